/*
 * Runs `env` through the built command, inside an environment full of conflicting values, and
 * compares what the child process reports with the exact set expected.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { hermeticCommand } from '../support/hermetic_env';

const HOSTILE = {
  PATH: process.env.PATH ?? '/usr/bin:/bin',
  HOME: '/home/somebody',
  DEMO_PASSWORD: 'x',
  SERVER_PORT: '1',
  APP_PORT: '2',
  PLENVO_SIMULATOR: '0',
  API_BASE_URL: 'http://elsewhere/api/v1',
};

test('a web server command sees only the settings the suite gives it', () => {
  const command = hermeticCommand(
    'env',
    { SERVER_PORT: '18000', DEMO_PASSWORD: "it's-ours" },
    HOSTILE,
  );
  const output = execFileSync('sh', ['-c', command], { env: HOSTILE, encoding: 'utf8' });
  const seen = Object.fromEntries(
    output
      .trim()
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  // `sh` may add its own PWD/SHLVL; nothing of the caller's settings gets through.
  delete seen.PWD;
  delete seen.SHLVL;
  delete seen._;
  // The match is exact, so a leaked APP_PORT fails just as a wrong SERVER_PORT does. The
  // apostrophe in the password also shows that shell quoting keeps the value whole.
  expect(seen).toEqual({
    PATH: HOSTILE.PATH,
    HOME: HOSTILE.HOME,
    SERVER_PORT: '18000',
    DEMO_PASSWORD: "it's-ours",
  });
});

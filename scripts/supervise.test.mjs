/*
 * Runs the supervisor, and then the whole of start.mjs, as real processes and judges them from
 * outside by exit code, output and process state. The stdout pipe is inherited down the process
 * tree, so its end event arrives only when no descendant holds it any more. Tests therefore wait
 * for the processes to be up, cause the stop, check the exit and then wait for the pipe to end.
 * Processes recorded in the started list are killed after each test if they still run.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { root } from './lib.mjs';

const SUPERVISE = pathToFileURL(join(root, 'scripts', 'supervise.mjs')).href;
// A service that starts a helper of its own (as npx starts tsx), then says so and waits.
const SERVICE = `
  const { spawn } = require('node:child_process');
  const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'inherit' });
  console.log('up ' + process.pid + ' ' + helper.pid);
  if (process.argv[1] === 'quits') setTimeout(() => process.exit(0), 50);
  else setInterval(() => {}, 1e6);
`;

/** A supervisor of two services; its stdout is held by every process it leads to. */
function startSupervisor({ quits = false } = {}) {
  // Under -e there is no script path, so the name becomes process.argv[1], which SERVICE compares
  // with "quits".
  const service = (name) => ({
    command: process.execPath,
    args: ['-e', SERVICE, name],
    env: { PATH: process.env.PATH },
  });
  // JSON text is also a valid JavaScript literal, so the quotes and line breaks inside SERVICE
  // survive being pasted into this script.
  const script = `
    import { superviseChildren } from ${JSON.stringify(SUPERVISE)};
    superviseChildren(${JSON.stringify([service('a'), service(quits ? 'quits' : 'b')])}, {
      onDone: (code) => process.exit(code),
    });
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { PATH: process.env.PATH },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const pids = [];
  const upWaiters = [];
  // A chunk may carry part of a line or both lines, so the whole output is matched again each
  // time. Each service prints one "up" line; two matches mean both are running.
  child.stdout.on('data', (chunk) => {
    output += chunk;
    const ups = output.match(/up \d+ \d+/g) ?? [];
    if (ups.length >= 2) for (const resolve of upWaiters.splice(0)) resolve();
  });
  const allUp = new Promise((resolve) => upWaiters.push(resolve));
  // Ends only when the last process holding the pipe is gone.
  const allGone = once(child.stdout, 'end');
  // Listening starts here, not in the tests: with quits the supervisor can exit soon after allUp,
  // and an exit event emitted before once() is called would be missed.
  const exited = once(child, 'exit');
  started.push(child);
  return {
    child,
    allUp: allUp.then(() => {
      // Each line gives the service and its helper: "up 10 11" and "up 12 13" become [10, 11, 12,
      // 13].
      for (const line of output.match(/up \d+ \d+/g))
        pids.push(...line.split(' ').slice(1).map(Number));
      return pids;
    }),
    allGone,
    exited,
  };
}

const started = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

// A process that ended but was not reaped yet (its parent gone too) counts as ended.
const alive = (pid) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name, which is in parentheses and may contain one
    // itself, hence the last ")". For "42 (node) S 1" this yields "S".
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
};

describe('superviseChildren', () => {
  // The pairs are the exit event's code and signal. Handled signals end with 128 plus their
  // number: 15 gives 143, 2 gives 130, 1 gives 129. SIGKILL cannot be handled, so the code is null
  // and the children must stop without the supervisor's help.
  it.each([
    ['SIGTERM', [143, null]],
    ['SIGINT', [130, null]],
    ['SIGHUP', [129, null]],
    ['SIGKILL', [null, 'SIGKILL']],
  ])('stops every child and what they started when the supervisor gets %s', async (signal, end) => {
    const supervisor = startSupervisor();
    const pids = await supervisor.allUp;
    // Without this check, the empty list expected at the end could also come from processes that
    // never ran.
    expect(pids.every(alive)).toBe(true);
    supervisor.child.kill(signal);
    expect(await supervisor.exited).toEqual(end);
    await supervisor.allGone;
    expect(pids.filter(alive)).toEqual([]);
  });

  it('stops the others and fails when one child ends by itself, even with code 0', async () => {
    const supervisor = startSupervisor({ quits: true });
    const pids = await supervisor.allUp;
    // The first exit fixes the code: superviseChildren turns the 0 into 1, and the other child's
    // later end cannot replace it.
    expect(await supervisor.exited).toEqual([1, null]);
    await supervisor.allGone;
    expect(pids.filter(alive)).toEqual([]);
  });
});

/**
 * Port 0 makes the system pick a port; it is closed again so that start.mjs can bind the same
 * number.
 */
async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('npm start', () => {
  it('stops the server and the app when it gets a SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'plenvo-start-'));
    try {
      const start = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--dev'], {
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          HOST: '127.0.0.1',
          SERVER_PORT: String(await freePort()),
          APP_PORT: String(await freePort()),
          DATA_DIR: dataDir,
          PLENVO_SIMULATOR: '0',
        },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      started.push(start);
      let stdout = '';
      const banner = new Promise((resolve) =>
        start.stdout.on('data', (chunk) => {
          stdout += chunk;
          // start.mjs writes this text only after server and app both answer, so the SIGTERM meets
          // a complete process tree.
          if (stdout.includes('Menu de manutenção')) resolve();
        }),
      );
      const allGone = once(start.stdout, 'end');
      const exited = once(start, 'exit');
      await banner;
      start.kill('SIGTERM');
      expect(await exited).toEqual([143, null]);
      // Every process that inherited its output has ended: the server, vite, npx and tsx.
      await allGone;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('says which port is taken and exits non-zero, greeting nobody', async () => {
    const holder = createServer();
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address();
    try {
      // The string "0" is truthy, so APP_PORT stays 0 and does not fall back to the default.
      // Binding port 0 finds a free port, so only SERVER_PORT is reported and the message takes
      // its singular form. The port check comes before installing and building, so neither happens
      // here even without --dev.
      const start = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
        env: {
          PATH: process.env.PATH,
          HOST: '127.0.0.1',
          SERVER_PORT: String(port),
          APP_PORT: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.push(start);
      let stdout = '';
      let stderr = '';
      start.stdout.on('data', (chunk) => (stdout += chunk));
      start.stderr.on('data', (chunk) => (stderr += chunk));
      const [code] = await once(start, 'exit');
      expect(code).toBe(1);
      expect(stderr).toContain(`A porta 127.0.0.1:${port} (SERVER_PORT) já está em uso`);
      expect(stdout).not.toContain('Aplicativo:');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});

/*
 * Loads dev.config.json once, at import, and derives the hosts, ports, URLs and demo credentials
 * that the page objects and dev routes read from `e2e`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface DevConfig {
  host: string;
  e2eServerPort: number;
  e2eAppPort: number;
  demoPassword: string;
  demoKioskPin: string;
  demoLogins: { email: string; role: string }[];
}

export const repoRoot = join(import.meta.dirname, '..', '..');
/**
 * The cast checks nothing at run time: a key missing from the JSON shows up as undefined.
 */
const devConfig = JSON.parse(readFileSync(join(repoRoot, 'dev.config.json'), 'utf8')) as DevConfig;

// E2E_SERVER_PORT / E2E_APP_PORT let two runs share a machine.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? devConfig.e2eServerPort);
/**
 * `??` falls back only when the variable is unset; an empty string counts as set and gives 0.
 */
const appPort = Number(process.env.E2E_APP_PORT ?? devConfig.e2eAppPort);

export const e2e = {
  host: devConfig.host,
  serverPort,
  appPort,
  appUrl: `http://${devConfig.host}:${appPort}`,
  serverUrl: `http://${devConfig.host}:${serverPort}`,
  apiBaseUrl: `http://${devConfig.host}:${serverPort}/api/v1`,
  demoPassword: devConfig.demoPassword,
  /** The maintenance PIN the suite builds the app with. */
  kioskPin: devConfig.demoKioskPin,
  outputDir: join(repoRoot, 'e2e', 'output'),
};

export const tabletViewport = { width: 800, height: 1280 };
export const phoneViewport = { width: 390, height: 844 };

/*
 * Starts the server as a process of its own. Settings come from environment variables, plus a
 * `--dev` argument, and the data directory is created before the app is built on a database inside
 * it. Signal handlers go in next, then the app listens and prints where it can be reached. An
 * error on the way up rejects `main`, is printed and ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { simulatorFromEnv } from './server_settings.ts';

const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DATABASE_FILE = 'plenvo.sqlite';

/**
 * Unset and empty both give 8000. 0 is accepted and lets the system pick a free port, which is why
 * the start message prints the address `listen` returned.
 */
function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8000;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`SERVER_PORT must be a port number, got "${raw}".`);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.HOST || '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR || join(REPOSITORY_ROOT, '.data'));
  const devMode = env.PLENVO_DEV === '1' || process.argv.includes('--dev');
  mkdirSync(dataDir, { recursive: true });

  const simulator = simulatorFromEnv(env);
  const app = buildServer({
    databasePath: join(dataDir, DATABASE_FILE),
    devMode,
    logger: { level: env.LOG_LEVEL || 'warn' },
    simulator,
    ...(devMode && env.PLENVO_CONTRACT_LOG ? { contractLogFile: env.PLENVO_CONTRACT_LOG } : {}),
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal means the operator does not want to wait.
      process.exit(1);
    }
    // Set before the close begins, so a signal that arrives while it is pending takes the branch
    // above.
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Shutdown after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal during start-up also goes through `app.close()`.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ host, port: port(env.SERVER_PORT) });
  const mode = devMode ? 'dev mode, /__dev enabled' : 'production mode';
  const machines = simulator.running
    ? `simulator every ${simulator.tickMs} ms`
    : 'simulator paused';
  console.log(
    `Plenvo reference server at ${address}/api/v1 (${mode}; ${machines}; data in ${dataDir})`,
  );
  if (devMode && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.warn(`Warning: the /__dev control surface is reachable from the network on ${host}.`);
  }
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});

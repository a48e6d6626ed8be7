import { DEFAULT_DEMO_PASSWORD } from './db/seed_demo_data.ts';
import { DEFAULT_SIMULATOR_TICK_MS } from './simulator/machine_simulator.ts';
import type { SimulatorOptions } from './simulator/machine_simulator.ts';

export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

/** Long enough for a shift; the app renews its token every 45 minutes anyway. */
export const DEFAULT_ACCESS_TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;

type Env = Readonly<Record<string, string | undefined>>;

/** APP_ORIGIN: the app's origin, or several separated by commas. */
export function appOriginsFromEnv(env: Env = process.env): string[] {
  const listed = (env.APP_ORIGIN ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  return listed.length > 0 ? listed : [...DEFAULT_APP_ORIGINS];
}

export function demoPasswordFromEnv(env: Env = process.env): string {
  const value = env.DEMO_PASSWORD;
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

export function accessTokenLifetimeFromEnv(env: Env = process.env): number {
  const value = Number(env.ACCESS_TOKEN_LIFETIME_SECONDS);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_ACCESS_TOKEN_LIFETIME_SECONDS;
}

/** Time for a request to arrive whole (headers and body); a slower one is answered 408. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;

/** REQUEST_TIMEOUT_SECONDS: how long a client may take to send one request. */
export function requestTimeoutFromEnv(env: Env = process.env): number {
  const value = Number(env.REQUEST_TIMEOUT_SECONDS);
  return (Number.isInteger(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
}

/** Shortest tick accepted from the environment; anything faster only loads the database. */
const MIN_SIMULATOR_TICK_MS = 100;

/**
 * PLENVO_SIMULATOR=0 leaves the machines still (they move only through /__dev/simulator/step);
 * PLENVO_SIMULATOR_TICK_MS sets the pace.
 */
export function simulatorFromEnv(env: Env = process.env): SimulatorOptions {
  const tick = Number(env.PLENVO_SIMULATOR_TICK_MS);
  return {
    running: env.PLENVO_SIMULATOR !== '0',
    tickMs:
      Number.isInteger(tick) && tick >= MIN_SIMULATOR_TICK_MS ? tick : DEFAULT_SIMULATOR_TICK_MS,
  };
}

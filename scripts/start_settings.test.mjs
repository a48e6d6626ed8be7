/*
 * Checks how startSettings turns a caller's environment into the separate environments of the
 * server and the app. Each case passes a plain object in place of process.env, together with a
 * fixed configuration, so the results do not depend on the shell running the tests. The cases
 * cover defaults and overrides, the development flag, and which variables are let through.
 */
import { describe, expect, it } from 'vitest';
import { startSettings } from './start_settings.mjs';

/**
 * Has no demoKioskPin, so the app's KIOSK_MAINTENANCE_PIN comes out undefined unless the
 * environment sets it.
 */
const devConfig = { host: '127.0.0.1', serverPort: 8000, appPort: 5173, demoPassword: 'demo' };
const settings = (env, dev = false) => startSettings(env, { dev, root: '/repo', devConfig });

describe('startSettings', () => {
  it('uses the defaults, and the ports, folder and password it is given', () => {
    // An exact match: with an empty environment, none of the optional settings may show up as
    // extra keys.
    expect(settings({}).serverEnv).toEqual({
      HOST: '127.0.0.1',
      SERVER_PORT: '8000',
      DATA_DIR: '/repo/.data',
      APP_ORIGIN: 'http://127.0.0.1:5173,http://localhost:5173',
      PLENVO_DEV: '0',
    });
    const given = settings({
      SERVER_PORT: '9001',
      APP_PORT: '9002',
      DATA_DIR: '/d',
      DEMO_PASSWORD: 'x',
    });
    // APP_PORT reaches the server just through APP_ORIGIN, where 9002 appears under both host
    // names.
    expect(given.serverEnv).toMatchObject({
      SERVER_PORT: '9001',
      DATA_DIR: '/d',
      DEMO_PASSWORD: 'x',
      APP_ORIGIN: 'http://127.0.0.1:9002,http://localhost:9002',
    });
    expect(given.demoPassword).toBe('x');
    // toEqual ignores keys whose value is undefined, so the unset maintenance PIN does not count.
    // The API address follows the overridden server port, 9001.
    expect(given.appEnv).toEqual({ API_BASE_URL: 'http://127.0.0.1:9001/api/v1' });
  });

  it.each([
    ['without --dev', false, '0'],
    ['with --dev', true, '1'],
  ])('sets the development surface only by its flag, %s', (_case, dev, expected) => {
    // The variable is '1' in both cases, yet without the flag the result is '0': the value comes
    // from dev and not from the environment.
    expect(settings({ PLENVO_DEV: '1' }, dev).serverEnv.PLENVO_DEV).toBe(expected);
  });

  it('passes on what finds programs and the settings by name, nothing else', () => {
    const { serverEnv, appEnv } = settings({
      PATH: '/bin',
      HOME: '/h',
      LOG_LEVEL: 'info',
      APP_ID: 'br.example',
      E2E_SERVER_PORT: '1',
      NODE_OPTIONS: '--inspect',
      SECRET_TOKEN: 's',
    });
    expect(serverEnv).toMatchObject({ PATH: '/bin', HOME: '/h', LOG_LEVEL: 'info' });
    expect(Object.keys(serverEnv)).not.toEqual(
      expect.arrayContaining(['APP_ID', 'E2E_SERVER_PORT', 'NODE_OPTIONS', 'SECRET_TOKEN']),
    );
    // LOG_LEVEL is missing here although the server gets it: each child has its own list of names.
    expect(appEnv).toEqual({
      PATH: '/bin',
      HOME: '/h',
      APP_ID: 'br.example',
      API_BASE_URL: 'http://127.0.0.1:8000/api/v1',
    });
  });
});

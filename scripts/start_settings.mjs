// What npm start (and npm run dev) hands its server and its app: its documented settings read
// from the caller's environment, each passed on by name; nothing else of the caller's reaches them.
import { join } from 'node:path';

/** How children find their programs; not a setting of the project. */
const BASE = ['PATH', 'HOME', 'TMPDIR'];
/** The server's own settings a user may give npm start (see server/README.md). */
const SERVER_SETTINGS = [
  'DEMO_PASSWORD',
  'ACCESS_TOKEN_LIFETIME_SECONDS',
  'REQUEST_TIMEOUT_SECONDS',
  'LOG_LEVEL',
  'PLENVO_SIMULATOR',
  'PLENVO_SIMULATOR_TICK_MS',
];
/** The app's build settings (see README.md); API_BASE_URL is given below. */
const APP_SETTINGS = ['APP_ID', 'APP_VERSION_NAME', 'APP_BUILD_NUMBER', 'KIOSK_MAINTENANCE_PIN'];

function pick(env, names) {
  return Object.fromEntries(
    names.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]),
  );
}

export function startSettings(env, { dev, root, devConfig }) {
  const host = env.HOST || devConfig.host;
  const serverPort = Number(env.SERVER_PORT || devConfig.serverPort);
  const appPort = Number(env.APP_PORT || devConfig.appPort);
  const dataDir = env.DATA_DIR || join(root, '.data');
  const apiBaseUrl = env.API_BASE_URL || `http://${host}:${serverPort}/api/v1`;
  // The demo build's maintenance PIN (seven taps on the logo open the menu).
  const kioskPin = env.KIOSK_MAINTENANCE_PIN || devConfig.demoKioskPin;
  return {
    host,
    serverPort,
    appPort,
    dataDir,
    demoPassword: env.DEMO_PASSWORD || devConfig.demoPassword,
    kioskPin,
    serverEnv: {
      ...pick(env, [...BASE, ...SERVER_SETTINGS]),
      HOST: host,
      SERVER_PORT: String(serverPort),
      DATA_DIR: dataDir,
      APP_ORIGIN: [`http://${host}:${appPort}`, `http://localhost:${appPort}`].join(','),
      // The development surface only with --dev, never from a variable left in the shell.
      PLENVO_DEV: dev ? '1' : '0',
    },
    appEnv: {
      ...pick(env, [...BASE, ...APP_SETTINGS]),
      API_BASE_URL: apiBaseUrl,
      KIOSK_MAINTENANCE_PIN: kioskPin,
    },
  };
}

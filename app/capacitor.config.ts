import { DEFAULT_APP_ID } from './src/core/config/build_config';

// The same build settings as the web build (vite.config.ts): one application id names the
// package and the host channels.
const appId = process.env.APP_ID?.trim() || DEFAULT_APP_ID;

// The Capacitor CLI lives in host/capacitor_cli (it needs Node 22), so its config type is not
// importable from the workspace; these are the fields it reads.
const config = {
  appId,
  appName: 'PLENVO Apontamento',
  webDir: 'dist',
  android: {
    path: '../host/android',
  },
} satisfies {
  appId: string;
  appName: string;
  webDir: string;
  android: { path: string };
};

export default config;

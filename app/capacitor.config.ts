import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_APP_ID } from './src/core/config/build_config';

// The same build settings as the web build (vite.config.ts): one application id names the
// package and the host channels.
const appId = process.env.APP_ID?.trim() || DEFAULT_APP_ID;

const config: CapacitorConfig = {
  appId,
  appName: 'PLENVO Apontamento',
  webDir: 'dist',
  android: {
    path: '../host/android',
  },
};

export default config;

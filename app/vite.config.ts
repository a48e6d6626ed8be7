import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The technician's four-digit PIN; a build without one opens the maintenance menu to nobody
// while the kiosk holds the tablet.
const kioskPin = process.env.KIOSK_MAINTENANCE_PIN ?? null;
if (kioskPin !== null && !/^[0-9]{4}$/.test(kioskPin)) {
  throw new Error('KIOSK_MAINTENANCE_PIN deve ter quatro dígitos.');
}

// Build settings come from the build environment under these names.
const build = {
  apiBaseUrl: process.env.API_BASE_URL ?? null,
  appId: process.env.APP_ID ?? null,
  versionName: process.env.APP_VERSION_NAME ?? pkg.version,
  buildNumber: process.env.APP_BUILD_NUMBER ?? '1',
  kioskPin,
};

export default defineConfig({
  plugins: [react()],
  define: {
    __PLENVO_BUILD__: JSON.stringify(build),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  worker: {
    format: 'es',
  },
});

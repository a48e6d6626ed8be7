import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fillStaticFirstFrame, staticFirstFrameValues } from './src/app/static_first_frame.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build settings come from the build environment under these names.
const build = {
  apiBaseUrl: process.env.API_BASE_URL ?? null,
  appId: process.env.APP_ID ?? null,
  versionName: process.env.APP_VERSION_NAME ?? pkg.version,
  buildNumber: process.env.APP_BUILD_NUMBER ?? '1',
  kioskPin: process.env.KIOSK_MAINTENANCE_PIN ?? null,
};

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'static-first-frame',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => fillStaticFirstFrame(html, staticFirstFrameValues(build)),
      },
    },
  ],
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

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The queue bench page; `npm run bench` builds it into a folder of its own.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  define: {
    __PLENVO_BUILD__: JSON.stringify({
      apiBaseUrl: null,
      appId: null,
      versionName: 'bench',
      buildNumber: '1',
      kioskPin: null,
    }),
  },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./queue_bench.html', import.meta.url)) },
  },
});

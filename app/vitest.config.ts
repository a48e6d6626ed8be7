import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./vitest.setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
      env: { TZ: 'UTC' },
      // Component tests drive MUI through user-event; 5 s is tight on a busy machine.
      testTimeout: 15_000,
      // Ships extensionless ESM imports that plain Node cannot resolve.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  }),
);

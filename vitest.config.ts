/*
 * Runs three directories and two inline Node projects together; root-level `.test.mjs` files get
 * 30 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app',
      'host/web',
      'server',
      { test: { name: 'scripts', include: ['scripts/**/*.test.mjs'], environment: 'node' } },
      {
        test: { name: 'config', include: ['*.test.mjs'], environment: 'node', testTimeout: 30_000 },
      },
    ],
  },
});

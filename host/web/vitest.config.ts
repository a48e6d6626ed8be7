/*
 * Runs the TypeScript tests under src in a jsdom environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'host-web',
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
  },
});

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Under one of the other Node versions of npm test -- --all-node, the better-sqlite3 compiled
// for that Node's ABI; the workspace's own stays built for the machine's Node.
const major = process.versions.node.split('.')[0];
const otherNodeSqlite = fileURLToPath(
  new URL(`../scripts/node_versions/${major}/node_modules/better-sqlite3`, import.meta.url),
);
const useOtherNodeSqlite = existsSync(`${otherNodeSqlite}/build/Release/better_sqlite3.node`);

export default defineConfig({
  ...(useOtherNodeSqlite ? { resolve: { alias: { 'better-sqlite3': otherNodeSqlite } } } : {}),
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
});

// Preloaded (--import) into the processes of a run under another Node version: the workspace's
// better-sqlite3, however it is reached (import, require, a resolved path), is swapped for the
// build for this Node's ABI kept in scripts/node_versions/<major>. A process on a Node without
// such a build (the machine's own, started by name from the path) keeps the workspace's.
import { existsSync } from 'node:fs';
import nodeModule from 'node:module';
import { fileURLToPath } from 'node:url';

const major = process.versions.node.split('.')[0];
const workspace = new URL('../node_modules/better-sqlite3/', import.meta.url).href;
const build = new URL(`./node_versions/${major}/node_modules/better-sqlite3/`, import.meta.url)
  .href;
const built = existsSync(fileURLToPath(new URL('build/Release/better_sqlite3.node', build)));

if (built && typeof nodeModule.registerHooks === 'function') {
  nodeModule.registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context);
      if (!resolved.url.startsWith(workspace)) return resolved;
      return { ...resolved, url: build + resolved.url.slice(workspace.length) };
    },
  });
}

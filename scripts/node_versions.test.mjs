/*
 * Checks that the helpers for running under other Node majors pick the right files, and that the
 * manifests they rely on agree. The executable cases use throwaway packages in the temp folder;
 * the version cases read the repository's own manifests and lock file, so a version changed in one
 * place alone fails here. The last case starts a real child process and sees which better-sqlite3
 * it resolves.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { root } from './lib.mjs';
import { nodeExecutable, otherNodeEnv, otherNodeMajors, versionsDir } from './node_versions.mjs';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const folders = [];

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each is removed once.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The manifest is enough: nodeExecutable joins the declared path without checking that the file
 * exists.
 */
function installedNodePackage(bin) {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-node-pkg-'));
  folders.push(folder);
  mkdirSync(join(folder, 'node_modules', 'node'), { recursive: true });
  writeFileSync(
    join(folder, 'node_modules', 'node', 'package.json'),
    JSON.stringify({ name: 'node', bin }),
  );
  return folder;
}

describe('nodeExecutable', () => {
  it.each([
    ['Linux and macOS', { node: 'bin/node' }, 'bin/node'],
    ['Windows, whose install rewrites the bin', { node: 'bin/node.exe' }, 'bin/node.exe'],
    ['a bin given as a bare path', 'bin/node', 'bin/node'],
  ])('follows the bin the installed package declares on %s', (_, bin, file) => {
    const folder = installedNodePackage(bin);
    expect(nodeExecutable(folder)).toBe(join(folder, 'node_modules', 'node', file));
  });

  it('refuses a package that names no executable', () => {
    const folder = installedNodePackage({});
    expect(() => nodeExecutable(folder)).toThrow(/não declara o executável/);
  });
});

describe('the Node versions the project declares and tests', () => {
  const rootManifest = readJson(join(root, 'package.json'));
  const rootLock = readJson(join(root, 'package-lock.json'));
  const engines = rootManifest.engines.node.split('||').map((range) => range.trim());
  const majorOf = (version) => Number(version.split('.')[0]);

  it('tests under each supported major besides the machine default, and declares only those', () => {
    const declared = engines.map((range) => majorOf(range.replace(/^\^/, '')));
    // Order counts: the ranges must start with 20 and then follow the folders' ascending majors,
    // so a folder without a range fails, as does a range without a folder.
    expect(declared).toEqual([20, ...otherNodeMajors()]);
  });

  it.each(otherNodeMajors())(
    'takes Node %i from the platform-neutral package, with the workspace better-sqlite3',
    (major) => {
      const manifest = readJson(join(versionsDir, String(major), 'package.json'));
      expect(Object.keys(manifest.dependencies).sort()).toEqual(['better-sqlite3', 'node']);
      // This also demands an exact version: "^22.1.0" would give Number("^22"), which is NaN and
      // equals no major.
      expect(majorOf(manifest.dependencies.node)).toBe(major);
      expect(manifest.dependencies['better-sqlite3']).toBe(
        rootLock.packages['node_modules/better-sqlite3'].version,
      );
    },
  );

  it('runs the Capacitor CLI on the platform-neutral node package', () => {
    const manifest = readJson(join(root, 'host', 'capacitor_cli', 'package.json'));
    const dependencies = Object.keys(manifest.devDependencies);
    expect(dependencies).toContain('node');
    expect(dependencies.filter((name) => /^node-/.test(name))).toEqual([]);
    // The dot after the major keeps a shorter number from matching a longer one, as "^2" would
    // match "^20.1.0".
    expect(
      engines.some((range) => range.startsWith(`^${majorOf(manifest.devDependencies.node)}.`)),
    ).toBe(true);
  });
});

describe('the better-sqlite3 hook of the runs under other Node versions', () => {
  it('gives this Node its own build when one is kept, else the workspace one, which loads', () => {
    const major = process.versions.node.split('.')[0];
    const own = join(versionsDir, major, 'node_modules', 'better-sqlite3');
    // The compiled addon decides, not the folder: a major installed but not yet built counts as
    // having none.
    const expected = existsSync(join(own, 'build', 'Release', 'better_sqlite3.node'))
      ? own
      : join(root, 'node_modules', 'better-sqlite3');
    // Opening a database loads the native addon, so a build for another ABI throws here; resolving
    // the path alone would not show it.
    const script = `const D = require('better-sqlite3');
      new D(':memory:').prepare('select 1').get();
      console.log(require.resolve('better-sqlite3'));`;
    const child = spawnSync(process.execPath, ['-e', script], {
      cwd: root,
      encoding: 'utf8',
      env: otherNodeEnv({ PATH: process.env.PATH }),
    });
    // Compared before the path, so a crash in the child shows its own message.
    expect(child.stderr).toBe('');
    expect(child.stdout.trim()).toBe(join(expected, 'lib', 'index.js'));
  });
});

// Shared steps of the root commands: installing what is missing and running tools.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, one level above scripts/, so the commands work from
 * whatever directory they are called in.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const devConfig = JSON.parse(readFileSync(join(root, 'dev.config.json'), 'utf8'));

export function log(message) {
  process.stdout.write(`\n==> ${message}\n`);
}

// npm and npx are batch files on Windows, which only a shell starts.
function resolveCommand(command) {
  const batch = process.platform === 'win32' && (command === 'npm' || command === 'npx');
  return batch ? { file: `${command}.cmd`, shell: true } : { file: command, shell: false };
}

/** Runs a command in the repository, inheriting the terminal; throws on failure. */
export function run(command, args, options = {}) {
  const { file, shell } = resolveCommand(command);
  const result = spawnSync(file, args, { cwd: root, stdio: 'inherit', shell, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const error = new Error(`${command} ${args.join(' ')} terminou com código ${result.status}`);
    error.exitCode = result.status ?? 1;
    throw error;
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker inside node_modules when it installs, so its modification time stands
  // for the last install. A lock file changed after that, say by a pull, counts as stale; without
  // a lock file the marker alone is enough.
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  const sqlite = join(
    root,
    'node_modules',
    'better-sqlite3',
    'build',
    'Release',
    'better_sqlite3.node',
  );
  if (stale) {
    log('Instalando dependências (npm ci)');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  } else if (!existsSync(sqlite)) {
    // The packages are current but the compiled binding is absent, so this one package is rebuilt
    // instead of installing everything again.
    log('Compilando better-sqlite3');
    run('npm', ['rebuild', 'better-sqlite3']);
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over silently and the search goes on through
  // the PATH.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    // command is a shell builtin, not a program, which is why this goes through sh.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

/** Finds Chromium, installing Debian's package when missing and running as root. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // process.getuid does not exist on Windows; the optional call then gives undefined, which is not
  // 0, and the install is skipped.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    log('Instalando o Chromium do Debian (apt-get install chromium)');
    run('apt-get', ['update'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
    if (path) return path;
  }
  const error = new Error(
    'Chromium não encontrado. Instale-o (Debian: "sudo apt-get install chromium") ou informe o caminho em CHROMIUM_PATH.',
  );
  error.exitCode = 1;
  throw error;
}

/** Starts a long-running child; returns it. */
export function start(command, args, options = {}) {
  const { file, shell } = resolveCommand(command);
  return spawn(file, args, { cwd: root, stdio: 'inherit', shell, ...options });
}

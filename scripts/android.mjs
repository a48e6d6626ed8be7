// The Android host's checks: JUnit tests of its plain-Java logic, a parse of every Java
// source (no Android SDK here), and the web build copied in by Capacitor's own sync.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log, root, run } from './lib.mjs';
import { nodeExecutable } from './node_versions.mjs';

export const androidDir = join(root, 'host', 'android');
const javaRoot = join(androidDir, 'app', 'src');
const logicSources = join(javaRoot, 'main', 'java', 'br', 'com', 'plenvo', 'apontamento', 'logic');
const logicTests = join(javaRoot, 'test', 'java', 'br', 'com', 'plenvo', 'apontamento', 'logic');
const cliDir = join(root, 'host', 'capacitor_cli');
const JUNIT_JAR = '/usr/share/java/junit-platform-console-standalone.jar';

function javaFiles(directory) {
  if (!existsSync(directory)) return [];
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Debian's JDK and JUnit 5, installed when missing and running as root. */
export function ensureJavaTools() {
  const missing = [];
  if (!hasCommand('javac')) missing.push('openjdk-17-jdk-headless');
  if (!existsSync(JUNIT_JAR)) missing.push('junit5');
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    log(`Instalando ${missing.join(', ')} (apt-get)`);
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env });
    if (hasCommand('javac') && existsSync(JUNIT_JAR)) return;
  }
  const error = new Error(
    `Faltam ${missing.join(', ')} para os testes do lado Android. Instale-os (Debian: "sudo apt-get install ${missing.join(' ')}").`,
  );
  error.exitCode = 1;
  throw error;
}

/** Compiles the plain-Java logic with its tests and runs them on this JDK. */
export function runJavaUnitTests() {
  const out = mkdtempSync(join(tmpdir(), 'plenvo-junit-'));
  try {
    const sources = [...javaFiles(logicSources), ...javaFiles(logicTests)];
    run('javac', [
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Werror',
      '-d',
      out,
      '-cp',
      JUNIT_JAR,
      ...sources,
    ]);
    run('java', [
      '-jar',
      JUNIT_JAR,
      '--class-path',
      out,
      '--select-package',
      'br.com.plenvo.apontamento.logic',
      '--disable-banner',
      '--details=summary',
      '--fail-if-no-tests',
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Parses every Java source of the Android project: without android.jar only the parse phase
 * can run, which still catches syntax errors in the Android-facing classes.
 */
export function parseAndroidSources() {
  const sources = javaFiles(join(androidDir, 'app', 'src'));
  const result = spawnSync(
    'javac',
    [
      '-encoding',
      'UTF-8',
      '-XDshould-stop.ifNoError=PARSE',
      '-XDshould-stop.ifError=PARSE',
      '-proc:none',
      '-d',
      tmpdir(),
      ...sources,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    const error = new Error(`javac não analisou as fontes Java (${sources.length} arquivos).`);
    error.exitCode = 1;
    throw error;
  }
  log(`${sources.length} fontes Java analisadas`);
}

/**
 * The Capacitor CLI and its Node 22 (the registry's `node` package, which installs the build for
 * this platform), in their own folder so the workspace never needs Node 22.
 */
export function ensureCapacitorCli() {
  const marker = join(cliDir, 'node_modules', '.package-lock.json');
  const lock = join(cliDir, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  log('Instalando a CLI do Capacitor e o Node 22 dela (npm ci em host/capacitor_cli)');
  // Both packages declare Node 22, which they bring along; the warning about it says nothing.
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: cliDir });
}

/** Runs the Capacitor CLI with its own Node 22 in the app folder (where its config lives). */
export function capacitor(args, options = {}) {
  const node = nodeExecutable(cliDir);
  const cli = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run(node, [cli, ...args], { cwd: join(root, 'app'), ...options });
}

/** Only what finds programs: the build settings never come from the caller's shell here. */
function hermeticEnv(settings = {}) {
  const base = {};
  for (const name of ['PATH', 'HOME', 'TMPDIR']) {
    if (process.env[name] !== undefined) base[name] = process.env[name];
  }
  return { ...base, ...settings };
}

/** Builds the web app with the default settings and copies it into the Android project. */
export function syncAndroid() {
  ensureCapacitorCli();
  run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: hermeticEnv(),
  });
  capacitor(['sync', 'android'], { env: hermeticEnv({ CI: '1' }) });
  const copied = join(androidDir, 'app', 'src', 'main', 'assets', 'public', 'index.html');
  if (!existsSync(copied)) {
    const error = new Error('A sincronização do Capacitor não copiou o app web para host/android.');
    error.exitCode = 1;
    throw error;
  }
}

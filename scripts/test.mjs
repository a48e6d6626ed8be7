// npm test: everything a fresh clone needs, then every check and test. `npm test -- --all-node`
// also runs the vitest suites under each other supported Node (scripts/node_versions).
import { ensureChromium, ensureDependencies, log, run } from './lib.mjs';
import { ensureJavaTools, parseAndroidSources, runJavaUnitTests, syncAndroid } from './android.mjs';
import { runSuitesOnOtherNodes } from './node_versions.mjs';

const known = new Set(['--all-node']);
/**
 * The first two entries of argv are the Node binary and this script. With "--all --all-node" only
 * "--all" is left, and the run ends with 2 before anything is installed.
 */
const unknown = process.argv.slice(2).filter((arg) => !known.has(arg));
if (unknown.length > 0) {
  process.stderr.write(`Opção desconhecida: ${unknown.join(' ')} (aceita: --all-node)\n`);
  process.exit(2);
}
const allNode = process.argv.includes('--all-node');

// The steps run in sequence, and one that throws skips all those after it. Dependencies come first
// because the checks run tools through npx.
try {
  ensureDependencies();
  log('Verificando tipos');
  run('npx', ['tsc', '-b']);
  log('ESLint');
  run('npx', ['eslint', '--max-warnings=0', '.']);
  log('Prettier');
  run('npx', ['prettier', '--check', '--log-level=warn', '.']);
  log('Testes de unidade e de componentes');
  run('npx', ['vitest', 'run']);
  if (allNode) runSuitesOnOtherNodes();
  log('Lado Android: testes JUnit, análise das fontes Java e sincronização do Capacitor');
  ensureJavaTools();
  runJavaUnitTests();
  parseAndroidSources();
  syncAndroid();
  // The path returned here reaches the Playwright run as CHROMIUM_PATH, added to a copy of the
  // caller's environment.
  const chromium = ensureChromium();
  log('Testes de ponta a ponta');
  run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch (error) {
  process.stderr.write(`\n${error.message}\n`);
  // An error that carries no exitCode ends the run with 1.
  process.exit(error.exitCode ?? 1);
}

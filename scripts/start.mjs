// npm start (and npm run dev): install what is missing, build, start the reference
// server with seeded data and serve the app pointing at it.
import { join } from 'node:path';
import { devConfig, ensureDependencies, log, root, run, start } from './lib.mjs';
import { waitUntilAnswering } from './readiness.mjs';
import { startSettings } from './start_settings.mjs';

const dev = process.argv.includes('--dev');
const { host, serverPort, appPort, dataDir, demoPassword, kioskPin, serverEnv, appEnv } =
  startSettings(process.env, { dev, root, devConfig });

try {
  ensureDependencies();
  const env = appEnv;
  // In dev mode Vite serves the sources directly, so there is nothing to build; the preview server
  // below needs the finished build.
  if (!dev) {
    log('Gerando o aplicativo');
    run('npm', ['run', '-w', 'app', 'build'], { env });
  }

  log('Iniciando o servidor de referência');
  const server = start('npx', ['tsx', 'server/src/main.ts'], { env: serverEnv });
  // With --strictPort Vite exits when the port is taken instead of moving to the next one, which
  // would not match the address in the banner or the origin given to the server.
  const app = dev
    ? start('npx', ['vite', '--host', host, '--port', String(appPort), '--strictPort'], {
        cwd: join(root, 'app'),
        env,
      })
    : start('npx', ['vite', 'preview', '--host', host, '--port', String(appPort), '--strictPort'], {
        cwd: join(root, 'app'),
        env,
      });

  // A child ended by a signal keeps exitCode null and sets signalCode instead, so the check below
  // looks at both.
  const children = [server, app];
  // The banner only once both answer: the server its health route, the app its page.
  const exited = () => children.some((child) => child.exitCode !== null || child.signalCode);
  // Not awaited, so the exit and signal handlers below are in place while the servers are still
  // starting.
  waitUntilAnswering([`http://${host}:${serverPort}/api/v1/health`, `http://${host}:${appPort}/`], {
    stopped: exited,
  }).then(
    () =>
      process.stdout.write(
        [
          '',
          `Aplicativo: http://${host}:${appPort}/`,
          `Servidor:   http://${host}:${serverPort}/api/v1 (dados em ${dataDir})`,
          `Logins de demonstração (senha "${demoPassword}", definida no primeiro início):`,
          ...devConfig.demoLogins.map((entry) => `  ${entry.email}  ${entry.role}`),
          `Menu de manutenção: sete toques no logo, PIN ${kioskPin}.`,
          '',
        ].join('\n'),
      ),
    (error) => {
      // When a child has exited, the wait fails as a consequence and its message is left out; a
      // timeout with both still running is reported.
      if (!exited()) process.stderr.write(`\n${error.message}\n`);
    },
  );

  // Children that already have an exit code are skipped, so it can run again from each exit
  // handler and from a signal.
  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  };
  for (const child of children) {
    // Neither server is kept running without the other: the first exit stops its partner. Setting
    // process.exitCode instead of calling process.exit lets this process stay until the partner
    // has ended too.
    child.on('exit', (code) => {
      stop();
      process.exitCode = code ?? 0;
    });
  }
  // A handler replaces Node's default of ending at once on the signal, so this process outlives
  // the request and finishes when its children do.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  process.stderr.write(`\n${error.message}\n`);
  // A failed run carries the tool's own exit code; other errors end with 1.
  process.exit(error.exitCode ?? 1);
}

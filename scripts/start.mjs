// npm start (and npm run dev): install what is missing, build, start the reference
// server with seeded data and serve the app pointing at it.
import { join } from 'node:path';
import { devConfig, ensureDependencies, log, root, run, start } from './lib.mjs';
import { waitUntilAnswering } from './readiness.mjs';

const dev = process.argv.includes('--dev');
const host = process.env.HOST ?? devConfig.host;
const serverPort = Number(process.env.SERVER_PORT ?? devConfig.serverPort);
const appPort = Number(process.env.APP_PORT ?? devConfig.appPort);
const dataDir = process.env.DATA_DIR ?? join(root, '.data');
const apiBaseUrl = process.env.API_BASE_URL ?? `http://${host}:${serverPort}/api/v1`;
const appOrigins = [`http://${host}:${appPort}`, `http://localhost:${appPort}`].join(',');

try {
  ensureDependencies();
  const env = { ...process.env, API_BASE_URL: apiBaseUrl };
  if (!dev) {
    log('Gerando o aplicativo');
    run('npm', ['run', '-w', 'app', 'build'], { env });
  }

  log('Iniciando o servidor de referência');
  const server = start('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: host,
      SERVER_PORT: String(serverPort),
      DATA_DIR: dataDir,
      APP_ORIGIN: appOrigins,
      ...(dev ? { PLENVO_DEV: '1' } : {}),
    },
  });
  const app = dev
    ? start('npx', ['vite', '--host', host, '--port', String(appPort), '--strictPort'], {
        cwd: join(root, 'app'),
        env,
      })
    : start('npx', ['vite', 'preview', '--host', host, '--port', String(appPort), '--strictPort'], {
        cwd: join(root, 'app'),
        env,
      });

  const children = [server, app];
  // The banner only once both answer: the server its health route, the app its page.
  const exited = () => children.some((child) => child.exitCode !== null || child.signalCode);
  waitUntilAnswering([`http://${host}:${serverPort}/api/v1/health`, `http://${host}:${appPort}/`], {
    stopped: exited,
  }).then(
    () =>
      process.stdout.write(
        [
          '',
          `Aplicativo: http://${host}:${appPort}/`,
          `Servidor:   http://${host}:${serverPort}/api/v1 (dados em ${dataDir})`,
          `Logins de demonstração (senha "${process.env.DEMO_PASSWORD ?? devConfig.demoPassword}", definida no primeiro início):`,
          ...devConfig.demoLogins.map((entry) => `  ${entry.email}  ${entry.role}`),
          '',
        ].join('\n'),
      ),
    (error) => {
      if (!exited()) process.stderr.write(`\n${error.message}\n`);
    },
  );

  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  };
  for (const child of children) {
    child.on('exit', (code) => {
      stop();
      process.exitCode = code ?? 0;
    });
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  process.stderr.write(`\n${error.message}\n`);
  process.exit(error.exitCode ?? 1);
}

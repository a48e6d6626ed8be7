// npm start (and npm run dev): install what is missing, build, start the reference
// server with seeded data and serve the app pointing at it.
import { join } from 'node:path';
import { devConfig, ensureDependencies, log, root, run } from './lib.mjs';
import { waitUntilAnswering } from './readiness.mjs';
import { startSettings } from './start_settings.mjs';
import { superviseChildren, takenPorts } from './supervise.mjs';

const dev = process.argv.includes('--dev');
const { host, serverPort, appPort, dataDir, demoPassword, kioskPin, serverEnv, appEnv } =
  startSettings(process.env, { dev, root, devConfig });

async function main() {
  // Whatever answers on a taken port is not this start's: say so rather than greet it.
  const taken = await takenPorts(host, [
    { name: 'SERVER_PORT', port: serverPort },
    { name: 'APP_PORT', port: appPort },
  ]);
  if (taken.length > 0) {
    const list = taken.map(({ name, port }) => `${host}:${port} (${name})`).join(' e ');
    const error = new Error(
      taken.length === 1
        ? `A porta ${list} já está em uso (outro "npm start" ainda roda?). Encerre o que a ocupa ou escolha outra porta.`
        : `As portas ${list} já estão em uso (outro "npm start" ainda roda?). Encerre o que as ocupa ou escolha outras portas.`,
    );
    error.exitCode = 1;
    throw error;
  }

  ensureDependencies();
  if (!dev) {
    log('Gerando o aplicativo');
    run('npm', ['run', '-w', 'app', 'build'], { env: appEnv });
  }

  log('Iniciando o servidor de referência');
  const vite = dev
    ? ['vite', '--host', host, '--port', String(appPort), '--strictPort']
    : ['vite', 'preview', '--host', host, '--port', String(appPort), '--strictPort'];
  const group = superviseChildren(
    [
      { command: 'npx', args: ['tsx', 'server/src/main.ts'], env: serverEnv },
      { command: 'npx', args: vite, cwd: join(root, 'app'), env: appEnv },
    ],
    { onDone: (code) => process.exit(code) },
  );

  // The banner only once both answer (the server its health route, the app its page) and both
  // of this start's own children still run.
  const stopped = () => !group.allRunning();
  try {
    await waitUntilAnswering(
      [`http://${host}:${serverPort}/api/v1/health`, `http://${host}:${appPort}/`],
      { stopped },
    );
  } catch (error) {
    if (!stopped()) {
      process.stderr.write(`\n${error.message}\n`);
      group.stop();
    }
    return;
  }
  if (stopped()) return;
  process.stdout.write(
    [
      '',
      `Aplicativo: http://${host}:${appPort}/`,
      `Servidor:   http://${host}:${serverPort}/api/v1 (dados em ${dataDir})`,
      `Logins de demonstração (senha "${demoPassword}", definida no primeiro início):`,
      ...devConfig.demoLogins.map((entry) => `  ${entry.email}  ${entry.role}`),
      `Menu de manutenção: sete toques no logo, PIN ${kioskPin}.`,
      'Para encerrar: Ctrl-C, ou um SIGTERM ao "npm start" (kill <pid>).',
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  process.stderr.write(`\n${error.message}\n`);
  process.exit(error.exitCode ?? 1);
});

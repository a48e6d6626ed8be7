import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { e2e, repoRoot, tabletViewport } from './support/config';
import { contractLogFile, serverDataDir } from './support/contract_teardown';
import { hermeticCommand } from './support/hermetic_env';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const serverData = serverDataDir;
const contractLog = contractLogFile(serverData);
// The suite's own build: an npm start beside it in the same clone keeps app/dist to itself.
const appBuild = join(e2e.outputDir, `app-build-${e2e.appPort}`);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  // The API contract is checked over every exchange of the run.
  globalTeardown: './support/contract_teardown.ts',
  outputDir: join(e2e.outputDir, 'test-results'),
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: e2e.appUrl,
    viewport: tabletViewport,
    locale: 'pt-BR',
    // A tablet in another zone: the app must still show Brasília time.
    timezoneId: 'Europe/Lisbon',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: hermeticCommand(`rm -rf "${serverData}" && npx tsx server/src/main.ts`, {
        HOST: e2e.host,
        SERVER_PORT: String(e2e.serverPort),
        DATA_DIR: serverData,
        APP_ORIGIN: e2e.appUrl,
        DEMO_PASSWORD: e2e.demoPassword,
        ACCESS_TOKEN_LIFETIME_SECONDS: '43200',
        PLENVO_DEV: '1',
        PLENVO_SIMULATOR: '1',
        PLENVO_SIMULATOR_TICK_MS: '2000',
        PLENVO_CONTRACT_LOG: contractLog,
        LOG_LEVEL: 'warn',
        TZ: 'UTC',
      }),
      cwd: repoRoot,
      url: `${e2e.apiBaseUrl}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: hermeticCommand(
        `npx vite build --outDir "${appBuild}" --emptyOutDir && npx vite preview --outDir "${appBuild}" --host ${e2e.host} --port ${e2e.appPort} --strictPort`,
        {
          API_BASE_URL: e2e.apiBaseUrl,
          KIOSK_MAINTENANCE_PIN: e2e.kioskPin,
          // The app reports the answer fields its readers miss; the contract check reads them.
          CONTRACT_PROBE_URL: `${e2e.serverUrl}/__dev/contract/reads`,
        },
      ),
      cwd: join(repoRoot, 'app'),
      url: e2e.appUrl,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});

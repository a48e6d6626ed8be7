import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface DevConfig {
  host: string;
  e2eServerPort: number;
  e2eAppPort: number;
  demoPassword: string;
  demoLogins: { email: string; role: string }[];
}

export const repoRoot = join(import.meta.dirname, '..', '..');
const devConfig = JSON.parse(readFileSync(join(repoRoot, 'dev.config.json'), 'utf8')) as DevConfig;

export const e2e = {
  host: devConfig.host,
  serverPort: devConfig.e2eServerPort,
  appPort: devConfig.e2eAppPort,
  appUrl: `http://${devConfig.host}:${devConfig.e2eAppPort}`,
  serverUrl: `http://${devConfig.host}:${devConfig.e2eServerPort}`,
  apiBaseUrl: `http://${devConfig.host}:${devConfig.e2eServerPort}/api/v1`,
  demoPassword: devConfig.demoPassword,
  outputDir: join(repoRoot, 'e2e', 'output'),
};

export const tabletViewport = { width: 800, height: 1280 };
export const phoneViewport = { width: 390, height: 844 };

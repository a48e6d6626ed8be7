import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { e2e, repoRoot } from './config';

/** Where the end-to-end server records every /api/v1 exchange of the run. */
export const contractLogFile = (serverData: string) => join(serverData, 'contract-exchanges.jsonl');

export const serverDataDir = join(e2e.outputDir, `server-data-${e2e.serverPort}`);

/**
 * After the run: every request the app made and every answer it got must fit the OpenAPI
 * document the server serves, so the app, the server and the document cannot drift apart.
 */
export default function checkContract(): void {
  const log = contractLogFile(serverDataDir);
  if (!existsSync(log)) return;
  const run = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(repoRoot, 'server', 'src', 'contract', 'check_contract.ts'),
      '--document',
      `${e2e.apiBaseUrl}/openapi.json`,
      '--tolerated',
      join(import.meta.dirname, 'tolerated_reads.json'),
      log,
    ],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  const output = `${run.stdout}${run.stderr}`.trim();
  if (run.status !== 0) throw new Error(`The run broke the API contract:\n${output}`);
  console.log(output.split('\n').at(-1));
}

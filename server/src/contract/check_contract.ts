/*
 * Command-line entry that loads an OpenAPI document, turns the capture files into one list of
 * exchanges and prints what the checker finds wrong with them. The exit code carries the result: 0
 * for no problems, 1 for at least one, 2 when the arguments are incomplete or anything throws, so
 * a script can tell a broken contract from a failed run.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import {
  ContractChecker,
  exchangesOfHar,
  type Exchange,
  type MissedReads,
} from './contract_check.ts';

const USAGE = `Checks recorded exchanges against the app's OpenAPI document.

  npx tsx server/src/contract/check_contract.ts --document <url or file> <capture.har | exchanges.jsonl>...

  --document   the document: a file, or the reference server's /api/v1/openapi.json
  --prefix     the API's path prefix in the captures (default /api/v1)
  --tolerated  a JSON {"fields": [...]}: names the app's readers try besides documented ones

A .har file is a browser's capture (DevTools, Network, "Save all as HAR"); a .jsonl file is the
reference server's recorder (PLENVO_CONTRACT_LOG in dev mode), with the fields the app's readers
looked for and missed (contract-test builds report them). Exits 1 when anything breaks it.`;

async function loadDocument(where: string): Promise<Record<string, unknown>> {
  if (/^https?:\/\//.test(where)) {
    const answer = await fetch(where);
    // fetch resolves on HTTP error statuses too, so without this an error page would be parsed as
    // the document.
    if (!answer.ok) throw new Error(`${where} answered ${answer.status}.`);
    return (await answer.json()) as Record<string, unknown>;
  }
  return JSON.parse(readFileSync(where, 'utf8')) as Record<string, unknown>;
}

/** The exchanges of one capture file. */
export function readCapture(
  file: string,
  prefix: string,
): (Exchange | (MissedReads & { kind: 'missed_reads' }))[] {
  const text = readFileSync(file, 'utf8');
  // A HAR is one JSON value and needs the prefix to pick out API calls; any other extension is
  // read as one JSON record per line, and the prefix is not used.
  if (file.endsWith('.har')) return exchangesOfHar(JSON.parse(text), prefix);
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Exchange | (MissedReads & { kind: 'missed_reads' }));
}

async function main(): Promise<number> {
  // parseArgs is strict by default, so an unknown option throws here and ends in exit code 2.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      document: { type: 'string' },
      prefix: { type: 'string', default: '/api/v1' },
      tolerated: { type: 'string' },
    },
  });
  if (!values.document || positionals.length === 0) {
    console.error(USAGE);
    return 2;
  }
  const tolerated = values.tolerated
    ? (JSON.parse(readFileSync(values.tolerated, 'utf8')) as { fields: string[] }).fields
    : [];
  const checker = new ContractChecker(await loadDocument(values.document), tolerated);
  const exchanges = positionals.flatMap((file) => readCapture(file, values.prefix!));
  const violations = checker.checkAll(exchanges);
  for (const { exchange, problem } of violations) console.log(`${exchange}\n  ${problem}`);
  console.log(`${exchanges.length} exchanges checked, ${violations.length} problems.`);
  return violations.length === 0 ? 0 : 1;
}

// The rejection handler also receives unreadable files and invalid JSON from the loaders, printing
// the message without a stack.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);

/**
 * The suite's servers run with exactly the settings it gives them. Playwright merges the caller's
 * environment into a web server's, so a DEMO_PASSWORD or SERVER_PORT set in the caller's shell
 * would reach them: the command clears it first (`env -i`) and keeps only what finds programs.
 */
const PASSED_THROUGH = ['PATH', 'HOME', 'TMPDIR'] as const;

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** `command` run by `sh` with the settings given and no other variable of the caller's. */
export function hermeticCommand(
  command: string,
  settings: Readonly<Record<string, string>>,
  callerEnv: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const base = Object.fromEntries(
    PASSED_THROUGH.flatMap((name) => {
      const value = callerEnv[name];
      return value === undefined ? [] : [[name, value]];
    }),
  );
  const assignments = Object.entries({ ...base, ...settings }).map(
    ([name, value]) => `${name}=${shellQuote(value)}`,
  );
  return `env -i ${assignments.join(' ')} sh -c ${shellQuote(command)}`;
}

// Runs one command for a supervising script and makes sure it never outlives it:
//   node scripts/child_guard.mjs <command> [args...]
// The supervisor starts the guard in a process group of its own, with a pipe on its stdin. The
// command and everything it starts (npx, tsx, the server) stay in that group; the whole group is
// stopped on any signal to the guard and when the pipe closes, which is how the guard learns
// that its supervisor has gone, however it died.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const GRACE_MS = 5000;
const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });

function signalGroup(signal) {
  try {
    process.kill(-process.pid, signal);
  } catch {
    // nothing left in the group
  }
}

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  signalGroup('SIGTERM');
  setTimeout(() => signalGroup('SIGKILL'), GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();

child.on('error', (error) => {
  process.stderr.write(`${command}: ${error.message}\n`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  // Whatever the command left behind in the group goes with it.
  stopping = true;
  signalGroup('SIGTERM');
  process.exit(code ?? 128 + (constants.signals[signal] ?? 15));
});

// The children of npm start: each under a guard (child_guard.mjs) in a process group of its
// own, all stopped together, whatever stops the supervisor or one of them.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { join } from 'node:path';
import { root } from './lib.mjs';

const GUARD = join(root, 'scripts', 'child_guard.mjs');
const GRACE_MS = 8000;

/** Resolves with whether nothing listens on host:port yet. */
export function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The ports among `ports` ({ name, port }) that something already listens on. */
export async function takenPorts(host, ports) {
  const taken = [];
  for (const entry of ports) if (!(await portIsFree(host, entry.port))) taken.push(entry);
  return taken;
}

/**
 * Starts the commands ({ command, args, cwd, env }) and keeps them together: when one ends or
 * the supervisor is told to stop (any of the usual signals, or its own parent gone), every other
 * is stopped, then `onDone(exitCode)` runs once all have ended. A command ending by itself is a
 * failure (exit code 1 when it said 0); a stop asked for by a signal ends with 128 + its number.
 */
export function superviseChildren(specs, { onDone, watchParent = true } = {}) {
  let stopCode = null;
  const children = specs.map(({ command, args = [], cwd = root, env }) =>
    spawn(process.execPath, [GUARD, command, ...args], {
      cwd,
      env,
      // stdin: the pipe whose end tells the guard that this process is gone.
      stdio: ['pipe', 'inherit', 'inherit'],
      detached: true,
    }),
  );
  const running = () => children.filter((child) => child.exitCode === null && !child.signalCode);
  const stopAll = (code) => {
    stopCode ??= code;
    for (const child of running()) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    setTimeout(() => {
      for (const child of running()) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }, GRACE_MS).unref();
  };
  let left = children.length;
  for (const child of children) {
    child.on('exit', (code) => {
      stopAll(code === 0 || code === null ? 1 : code);
      left -= 1;
      if (left === 0) {
        cleanUp();
        onDone?.(stopCode);
      }
    });
  }
  const onSignal = (signal) => stopAll(128 + constants.signals[signal]);
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, onSignal);
  // npm gives its script no pipe to watch: a parent that went away leaves this one re-parented.
  const parent = process.ppid;
  const watch = watchParent
    ? setInterval(() => {
        if (process.ppid !== parent) stopAll(129);
      }, 1000)
    : null;
  watch?.unref();
  function cleanUp() {
    for (const signal of signals) process.off(signal, onSignal);
    if (watch) clearInterval(watch);
  }
  return {
    children,
    /** True while every command still runs. */
    allRunning: () => running().length === children.length,
    stop: () => stopAll(0),
  };
}

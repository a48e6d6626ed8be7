// The children of npm start: each under a guard (child_guard.mjs) in a process group of its
// own, all stopped together, whatever stops the supervisor or one of them.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { join } from 'node:path';
import { root } from './lib.mjs';

const GUARD = join(root, 'scripts', 'child_guard.mjs');
const GRACE_MS = 8000;

function statOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** Whether a process runs (one that ended but was not reaped yet does not). */
function isRunning(pid) {
  const fields = statOf(pid);
  return fields !== null && fields[0] !== 'Z';
}

/** Up to `count` ancestors of a process, nearest first, short of init. */
function ancestorsOf(pid, count) {
  const found = [];
  for (let current = pid; found.length < count;) {
    const parent = Number(statOf(current)?.[1] ?? 0);
    if (parent <= 1) break;
    found.push(parent);
    current = parent;
  }
  return found;
}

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
  // npm gives its script no pipe to watch, and runs it under a shell that outlives a killed npm:
  // the parent and the grandparent are watched.
  const ancestors = watchParent ? ancestorsOf(process.pid, 2) : [];
  const watch =
    ancestors.length > 0
      ? setInterval(() => {
          if (ancestors.some((pid) => !isRunning(pid))) stopAll(129);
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

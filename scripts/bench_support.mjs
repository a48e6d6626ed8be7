// What every benchmark scenario shares: the running servers, the throttled pages, the
// statistics and the rows of the report. A scenario is one async function of a `Bench`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

/** The CPU of a cheap tablet, roughly, on a development machine. */
export const CPU_THROTTLING = 4;
export const VIEWPORT = { width: 800, height: 1280 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** Serves folders under path prefixes ("/" last); unknown paths are 404. */
export function serveFolders(mounts, { host, port }) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const mount = mounts.find(({ prefix }) => url.pathname.startsWith(prefix));
    if (!mount) return void res.writeHead(404).end();
    let relative = url.pathname.slice(mount.prefix.length);
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const path = normalize(join(mount.dir, relative));
    if (!path.startsWith(mount.dir + sep) || !existsSync(path) || !statSync(path).isFile()) {
      return void res.writeHead(404).end();
    }
    res
      .writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      .end(readFileSync(path));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * Starts a child in its own process group, so stopping it stops everything it started
 * (npx, tsx and the server under them). `env` is the whole environment: nothing is inherited.
 */
export function startGroup(command, args, { env, cwd = root } = {}) {
  const child = spawn(command, args, {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  return {
    child,
    stderr: () => stderr,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const done = setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
          resolve();
        }, 5000);
        child.once('exit', () => {
          clearTimeout(done);
          resolve();
        });
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          clearTimeout(done);
          resolve();
        }
      }),
  };
}

/**
 * Fails when something already listens on the port: the bench would otherwise measure against
 * a server it did not start (one left behind by another run, say).
 */
export function assertPortFree(host, port, setting) {
  return new Promise((resolve, reject) => {
    const probe = createTcpServer();
    probe.once('error', () =>
      reject(new Error(`A porta ${host}:${port} já está em uso; escolha outra com ${setting}.`)),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

export async function waitForUrl(url, group) {
  for (let i = 0; i < 300; i += 1) {
    if (group.child.exitCode !== null) {
      throw new Error(`O servidor de referência terminou antes de responder:\n${group.stderr()}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`O servidor não respondeu em ${url}.`);
}

/**
 * A fresh context and page at tablet size with the CPU slowed down. With `touch`, the page is
 * driven by taps as on the tablet: no mouse pointer rests over it, so the browser does not
 * hit-test the page for hover after every change as it would under a mouse.
 */
export async function throttledPage(browser, initScript, { touch = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'pt-BR',
    hasTouch: touch,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  if (initScript) await page.addInitScript(initScript);
  return { context, page, cdp };
}

export function gzipSize(path) {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

export function median(values) {
  return quantile(values, 0.5);
}

/** Nearest-rank quantile. */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * One line of the report. `figure` and `floor` are { median, p95 } (or plain numbers);
 * `target` says how the figure is judged against the floor.
 */
export function reportRow({ name, unit, figure, floor, floorName, target }) {
  const f = typeof figure === 'number' ? { median: figure, p95: figure } : figure;
  const b =
    floor === undefined
      ? undefined
      : typeof floor === 'number'
        ? { median: floor, p95: floor }
        : floor;
  return { name, unit, figure: f, floor: b, floorName, target };
}

function format(value, unit) {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'kB') return (value / 1000).toFixed(1);
  if (unit === 'ms') return value.toFixed(1);
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Prints the rows as a table: median, p95, floor, ratio and the verdict against the target. */
export function printReport(title, rows) {
  process.stdout.write(`\n==> ${title}\n`);
  const header = [
    'figure'.padEnd(46),
    'median'.padStart(9),
    'p95'.padStart(9),
    '   ',
    'floor'.padEnd(24),
    'median'.padStart(9),
    'p95'.padStart(9),
    'ratio'.padStart(7),
    '  target',
  ].join(' ');
  console.log(header);
  console.log('-'.repeat(header.length + 20));
  for (const row of rows) {
    const ratio =
      row.floor && row.floor.median > 0
        ? `${(row.figure.median / row.floor.median).toFixed(2)}x`
        : '';
    let verdict = '';
    if (row.target) {
      const ok = row.target.check(row.figure.median, row.floor?.median);
      verdict = `${row.target.text} ${ok ? 'ok' : 'MISSED'}`;
    }
    console.log(
      [
        row.name.padEnd(46),
        format(row.figure.median, row.unit).padStart(9),
        format(row.figure.p95, row.unit).padStart(9),
        row.unit.padEnd(3),
        (row.floorName ?? '').padEnd(24),
        format(row.floor?.median, row.unit).padStart(9),
        format(row.floor?.p95, row.unit).padStart(9),
        ratio.padStart(7),
        ` ${verdict}`,
      ].join(' '),
    );
  }
}

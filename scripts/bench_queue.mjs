// The programme queue's bench: time to render a 1 000-item queue, time to scroll it to
// the end and the longest frame while scrolling, each beside the same items drawn as
// plain rows of the same height (the floor). Builds and serves its own page.
//   node scripts/bench_queue.mjs        (or as part of npm run bench)
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { devConfig, ensureChromium, ensureDependencies, log, root, run } from './lib.mjs';

const PAGE = 'queue_bench.html';
// Port 0: the system picks a free one, so runs beside each other never collide.
const DEFAULTS = { count: 1000, runs: 3, cpuThrottle: 4, stepPx: 600, port: 0 };
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function buildPage(outDir) {
  run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--outDir', outDir], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function serve(dir, port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = normalize(join(dir, url.pathname));
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
      .end(readFileSync(path));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, devConfig.host, () => resolve(server));
  });
}

/** One load and scroll of the bench page in a fresh context. */
async function measure(browser, url, settings) {
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottle });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof globalThis.__queueBench?.renderMs === 'number', null, {
      timeout: 60_000,
    });
    const renderMs = await page.evaluate(() => globalThis.__queueBench.renderMs);
    // Let the first frames settle, then scroll one step per frame down to the end.
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(async (step) => {
      const id = globalThis.__queueBench.scrollerTestId;
      const scroller = document.querySelector(`[data-testid="${id}"]`);
      const frames = [];
      let built = 0;
      const entered = new Set();
      const note = () => {
        for (const card of document.querySelectorAll('[data-testid="queue-card"]')) {
          entered.add(card.dataset.itemId);
        }
      };
      note();
      const rendersBefore = globalThis.__plenvoRenderCounts?.['queue-card'] ?? 0;
      const start = performance.now();
      await new Promise((resolve) => {
        let last = start;
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          built = Math.max(built, document.querySelectorAll('[data-testid="queue-card"]').length);
          note();
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
            resolve();
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return {
        scrollMs: performance.now() - start,
        longestFrameMs: Math.max(...frames.slice(1)),
        frames: frames.length,
        built,
        // Renders of a card per card that was ever built: 1 when no built card renders again.
        rendersPerCard:
          ((globalThis.__plenvoRenderCounts?.['queue-card'] ?? 0) - rendersBefore) / entered.size,
      };
    }, settings.stepPx);
    return { renderMs, ...scroll };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function summary(runs) {
  return {
    renderMs: median(runs.map((run) => run.renderMs)),
    scrollMs: median(runs.map((run) => run.scrollMs)),
    longestFrameMs: median(runs.map((run) => run.longestFrameMs)),
    frames: median(runs.map((run) => run.frames)),
    builtCards: Math.max(...runs.map((run) => run.built)),
    rendersPerCard: Math.max(...runs.map((run) => run.rendersPerCard)),
  };
}

/**
 * Renders and scrolls a queue of `count` items in the real queue view and as plain rows.
 * Resolves with `{ count, cards, rows }`, each figure the median of `runs` runs.
 */
export async function benchQueueScroll(browser, options = {}) {
  const settings = { ...DEFAULTS, ...options };
  const outDir = mkdtempSync(join(tmpdir(), 'plenvo-bench-queue-'));
  try {
    buildPage(outDir);
    const server = await serve(outDir, settings.port);
    try {
      const { port } = server.address();
      const base = `http://${devConfig.host}:${port}/${PAGE}?count=${settings.count}`;
      // Interleaved, so a busy spell of the machine hits both alike.
      const cards = [];
      const rows = [];
      for (let i = 0; i < settings.runs; i += 1) {
        cards.push(await measure(browser, `${base}&mode=cards`, settings));
        rows.push(await measure(browser, `${base}&mode=rows`, settings));
      }
      return {
        count: settings.count,
        runs: settings.runs,
        cards: summary(cards),
        rows: summary(rows),
      };
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The figures as lines beside their floor, in the layout of `npm run bench`. */
export function queueScrollLines(figures) {
  const line = (name, value, floor) =>
    `${name.padEnd(44)} ${value.toFixed(1).padStart(10)} ms  floor ${floor.toFixed(1).padStart(8)} ms  ratio ${(value / floor).toFixed(2)}`;
  const { count, cards, rows } = figures;
  return [
    line(`queue of ${count}: render to first frame`, cards.renderMs, rows.renderMs),
    line(`queue of ${count}: scroll to the end`, cards.scrollMs, rows.scrollMs),
    line('queue: longest frame while scrolling', cards.longestFrameMs, rows.longestFrameMs),
    `${''.padEnd(44)}   (${cards.frames} frames; at most ${cards.builtCards} cards built at once)`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureDependencies();
    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: CHROMIUM_ARGS,
    });
    try {
      const figures = await benchQueueScroll(browser, {
        runs: Number(process.env.BENCH_RUNS ?? DEFAULTS.runs),
      });
      log(`Fila de programação (mediana de ${figures.runs} execuções, CPU 4× mais lenta)`);
      for (const text of queueScrollLines(figures)) console.log(text);
    } finally {
      await browser.close();
    }
  } catch (error) {
    process.stderr.write(`\n${error.stack ?? error.message}\n`);
    process.exit(error.exitCode ?? 1);
  }
}

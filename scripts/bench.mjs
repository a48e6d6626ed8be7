// npm run bench: size and speed figures of the built app, each beside the floor of a
// bare page served the same way, as ratios.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { devConfig, ensureChromium, ensureDependencies, log, root, run } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dist = join(root, 'app', 'dist');
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

// Marks the first frame painted after #root got content.
const FIRST_FRAME_PROBE = `
  (() => {
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__firstFrame = performance.now(); }, 0));
    const watch = () => {
      const root = document.getElementById('root');
      if (!root) return void requestAnimationFrame(watch);
      if (root.firstElementChild) return mark();
      new MutationObserver((_, observer) => { observer.disconnect(); mark(); }).observe(root, { childList: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
  })();`;

const BARE_PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><title>bare</title></head>
<body><div id="root"></div><script>document.getElementById('root').innerHTML = '<div style="height:100vh;background:#0A0D18"></div>';</script></body></html>`;

function serve() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/__bare.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(BARE_PAGE);
      return;
    }
    const path = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!path.startsWith(dist) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
      .end(readFileSync(path));
  });
  return new Promise((resolve) =>
    server.listen(devConfig.benchPort, devConfig.host, () => resolve(server)),
  );
}

function initialAssets() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const sizes = { js: 0, css: 0 };
  for (const ref of new Set(refs)) {
    const bytes = gzipSync(readFileSync(join(dist, ref.replace(/^\//, ''))), { level: 9 }).length;
    sizes[ref.endsWith('.css') ? 'css' : 'js'] += bytes;
  }
  sizes.html = gzipSync(html, { level: 9 }).length;
  return sizes;
}

async function firstFrame(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof window.__firstFrame === 'number', undefined, {
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => window.__firstFrame));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function row(name, value, floor, unit) {
  const ratio = floor > 0 ? (value / floor).toFixed(2) : '—';
  return `${name.padEnd(44)} ${String(value.toFixed(unit === 'ms' ? 1 : 0)).padStart(10)} ${unit.padEnd(3)} floor ${String(floor.toFixed(unit === 'ms' ? 1 : 0)).padStart(8)} ${unit.padEnd(3)} ratio ${ratio}`;
}

try {
  ensureDependencies();
  log('Gerando o aplicativo');
  run('npm', ['run', '-w', 'app', 'build'], {
    env: { ...process.env, API_BASE_URL: `http://${devConfig.host}:9/api/v1` },
  });
  const executablePath = ensureChromium();
  const server = await serve();
  const base = `http://${devConfig.host}:${devConfig.benchPort}`;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const sizes = initialAssets();
    const bareSize = gzipSync(BARE_PAGE, { level: 9 }).length;
    const appFrame = await firstFrame(browser, `${base}/`);
    const bareFrame = await firstFrame(browser, `${base}/__bare.html`);
    log(`Resultados (mediana de ${RUNS} execuções, CPU 4× mais lenta)`);
    console.log(
      row('initial JS + CSS + HTML, gzip', sizes.js + sizes.css + sizes.html, bareSize, 'B'),
    );
    console.log(`${''.padEnd(44)}   (JS ${sizes.js} B, CSS ${sizes.css} B, HTML ${sizes.html} B)`);
    console.log(row('navigation to first rendered frame', appFrame, bareFrame, 'ms'));
  } finally {
    await browser.close();
    server.close();
  }
} catch (error) {
  process.stderr.write(`\n${error.stack ?? error.message}\n`);
  process.exit(error.exitCode ?? 1);
}

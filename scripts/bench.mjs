// npm run bench: size and speed figures of the built app, each beside the floor of a
// bare page served the same way, as ratios.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, existsSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { devConfig, ensureChromium, ensureDependencies, log, root, run, start } from './lib.mjs';
import { benchQueueScroll, queueScrollLines } from './bench_queue.mjs';

/**
 * The default is odd, so the middle of the sorted times is a true median.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100);
const serverUrl = `http://${devConfig.host}:${devConfig.benchServerPort}`;
const appUrl = `http://${devConfig.host}:${devConfig.benchPort}`;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const dist = join(root, 'app', 'dist');
/**
 * Browsers refuse module scripts served without a JavaScript type, so .js has to be listed. An
 * extension absent from this table goes out as application/octet-stream.
 */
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

/**
 * Fills #root from an inline script, so the same first-frame probe fires here as on the app, and
 * the result can serve as its floor.
 */
const BARE_PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><title>bare</title></head>
<body><div id="root"></div><script>document.getElementById('root').innerHTML = '<div style="height:100vh;background:#0A0D18"></div>';</script></body></html>`;

/**
 * Serves the built app and the bare page from one origin, so both timings include the same server
 * cost. The promise resolves once the port is listening, which lets the caller navigate straight
 * away.
 */
function serve() {
  const server = createServer((req, res) => {
    // req.url holds only a path, and URL needs some base to parse it; the host given here is never
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/__bare.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(BARE_PAGE);
      return;
    }
    const path = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname));
    // A path that names no file gets a 404 instead of falling back to index.html, so a missing
    // asset is not answered with a page.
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

/**
 * Adds up the gzipped size of the scripts and styles that index.html itself references, plus the
 * HTML. Chunks the app imports later are not named in a tag there, so they stay out of the sum.
 */
function initialAssets() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const sizes = { js: 0, css: 0 };
  // The Set counts a file once even when two tags, such as a preload and a script, point to it.
  for (const ref of new Set(refs)) {
    const bytes = gzipSync(readFileSync(join(dist, ref.replace(/^\//, ''))), { level: 9 }).length;
    sizes[ref.endsWith('.css') ? 'css' : 'js'] += bytes;
  }
  sizes.html = gzipSync(html, { level: 9 }).length;
  return sizes;
}

/**
 * Returns the median time in milliseconds from navigation to the first frame painted with content
 * in #root, over RUNS loads on a CPU slowed four times.
 */
async function firstFrame(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A new context per run starts with an empty cache, so later runs are not faster than the
    // first for that reason.
    const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Has to be registered before goto: init scripts run ahead of the page's own, and a probe
    // added later could miss the moment #root is filled.
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.goto(url, { waitUntil: 'load' });
    // The load event may come before the first frame, so this waits until the probe has written
    // its number.
    await page.waitForFunction(() => typeof window.__firstFrame === 'number', undefined, {
      timeout: 30_000,
    });
    // performance.now() counts from the start of the navigation, so the value is already a
    // duration.
    times.push(await page.evaluate(() => window.__firstFrame));
    await context.close();
  }
  times.sort((a, b) => a - b);
  // With 7 runs this is index 3, the fourth smallest.
  return times[Math.floor(times.length / 2)];
}

// Notes when each count message arrives (before the app's own listener) and when the
// produced count on screen was painted after a change.
const MESSAGE_PROBE = `
  (() => {
    globalThis.__plenvoRenderProbe = true;
    const arrivals = (window.__wsArrivals = []);
    const paints = (window.__countPaints = []);
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.includes('QUANTIDADE_ATUALIZADA')) arrivals.push(performance.now());
        });
      }
    };
    let observed = null;
    const watch = () => {
      const target = document.querySelector('[data-testid="machine-produced"]');
      if (target && target !== observed) {
        observed = target;
        new MutationObserver(() => {
          requestAnimationFrame(() => setTimeout(() => paints.push(performance.now()), 0));
        }).observe(target, { childList: true, characterData: true, subtree: true });
      }
      requestAnimationFrame(watch);
    };
    watch();
  })();`;

/**
 * Polls until the URL answers with a success status, pausing 200 ms between up to 300 tries, so at
 * least a minute passes before it gives up. Checking the child's exit code first ends the wait
 * early when the server has exited.
 */
async function waitForServer(url, child) {
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null)
      throw new Error('O servidor de referência terminou antes de responder.');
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
 * Calls the reference server and returns the parsed JSON. A status outside 2xx throws with the
 * response text, so callers need no check of their own. Leaving out body sends neither a payload
 * nor a content type.
 */
async function api(method, path, { token, body } = {}) {
  const response = await fetch(`${serverUrl}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A running machine whose standard names no operation, so count messages carry no total. */
async function pickMachine() {
  const email = devConfig.demoLogins[0].email;
  // The token is requested with the email alone; the password is used only later, when the page
  // logs in.
  const { access_token: token, user } = await api('POST', '/__dev/tokens', { body: { email } });
  const sectors = await api(
    'GET',
    `/api/v1/production/acessos-setores/user/${user.id}?include_metrics=false`,
    { token },
  );
  for (const sector of sectors) {
    for (const machine of sector.maquinas) {
      if (machine.tipo_maquina === 2) continue;
      const current = await api(
        'GET',
        `/api/v1/production/apontamento-padrao/current?maquina_id=${machine.uuid}`,
        { token },
      );
      const standards = current.apontamentos_padrao ?? [];
      // An operation id under either field name rules the machine out, while a machine with no
      // standards at all qualifies.
      if (standards.some((entry) => entry.operacoes_id || entry.operacao_id)) continue;
      // Only the machine finally chosen has its status changed; those passed over are merely read.
      await api('POST', `/__dev/machines/${machine.uuid}/status`, {
        body: { status: 'RODANDO', hold: true },
      });
      return { email, sector: sector.setor_nome, machine };
    }
  }
  throw new Error('Nenhuma máquina sem operação no padrão para medir.');
}

/**
 * Logs in through the interface, opens the chosen machine, then sends counts one by one and pairs
 * the nth message arrival with the nth repaint of the produced count. Returns the median and 95th
 * percentile of the gaps, with the render marks collected meanwhile.
 */
async function messageToPaint(browser) {
  const { email, sector, machine } = await pickMachine();
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(MESSAGE_PROBE);
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(devConfig.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByTestId('sector-card').filter({ hasText: sector }).click();
  await page.getByTestId('machine-card').filter({ hasText: machine.nome }).first().click();
  // A digit in the element shows that a count has been loaded, not just that its place was drawn.
  await page.getByTestId('machine-produced').filter({ hasText: /\d/ }).waitFor({ timeout: 30_000 });
  // Let the opening loads and the socket settle before measuring.
  await page.waitForTimeout(3000);
  // The arrays are emptied in place because the probe's closures keep pushing to these same
  // objects; assigning new ones would leave the page reading arrays that never fill. Clearing the
  // marks keeps renders from the opening out of the totals.
  await page.evaluate(() => {
    window.__wsArrivals.length = 0;
    window.__countPaints.length = 0;
    performance.clearMarks();
  });
  const deltas = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    // The next piece is sent only after this one is both received and painted. Sent together, two
    // counts could share one repaint, and the two arrays would no longer match by index.
    await api('POST', `/__dev/machines/${machine.uuid}/count`, { body: { pieces: 1 } });
    await page.waitForFunction(
      (n) => window.__countPaints.length > n && window.__wsArrivals.length > n,
      i,
      { timeout: 10_000 },
    );
    const [arrival, paint] = await page.evaluate(
      (n) => [window.__wsArrivals[n], window.__countPaints[n]],
      i,
    );
    // Both times come from the page's own clock, so delays between this script and the browser do
    // not enter the gap.
    deltas.push(paint - arrival);
  }
  // Must be read before the context closes, since the marks live in the page.
  const renders = await page.evaluate(() => ({
    workingView: performance.getEntriesByName('render:working-view').length,
    infoBar: performance.getEntriesByName('render:info-bar').length,
  }));
  await context.close();
  // For 100 messages the median is then index 50 and the 95th percentile index 95, the 96th
  // smallest.
  deltas.sort((a, b) => a - b);
  return {
    median: deltas[Math.floor(deltas.length / 2)],
    p95: deltas[Math.floor(deltas.length * 0.95)],
    renders,
  };
}

/**
 * Formats one result beside its floor: milliseconds keep one decimal, bytes none. For example, 150
 * ms over a floor of 60 ms gives ratio 2.50; a floor of zero prints a dash instead of dividing.
 */
function row(name, value, floor, unit) {
  const ratio = floor > 0 ? (value / floor).toFixed(2) : '—';
  return `${name.padEnd(44)} ${String(value.toFixed(unit === 'ms' ? 1 : 0)).padStart(10)} ${unit.padEnd(3)} floor ${String(floor.toFixed(unit === 'ms' ? 1 : 0)).padStart(8)} ${unit.padEnd(3)} ratio ${ratio}`;
}

try {
  ensureDependencies();
  log('Gerando o aplicativo');
  // The API address is passed to the build, so the app has to be built here for its requests to
  // reach the benchmark's own server.
  run('npm', ['run', '-w', 'app', 'build'], {
    env: { ...process.env, API_BASE_URL: `${serverUrl}/api/v1` },
  });
  const executablePath = ensureChromium();
  // A new directory per run means the server starts without data left by an earlier benchmark.
  const dataDir = mkdtempSync(join(tmpdir(), 'plenvo-bench-'));
  const apiServer = start('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'ignore',
    // Exactly these settings: none of the caller's (a DEMO_PASSWORD, a LOG_LEVEL) reaches it.
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: devConfig.host,
      SERVER_PORT: String(devConfig.benchServerPort),
      DATA_DIR: dataDir,
      APP_ORIGIN: appUrl,
      DEMO_PASSWORD: devConfig.demoPassword,
      PLENVO_DEV: '1',
      PLENVO_SIMULATOR: '0',
      LOG_LEVEL: 'warn',
      TZ: 'UTC',
    },
  });
  const server = await serve();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // start only launches the process, so measuring waits until the health route answers.
    await waitForServer(`${serverUrl}/api/v1/health`, apiServer);
    const sizes = initialAssets();
    const bareSize = gzipSync(BARE_PAGE, { level: 9 }).length;
    const appFrame = await firstFrame(browser, `${appUrl}/`);
    const bareFrame = await firstFrame(browser, `${appUrl}/__bare.html`);
    const live = await messageToPaint(browser);
    // Queue scrolling is capped at 3 runs even when BENCH_RUNS is higher.
    const queue = await benchQueueScroll(browser, { runs: Math.min(RUNS, 3) });
    log(`Resultados (mediana de ${RUNS} execuções, CPU 4× mais lenta)`);
    console.log(
      row('initial JS + CSS + HTML, gzip', sizes.js + sizes.css + sizes.html, bareSize, 'B'),
    );
    console.log(`${''.padEnd(44)}   (JS ${sizes.js} B, CSS ${sizes.css} B, HTML ${sizes.html} B)`);
    console.log(row('navigation to first rendered frame', appFrame, bareFrame, 'ms'));
    console.log(
      `${'count message to painted count (median)'.padEnd(44)} ${live.median.toFixed(1).padStart(10)} ms  (p95 ${live.p95.toFixed(1)} ms, ${MESSAGES} mensagens)`,
    );
    // The info bar figure is only printed beside its target; a nonzero count does not make the run
    // fail.
    console.log(
      `${'working-view renders caused by them'.padEnd(44)} ${String(live.renders.workingView).padStart(10)}     (info bar: ${live.renders.infoBar}; must be 0)`,
    );
    for (const line of queueScrollLines(queue)) console.log(line);
  } finally {
    // Reached after a failed measurement too, so the browser, both servers and the data directory
    // do not outlive the run.
    await browser.close();
    server.close();
    apiServer.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
} catch (error) {
  process.stderr.write(`\n${error.stack ?? error.message}\n`);
  // Exits only after the inner cleanup has finished. An error carrying its own exitCode keeps it;
  // any other ends with 1.
  process.exit(error.exitCode ?? 1);
}

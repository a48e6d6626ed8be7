// npm run bench: start-up and live-path figures of the built app, each beside a floor page
// built and served by the bench itself, in one throttled Chromium run.
//
// Scenarios are separate functions of one `Bench` (see bench_support.mjs); adding one is an
// import and a line in SCENARIOS.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { devConfig, ensureChromium, ensureDependencies, log, root } from './lib.mjs';
import {
  assertPortFree,
  CPU_THROTTLING,
  gzipSize,
  median,
  printReport,
  quantile,
  reportRow,
  serveFolders,
  startGroup,
  throttledPage,
  waitForUrl,
} from './bench_support.mjs';
import { benchQueueScroll } from './bench_queue.mjs';
import {
  baselineFigures,
  compareFigures,
  comparisonLines,
  readBaseline,
  writeBaseline,
} from './bench_baseline.mjs';
import { serverLoadScenario } from './bench_load.mjs';

// npm run bench -- --save-baseline: the run's ratios become the committed baseline (figures
// the run did not measure are kept), once compared with the old one. Otherwise a run is
// compared with the baseline, if any.
const ARGS = process.argv.slice(2);
const SAVE_BASELINE = ARGS.includes('--save-baseline');
const BASELINE_FILE = join(root, 'scripts', 'bench_baseline.json');
const UNKNOWN_ARGS = ARGS.filter((arg) => arg !== '--save-baseline');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// Each figure waits for a painted frame, so one message is worth up to a frame: many, for a stable median.
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
const WARM_UP_MESSAGES = 5;
// BENCH_PROFILE=<folder>: an unminified build, and the browser's CPU profile of the measured
// part of each scenario written there (open it in the Performance panel).
const PROFILE_DIR = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : null;
// BENCH_PORT / BENCH_SERVER_PORT let two runs share a machine.
const host = devConfig.host;
const appPort = Number(process.env.BENCH_PORT ?? devConfig.benchPort);
const serverPort = Number(process.env.BENCH_SERVER_PORT ?? devConfig.benchServerPort);
const appUrl = `http://${host}:${appPort}`;
const serverUrl = `http://${host}:${serverPort}`;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const FLOORS = {
  loginForm: '/__floor/login_form.html',
  reactLine: '/__floor/react_line.html',
  reactMuiForm: '/__floor/react_mui_form.html',
  socketText: '/__floor/socket_text.html',
};

// Decimal kilobytes, as in Vite's chunk list (the stricter reading of the target).
const KB = 1000;
const targets = {
  atMost: (limit, text) => ({ text, check: (value) => value <= limit }),
  ratio: (limit) => ({
    text: `≤ ${limit}x floor`,
    check: (value, floor) => value <= limit * floor,
  }),
  plus: (ms) => ({
    kind: 'gap',
    text: `≤ floor + ${ms} ms`,
    check: (value, floor) => value <= floor + ms,
  }),
  zero: () => ({ text: '= 0', check: (value) => value === 0 }),
};

// ---- Builds ----

/** Builds the app with explicit settings only: nothing of the caller's environment leaks in. */
function buildApp(outDir) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir'];
  if (PROFILE_DIR) args.push('--minify', 'false');
  const result = spawnSync(process.execPath, args, {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { NODE_ENV: 'production', API_BASE_URL: `${serverUrl}/api/v1` },
  });
  if (result.status !== 0) throw new Error('A geração do aplicativo falhou.');
}

async function buildFloors(outDir) {
  const { build } = await import('vite');
  const dir = join(root, 'scripts', 'bench_floors');
  await build({
    configFile: false,
    root: dir,
    base: '/__floor/',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: Object.fromEntries(
          Object.entries(FLOORS).map(([name, path]) => [name, join(dir, path.slice(9))]),
        ),
      },
    },
  });
}

// ---- Probes (installed before any script of the page; no frame loop of their own) ----

// Resolves window.__firstPaint with the first contentful paint, and window.__usable once
// an e-mail field and an enabled "Entrar" button are in the page, after that frame painted.
const STARTUP_PROBE = `(() => {
  window.__firstPaint = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (entry) { observer.disconnect(); resolve(entry.startTime); }
    }).observe({ type: 'paint', buffered: true });
  });
  let resolveUsable;
  window.__usable = new Promise((resolve) => { resolveUsable = resolve; });
  let seen = false;
  const usable = () => {
    const input = document.querySelector('input[autocomplete="username"]');
    if (!input || input.disabled) return false;
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent.trim() === 'Entrar' && !button.disabled) return true;
    }
    return false;
  };
  const check = () => {
    if (seen || !usable()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolveUsable(performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
})();`;

// Notes when each count message of one machine arrives (before the page's own listeners run)
// and, once window.__watchCount(selector) was called, when a change of that element painted.
const livePathProbe = (machineId) => `(() => {
  globalThis.__plenvoRenderProbe = true;
  const machine = ${JSON.stringify(machineId)};
  const arrivals = (window.__arrivals = []);
  const paints = (window.__paints = []);
  let waiter = null;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (typeof data === 'string' && data.includes('QUANTIDADE_ATUALIZADA') && data.includes(machine)) {
          arrivals.push(performance.now());
        }
      });
    }
  };
  window.__watchCount = (selector) => {
    const target = document.querySelector(selector);
    if (!target) throw new Error('sem contagem: ' + selector);
    new MutationObserver(() => {
      requestAnimationFrame(() => setTimeout(() => { paints.push(performance.now()); waiter?.(); }, 0));
    }).observe(target, { childList: true, characterData: true, subtree: true });
  };
  window.__nextPaint = () => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('contagem não pintada em 10 s')), 10000);
    waiter = () => {
      if (paints.length === 0 || arrivals.length === 0) return;
      clearTimeout(timer);
      waiter = null;
      resolve(paints[0] - arrivals[arrivals.length - 1]);
    };
    waiter();
  });
  window.__resetLive = () => { arrivals.length = 0; paints.length = 0; };
  window.__renderCounts = () => ({ ...globalThis.__plenvoRenderCounts });
})();`;

// ---- Profiles (BENCH_PROFILE) ----

async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

async function saveProfile(cdp, name) {
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(PROFILE_DIR, { recursive: true });
  const file = join(PROFILE_DIR, `${name}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  log(`Perfil gravado em ${file}`);
}

// ---- Scenarios ----

/** One cold load; the times are from navigation start. */
async function loadOnce(bench, path, { form, profile = null }) {
  const { context, page, cdp } = await throttledPage(bench.browser, STARTUP_PROBE);
  try {
    if (profile) {
      await bench.browser.startTracing(page, {
        path: join(PROFILE_DIR, `${profile}.trace.json`),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await startProfile(cdp);
    }
    await page.goto(`${bench.appUrl}${path}`, { waitUntil: 'commit' });
    const firstPaint = await page.evaluate(() => window.__firstPaint);
    if (profile) {
      await page.evaluate(() => window.__usable);
      await saveProfile(cdp, profile);
      await bench.browser.stopTracing();
    }
    if (!form) return { firstPaint };
    const usable = await page.evaluate(() => window.__usable);
    // The figure counts only if the field really takes input.
    const field = page.locator('input[autocomplete="username"]');
    await field.fill('operador@demo.local');
    if ((await field.inputValue()) !== 'operador@demo.local') {
      throw new Error(`${path}: o campo de e-mail não aceitou o texto.`);
    }
    const loaded = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until && /\.(js|css)(\?|$)/.test(entry.name))
          .map((entry) => new URL(entry.name).pathname),
      usable,
    );
    return { firstPaint, usable, loaded };
  } finally {
    await context.close();
  }
}

/** First paint, usable login form and the bytes the first screen loaded, beside floors (a)-(c). */
async function startupScenario(bench) {
  const pages = [
    { key: 'app', path: '/', form: true },
    { key: 'loginForm', path: FLOORS.loginForm, form: true },
    { key: 'reactLine', path: FLOORS.reactLine, form: false },
    { key: 'reactMuiForm', path: FLOORS.reactMuiForm, form: true },
  ];
  const samples = Object.fromEntries(pages.map(({ key }) => [key, []]));
  if (PROFILE_DIR) {
    // One load of the app and one of floor (c), profiled apart from the measured ones.
    await loadOnce(bench, '/', { form: true, profile: 'startup_app' });
    await loadOnce(bench, FLOORS.reactMuiForm, { form: true, profile: 'startup_floor' });
  }
  for (let run = 0; run < bench.runs; run += 1) {
    // Interleaved, each round starting one page later, so drift over the run hits all alike.
    for (let i = 0; i < pages.length; i += 1) {
      const target = pages[(run + i) % pages.length];
      samples[target.key].push(await loadOnce(bench, target.path, target));
    }
  }
  const stat = (key, field) => {
    const values = samples[key].map((sample) => sample[field]);
    return { median: median(values), p95: quantile(values, 0.95) };
  };
  const bytes = (key) => {
    const files = new Set(samples[key].flatMap((sample) => sample.loaded));
    let total = 0;
    for (const file of files) total += gzipSize(bench.fileOf(file));
    return { total, files: [...files].sort() };
  };
  const appBytes = bytes('app');
  const floorBytes = bytes('reactMuiForm');
  return {
    rows: [
      reportRow({
        name: 'first paint (first contentful paint)',
        unit: 'ms',
        figure: stat('app', 'firstPaint'),
        floor: stat('loginForm', 'firstPaint'),
        floorName: '(a) HTML login form',
        target: targets.ratio(1.2),
      }),
      reportRow({
        name: '  floor (b): bare React, one line',
        unit: 'ms',
        figure: stat('reactLine', 'firstPaint'),
        floor: stat('loginForm', 'firstPaint'),
        floorName: '(a) HTML login form',
      }),
      reportRow({
        name: 'usable login form',
        unit: 'ms',
        figure: stat('app', 'usable'),
        floor: stat('reactMuiForm', 'usable'),
        floorName: '(c) React + MUI form',
        target: targets.ratio(1.3),
      }),
      reportRow({
        name: '  floor (a): HTML login form usable',
        unit: 'ms',
        figure: stat('loginForm', 'usable'),
      }),
      reportRow({
        name: 'initial JS + CSS, gzip (no HTML)',
        unit: 'kB',
        figure: appBytes.total,
        floor: floorBytes.total,
        floorName: '(c) React + MUI form',
        target: targets.atMost(145 * KB, '≤ 145 kB'),
      }),
    ],
    notes: [`first screen loads: ${appBytes.files.join(', ')}`],
  };
}

/** Two running machines whose standard names no operation, so count messages carry no total. */
async function pickMachines(bench, count) {
  const email = devConfig.demoLogins[0].email;
  const { access_token: token, user } = await bench.api('POST', '/__dev/tokens', {
    body: { email },
  });
  const sectors = await bench.api(
    'GET',
    `/api/v1/production/acessos-setores/user/${user.id}?include_metrics=false`,
    { token },
  );
  const picked = [];
  for (const sector of sectors) {
    for (const machine of sector.maquinas) {
      if (machine.tipo_maquina === 2) continue;
      const current = await bench.api(
        'GET',
        `/api/v1/production/apontamento-padrao/current?maquina_id=${machine.uuid}`,
        { token },
      );
      const standards = current.apontamentos_padrao ?? [];
      if (standards.some((entry) => entry.operacoes_id || entry.operacao_id)) continue;
      await bench.api('POST', `/__dev/machines/${machine.uuid}/status`, {
        body: { status: 'RODANDO', hold: true },
      });
      picked.push({ sector: sector.setor_nome, machine });
      if (picked.length === count) return { email, token, picked };
    }
  }
  throw new Error('Máquinas sem operação no padrão insuficientes para medir.');
}

/**
 * Count message to painted count on the machine page, beside floor (d) on another machine;
 * messages alternate between the two pages, one at a time.
 */
async function livePathScenario(bench) {
  const { email, token, picked } = await pickMachines(bench, 2);
  const [appTarget, floorTarget] = picked;
  const ws = `ws://${host}:${serverPort}/api/v1/ws/monitoring?token=${encodeURIComponent(token)}`;

  const floor = await throttledPage(bench.browser, livePathProbe(floorTarget.machine.uuid));
  const app = await throttledPage(bench.browser, livePathProbe(appTarget.machine.uuid), {
    touch: true,
  });
  try {
    await floor.page.goto(
      `${bench.appUrl}${FLOORS.socketText}?ws=${encodeURIComponent(ws)}&machine=${floorTarget.machine.uuid}`,
    );
    await floor.page.locator('body[data-open="true"]').waitFor();
    await floor.page.evaluate(() => window.__watchCount('[data-testid="floor-count"]'));

    const { page } = app;
    await page.goto(`${bench.appUrl}/`);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Senha', { exact: true }).fill(devConfig.demoPassword);
    await page.getByRole('button', { name: 'Entrar' }).tap();
    await page.getByTestId('sector-card').filter({ hasText: appTarget.sector }).tap();
    await page
      .getByTestId('machine-card')
      .filter({ hasText: appTarget.machine.nome })
      .first()
      .tap();
    await page
      .getByTestId('machine-produced')
      .filter({ hasText: /\d/ })
      .waitFor({ timeout: 30_000 });
    // Let the opening loads and the socket settle before measuring.
    await page.waitForTimeout(3000);
    await page.evaluate(() => window.__watchCount('[data-testid="machine-produced"]'));

    const deltas = { app: [], floor: [] };
    let rendersBefore = null;
    for (let i = 0; i < WARM_UP_MESSAGES + MESSAGES; i += 1) {
      if (i === WARM_UP_MESSAGES) {
        rendersBefore = await page.evaluate(() => window.__renderCounts());
        if (PROFILE_DIR) {
          await bench.browser.startTracing(page, {
            path: join(PROFILE_DIR, 'live_path.trace.json'),
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
          });
          await startProfile(app.cdp);
        }
      }
      const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const which of order) {
        const target =
          which === 'app' ? { page, ...appTarget } : { page: floor.page, ...floorTarget };
        await target.page.evaluate(() => window.__resetLive());
        const painted = target.page.evaluate(() => window.__nextPaint());
        await bench.api('POST', `/__dev/machines/${target.machine.uuid}/count`, {
          body: { pieces: 1 },
        });
        const delta = await painted;
        if (i >= WARM_UP_MESSAGES) deltas[which].push(delta);
      }
    }
    if (PROFILE_DIR) {
      await saveProfile(app.cdp, 'live_path');
      await bench.browser.stopTracing();
    }
    const rendersAfter = await page.evaluate(() => window.__renderCounts());
    const perMessage = (view) =>
      ((rendersAfter[view] ?? 0) - (rendersBefore[view] ?? 0)) / MESSAGES;
    const stat = (values) => ({ median: median(values), p95: quantile(values, 0.95) });
    const pieces = Object.keys(rendersAfter)
      .filter((view) => view.startsWith('info-bar:'))
      .map((view) => `${view.slice(9)} ${perMessage(view).toFixed(2)}`);
    return {
      rows: [
        reportRow({
          name: 'count message to painted count',
          unit: 'ms',
          figure: stat(deltas.app),
          floor: stat(deltas.floor),
          floorName: '(d) socket to text node',
          target: targets.plus(3),
        }),
        reportRow({
          name: 'working-view renders per message',
          unit: '',
          figure: perMessage('working-view'),
          target: targets.zero(),
        }),
        reportRow({
          name: 'full information-bar renders per message',
          unit: '',
          figure: perMessage('info-bar'),
          target: targets.zero(),
        }),
      ],
      notes: [
        `${MESSAGES} messages to each page after ${WARM_UP_MESSAGES} of warm-up`,
        `information-bar pieces rendered per message: ${pieces.join(', ') || 'none'}`,
      ],
    };
  } finally {
    await floor.context.close();
    await app.context.close();
  }
}

/** The programme queue's render and scroll, beside plain rows (bench_queue.mjs). */
async function queueScenario(bench) {
  const { count, runs, cards, rows } = await benchQueueScroll(bench.browser, {
    runs: Math.min(bench.runs, 5),
  });
  const row = (name, field, target) =>
    reportRow({
      name: `queue of ${count}: ${name}`,
      unit: 'ms',
      figure: cards[field],
      floor: rows[field],
      floorName: 'plain rows',
      target,
    });
  return {
    rows: [
      row('render to first frame', 'renderMs', targets.ratio(1.5)),
      row('scroll to the end', 'scrollMs', targets.ratio(2)),
      row('longest frame while scrolling', 'longestFrameMs', targets.ratio(2)),
      reportRow({
        name: 'queue: card renders per card built (scroll)',
        unit: '',
        figure: cards.rendersPerCard,
        target: targets.atMost(1, '≤ 1'),
      }),
    ],
    notes: [
      `median of ${runs} runs; ${cards.frames} frames, at most ${cards.builtCards} cards built at once`,
    ],
  };
}

// A scenario added from another module goes here too.
const SCENARIOS = [
  ['Start-up', startupScenario],
  ['Live path', livePathScenario],
  ['Programme queue', queueScenario],
  ['Server load', serverLoadScenario],
];

// ---- Run ----

/** Saves the run as the baseline, or compares it with the saved one; the figures that got worse. */
function guardAgainstBaseline(measured, title) {
  const figures = baselineFigures(measured);
  const baseline = readBaseline(BASELINE_FILE);
  let worse = [];
  if (baseline) {
    log(`Comparação com a linha de base (${baseline.note})`);
    const comparison = compareFigures(baseline.figures, figures);
    for (const line of comparisonLines(comparison)) console.log(line);
    worse = comparison.worse;
  } else {
    log('Sem linha de base (npm run bench -- --save-baseline grava uma)');
  }
  if (SAVE_BASELINE) {
    // The run replaces the baseline (after showing how it compares with the one it replaces).
    writeBaseline(BASELINE_FILE, {
      note: `${title}; ratios to the floors measured in the same run`,
      figures: { ...(baseline?.figures ?? {}), ...figures },
    });
    log(`Linha de base gravada em ${BASELINE_FILE}`);
    return [];
  }
  return worse;
}

let regressions = [];

async function main() {
  if (UNKNOWN_ARGS.length > 0) throw new Error(`Opção desconhecida: ${UNKNOWN_ARGS.join(' ')}`);
  ensureDependencies();
  const executablePath = ensureChromium();
  const work = mkdtempSync(join(tmpdir(), 'plenvo-bench-'));
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floors');
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  // One clean-up, whether the run ends, fails or is interrupted (both may ask at once).
  let cleaning = null;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      while (cleanups.length > 0) {
        try {
          await cleanups.pop()();
        } catch {
          // keep stopping the rest
        }
      }
    })());
  const interrupted = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    await assertPortFree(host, serverPort, 'BENCH_SERVER_PORT');
    await assertPortFree(host, appPort, 'BENCH_PORT');
    log('Gerando o aplicativo');
    buildApp(appDir);
    log('Gerando as páginas de referência');
    await buildFloors(floorDir);

    const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const server = startGroup(process.execPath, [tsx, 'server/src/main.ts'], {
      // Exactly these settings: none of the caller's (a DEMO_PASSWORD, a LOG_LEVEL) reaches it.
      env: {
        NODE_ENV: 'production',
        HOST: host,
        SERVER_PORT: String(serverPort),
        DATA_DIR: join(work, 'server-data'),
        APP_ORIGIN: appUrl,
        DEMO_PASSWORD: devConfig.demoPassword,
        PLENVO_DEV: '1',
        PLENVO_SIMULATOR: '0',
        LOG_LEVEL: 'warn',
        TZ: 'UTC',
      },
    });
    cleanups.push(() => server.stop());
    const files = await serveFolders(
      [
        { prefix: '/__floor/', dir: floorDir },
        { prefix: '/', dir: appDir },
      ],
      { host, port: appPort },
    );
    cleanups.push(() => new Promise((resolve) => files.close(() => resolve())));
    // The bench's own clean-up closes the browser on an interrupt, after which it removes its files.
    const browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    cleanups.push(() => browser.close());
    await waitForUrl(`${serverUrl}/api/v1/health`, server);

    const bench = {
      browser,
      appUrl,
      serverUrl,
      runs: RUNS,
      /** The built file behind a path the pages loaded. */
      fileOf: (path) =>
        path.startsWith('/__floor/')
          ? join(floorDir, path.slice('/__floor/'.length))
          : join(appDir, path.slice(1)),
      api: async (method, path, { token, body } = {}) => {
        const response = await fetch(`${serverUrl}${path}`, {
          method,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          body: body !== undefined ? JSON.stringify(body) : undefined,
        });
        if (!response.ok) {
          throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
        }
        return response.json();
      },
    };
    const title = `${RUNS} execuções intercaladas, CPU ${CPU_THROTTLING}× mais lenta, Chromium ${browser.version()}`;
    // BENCH_ONLY=live (a part of a scenario's name) runs only the scenarios it names.
    const only = (process.env.BENCH_ONLY ?? '').toLowerCase();
    const measured = [];
    for (const [name, scenario] of SCENARIOS) {
      if (only !== '' && !name.toLowerCase().includes(only)) continue;
      log(`Medindo: ${name}`);
      const { rows, notes = [] } = await scenario(bench);
      measured.push({ name, rows });
      printReport(`${name} (${title})`, rows);
      for (const note of notes) console.log(`   ${note}`);
    }
    regressions = guardAgainstBaseline(measured, title);
  } finally {
    await cleanUp();
  }
}

main()
  .then(() => {
    // A figure worse than the baseline fails the run, so a script can stop on it.
    if (regressions.length > 0) process.exitCode = 3;
  })
  .catch((error) => {
    process.stderr.write(`\n${error.stack ?? error.message}\n`);
    process.exit(error.exitCode ?? 1);
  });

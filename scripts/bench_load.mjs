// The reference server under a plant's load: many tablets, each with one monitoring socket and a
// realtime poll every 5 s, some of them writing meanwhile, for a bounded time. The server runs in
// its own process with the simulator moving the machines; the tablets run in a few client
// processes (bench_load_tablets.mjs), all on loopback.
//   node scripts/bench_load.mjs        (or BENCH_ONLY=load npm run bench)
// BENCH_LOAD_TABLETS, BENCH_LOAD_WRITERS, BENCH_LOAD_SECONDS and BENCH_LOAD_PORT change the run.
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { devConfig, ensureDependencies, log, root } from './lib.mjs';
import {
  assertPortFree,
  printReport,
  quantile,
  reportRow,
  startGroup,
  waitForUrl,
} from './bench_support.mjs';

const host = '127.0.0.1';
const PERIOD_MS = 5000;
const REQUEST_TIMEOUT_MS = 30_000;
const CLIENT_PROCESSES = 4;
// Bounds, whatever the environment asks.
const MAX_TABLETS = 2000;
const MAX_SECONDS = 300;
const LOGINS = 20;

/**
 * Takes positive whole numbers and cuts them to max. Anything else gives the fallback: an unset
 * variable becomes NaN, an empty one 0, and "1.5" is not an integer.
 */
function bounded(raw, fallback, max) {
  const value = Number(raw);
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

/**
 * Writers are a subset of the tablets, so 50 tablets with the default of 100 writers run with 50.
 * The default port is two above the bench server's; the one after the chosen port goes into
 * APP_ORIGIN.
 */
export function loadSettings(env = process.env) {
  const tablets = bounded(env.BENCH_LOAD_TABLETS, 1000, MAX_TABLETS);
  return {
    tablets,
    writers: Math.min(tablets, bounded(env.BENCH_LOAD_WRITERS, 100, MAX_TABLETS)),
    seconds: bounded(env.BENCH_LOAD_SECONDS, 60, MAX_SECONDS),
    port: bounded(
      env.BENCH_LOAD_PORT,
      Number(env.BENCH_SERVER_PORT ?? devConfig.benchServerPort) + 2,
      65535,
    ),
  };
}

/** CPU seconds used so far by every process of a process group (the server under tsx). */
function groupCpuSeconds(pgid) {
  // The CPU counters in /proc are in clock ticks, so dividing by this turns them into seconds.
  const ticks = 100;
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name sits in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last one. Counted from there, field 2 is the process group and
      // fields 11 and 12 are user and system time.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pgid) continue;
      total += (Number(fields[11]) + Number(fields[12])) / ticks;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/**
 * An answer outside 2xx throws with its status and text, so a failed preparation ends the run
 * before any load is sent.
 */
async function api(base, method, path, { token, body, form } = {}) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: form
      ? new URLSearchParams(form).toString()
      : body !== undefined
        ? JSON.stringify(body)
        : undefined,
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Tokens, machines and a non-conformity cause of the demo operator, to hand to the tablets. */
async function plantOf(base) {
  const tokens = [];
  let user = null;
  // The logins run one after the other, and the tokens are later dealt to the tablets in turn:
  // with 20 of them, tablets 0, 20 and 40 share the first.
  for (let i = 0; i < LOGINS; i += 1) {
    const answer = await api(base, 'POST', '/api/v1/login', {
      form: { username: 'operador@demo.local', password: devConfig.demoPassword },
    });
    tokens.push(answer.access_token);
    user = answer.user;
  }
  const sectors = await api(base, 'GET', `/api/v1/production/acessos-setores/user/${user.id}`, {
    token: tokens[0],
  });
  const machines = [];
  for (const sector of sectors) {
    if (sector.maquinas.length === 0) continue;
    const tree = await api(
      base,
      'GET',
      `/api/v1/production/causas/hierarquia/?setor_id=${sector.setor_id}&tipo_causa=10`,
      { token: tokens[0] },
    );
    // Follows the first child at each level down to a cause with no children. A sector without
    // causes leaves causeId null, and the tablets on its machines then only poll.
    let cause = tree.causas_raiz[0];
    while (cause?.causas_filhas?.length) cause = cause.causas_filhas[0];
    for (const machine of sector.maquinas) {
      machines.push({ id: machine.maquina_id ?? machine.id, causeId: cause?.causa_id ?? null });
    }
  }
  if (machines.length === 0) throw new Error('O operador de demonstração não vê nenhuma máquina.');
  return { tokens, machines };
}

/**
 * The calendar day in São Paulo as year-month-day, whatever zone this process runs in: 01:00 UTC
 * on the 10th is still the 9th there.
 */
function plantDay(date) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(date);
}

/**
 * A small mailbox over the child's messages. One that arrives before anybody asks for its type is
 * kept, and one that is awaited goes straight to its waiter, so the caller may ask early or late.
 * It has to be attached right after the fork, before the child can answer.
 */
function collect(child) {
  const messages = [];
  const waiters = [];
  child.on('message', (message) => {
    const waiter = waiters.findIndex((w) => w.type === message.type);
    if (waiter === -1) messages.push(message);
    else waiters.splice(waiter, 1)[0].resolve(message);
  });
  return (type) =>
    new Promise((resolve, reject) => {
      const ready = messages.findIndex((m) => m.type === type);
      if (ready !== -1) return resolve(messages.splice(ready, 1)[0]);
      waiters.push({ type, resolve });
      // Without this, a child that dies while awaited would leave the run hanging. An exit after
      // the message has come changes nothing, because the promise is already settled.
      child.once('exit', (code) =>
        reject(new Error(`Um processo de tablets terminou (código ${code}) antes de "${type}".`)),
      );
    });
}

/** Runs the whole load against a server it starts itself; returns the report's rows and notes. */
export async function runServerLoad(settings = loadSettings()) {
  const { tablets, writers, seconds, port } = settings;
  const base = `http://${host}:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'plenvo-load-'));
  const children = [];
  let server = null;
  // An interrupt stops the server and the tablets at once, whoever else handles it.
  const stopNow = () => {
    // Synchronous throughout, so it finishes before a process exit scheduled for later. The
    // negative pid signals the server's whole process group, not just the process started
    // directly.
    for (const child of children) child.kill('SIGKILL');
    try {
      if (server) process.kill(-server.child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.on('SIGINT', stopNow);
  process.on('SIGTERM', stopNow);
  try {
    // Comes before the start because the health check below would accept an answer from whatever
    // server already held the port.
    await assertPortFree(host, port, 'BENCH_LOAD_PORT');
    const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    server = startGroup(process.execPath, [tsx, 'server/src/main.ts'], {
      env: {
        NODE_ENV: 'production',
        HOST: host,
        SERVER_PORT: String(port),
        DATA_DIR: join(work, 'server-data'),
        APP_ORIGIN: `http://${host}:${port + 1}`,
        DEMO_PASSWORD: devConfig.demoPassword,
        LOG_LEVEL: 'warn',
        TZ: 'UTC',
      },
    });
    await waitForUrl(`${base}/api/v1/health`, server);
    const { tokens, machines } = await plantOf(base);
    const day = plantDay(new Date());
    // Tablets share the machines in turn, and the first ones are the writers. With 1000 tablets
    // the offsets are 5 ms apart, from 0 to 4995, so the polls arrive evenly instead of in one
    // burst every period.
    const all = Array.from({ length: tablets }, (_, i) => {
      const machine = machines[i % machines.length];
      return {
        token: tokens[i % tokens.length],
        machineId: machine.id,
        // Spread over the period, as unsynchronised tablets are.
        offsetMs: Math.floor((i * PERIOD_MS) / tablets),
        write:
          i < writers && machine.causeId
            ? {
                maquina_id: machine.id,
                quantidade: 1,
                unidade_medida: 'un',
                tipo_nao_conformidade: 'REFUGO',
                causa_id: machine.causeId,
                data_referencia: day,
              }
            : undefined,
      };
    });

    const worker = join(root, 'scripts', 'bench_load_tablets.mjs');
    // Dealt in turn rather than cut into blocks, so each process gets a like share of writers and
    // offsets: 100 writers over 4 processes make 25 each. With fewer tablets than processes the
    // empty shares are dropped.
    const shares = Array.from({ length: CLIENT_PROCESSES }, (_, k) =>
      all.filter((_, i) => i % CLIENT_PROCESSES === k),
    ).filter((share) => share.length > 0);
    const waits = [];
    for (const share of shares) {
      const child = fork(worker, [], { env: {}, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
      children.push(child);
      waits.push(collect(child));
      child.send({
        config: {
          base,
          tablets: share,
          periodMs: PERIOD_MS,
          durationMs: seconds * 1000,
          timeoutMs: REQUEST_TIMEOUT_MS,
        },
      });
    }
    // The measured period begins once every child has tried all its sockets, so connecting is not
    // part of the figures. Sockets that did not open are added to the errors.
    const connected = await Promise.all(waits.map((wait) => wait('connected')));
    const refused = connected.reduce((sum, m) => sum + m.failed, 0);

    // Half a second ahead, to let the message reach the children before the common start. It is
    // wall-clock time because performance.now() counts from a different origin in each process.
    const startAt = Date.now() + 500;
    const cpuBefore = groupCpuSeconds(server.child.pid);
    const load = loadavg()[0];
    for (const child of children) child.send({ type: 'go', startAt });
    // The health route, probed once a second meanwhile.
    const health = [];
    let healthErrors = 0;
    // Started without waiting, so it runs beside the load. A failed probe counts as an error and
    // its duration is still kept; the one-second pause follows each answer, so probes never
    // overlap.
    const healthProbe = (async () => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
      while (Date.now() < startAt + seconds * 1000) {
        const started = performance.now();
        try {
          const response = await fetch(`${base}/api/v1/health`);
          await response.arrayBuffer();
          if (!response.ok) healthErrors += 1;
        } catch {
          healthErrors += 1;
        }
        health.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    })();
    const results = await Promise.all(waits.map((wait) => wait('result')));
    // Read after the children have reported, which they do once their last requests are finished.
    // Only the difference counts, leaving out the server's startup: 90 CPU seconds over a 60 s run
    // are shown as 150, one and a half cores.
    const cpuSeconds = groupCpuSeconds(server.child.pid) - cpuBefore;
    await healthProbe;

    const polls = results.flatMap((r) => r.polls);
    const writes = results.flatMap((r) => r.writes);
    const errors = results.reduce((sum, r) => sum + r.errors, 0) + healthErrors + refused;
    const closedEarly = results.reduce((sum, r) => sum + r.closedEarly, 0);
    const received = results.flatMap((r) => r.messages);
    // A target pairs the text to print with its test; the limit itself still passes.
    const atMost = (limit) => ({ text: `≤ ${limit} ms`, check: (value) => value <= limit });
    const zero = { text: '= 0', check: (value) => value === 0 };
    // For figures with many samples, shown as median and p95; single, below, takes a value already
    // reduced to one number.
    const row = (name, unit, values, target) =>
      reportRow({
        name,
        unit,
        figure: { median: quantile(values, 0.5), p95: quantile(values, 0.95) },
        target,
      });
    const single = (name, unit, value, target) => reportRow({ name, unit, figure: value, target });
    return {
      rows: [
        row('realtime poll', 'ms', polls),
        single('realtime poll p99', 'ms', quantile(polls, 0.99), atMost(100)),
        single('realtime poll max', 'ms', Math.max(...polls)),
        row('non-conformity write', 'ms', writes),
        row('health while loaded', 'ms', health),
        single('errors (refused, failed, timed out)', '', errors, zero),
        single('sockets closed by the server', '', closedEarly, zero),
        single('server CPU (one core = 100)', '%', (100 * cpuSeconds) / seconds),
      ],
      notes: [
        `${tablets} tablets (${writers} writing), one poll every ${PERIOD_MS / 1000} s for ${seconds} s, ${CLIENT_PROCESSES} client processes; ${polls.length} polls, ${writes.length} writes`,
        `monitoring messages per socket: median ${quantile(received, 0.5)}, min ${Math.min(...received)}`,
        `machine load at start: ${load.toFixed(2)} (1-min average, ${cpus().length} CPUs)`,
      ],
    };
  } finally {
    // Runs after success and failure alike. The server is stopped before its data directory is
    // removed, so it is not writing there during the removal, and it is still null when the port
    // check failed.
    process.off('SIGINT', stopNow);
    process.off('SIGTERM', stopNow);
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The scenario of npm run bench: it starts its own server, so the bench's pages are unused. */
export async function serverLoadScenario() {
  return runServerLoad();
}

// True when this module is the script being run, so importing it for the scenario starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureDependencies();
  // This listener is registered before stopNow and so is called first. Exiting at once would leave
  // the server and the tablets running; setImmediate lets the remaining listeners finish. 130 is
  // the usual exit status after SIGINT.
  const interrupted = () => setImmediate(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  log('Medindo: carga do servidor');
  runServerLoad().then(
    ({ rows, notes }) => {
      printReport('Server load', rows);
      for (const note of notes) console.log(`   ${note}`);
    },
    (error) => {
      process.stderr.write(`\n${error.stack ?? error.message}\n`);
      process.exit(1);
    },
  );
}

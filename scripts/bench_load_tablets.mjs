// One client process of the server load bench (bench_load.mjs): a share of the simulated
// tablets, each with one monitoring socket and a realtime poll every period, some also writing.
// Talks to loopback only, stops by itself at the end of its run or when its parent goes away.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

/**
 * Sockets opened at the same time by one process; the next batch waits until these have opened or
 * failed. A share of 250 tablets takes five rounds.
 */
const CONNECT_BATCH = 50;

/** Sends one request on the shared keep-alive agent; resolves with its status and duration. */
function timedRequest(agent, url, { method = 'GET', token, body, timeoutMs }) {
  // The clock starts before the request reaches the agent, so time spent queueing for a connection
  // counts. The promise never rejects: a failure resolves with status 0, which callers count as an
  // error.
  const started = performance.now();
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          // A write carries a key of its own, as the app's do.
          ...(payload
            ? { 'content-type': 'application/json', 'idempotency-key': randomUUID() }
            : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        // The body has to be consumed, or 'end' would not come and the connection would not return
        // to the agent.
        res.on('data', () => {});
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    // Node only reports the timeout; destroying the request is what ends it and leads to the error
    // handler below.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

/**
 * Resolves on opening or on the first error, so one refused socket does not stop its batch. The
 * state goes on changing afterwards, counting messages and noting a close that this process did
 * not ask for.
 */
function openSocket(url) {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    const state = { socket, messages: 0, closedEarly: false, open: false };
    socket.on('message', () => {
      state.messages += 1;
    });
    socket.once('open', () => {
      state.open = true;
      resolve(state);
    });
    socket.on('close', () => {
      if (!state.stopping) state.closedEarly = true;
    });
    socket.once('error', () => {
      state.closedEarly = true;
      if (!state.open) resolve(state);
    });
  });
}

async function run(config) {
  const { base, tablets, periodMs, durationMs, timeoutMs } = config;
  // One connection per tablet at most, so a tablet's write and poll sent together may have to
  // share one.
  const agent = new Agent({ keepAlive: true, maxSockets: tablets.length });
  const wsBase = base.replace(/^http/, 'ws');
  const sockets = [];
  for (let i = 0; i < tablets.length; i += CONNECT_BATCH) {
    const batch = tablets.slice(i, i + CONNECT_BATCH);
    sockets.push(
      ...(await Promise.all(
        batch.map((tablet) =>
          openSocket(`${wsBase}/api/v1/ws/monitoring?token=${encodeURIComponent(tablet.token)}`),
        ),
      )),
    );
  }
  process.send({ type: 'connected', failed: sockets.filter((s) => !s.open).length });
  const go = await new Promise((resolve) => process.once('message', resolve));
  const startAt = go.startAt;

  const polls = [];
  const writes = [];
  let errors = 0;
  const pending = new Set();
  const timers = [];
  // Keeps the requests still in flight, so the end of the run can wait for them.
  const track = (promise) => {
    pending.add(promise);
    void promise.finally(() => pending.delete(promise));
  };
  tablets.forEach((tablet) => {
    // Does not wait for the previous poll, so a slow server gets no relief: the requests pile up
    // as they would from real tablets.
    const poll = () => {
      const url = `${base}/api/v1/production/apontamento-producao/tempo-real?maquina_id=${encodeURIComponent(tablet.machineId)}`;
      track(
        timedRequest(agent, url, { token: tablet.token, timeoutMs }).then(({ status, ms }) => {
          if (status !== 200) errors += 1;
          polls.push(ms);
        }),
      );
      if (tablet.write) {
        track(
          timedRequest(agent, `${base}/api/v1/production/nao-conformidades/por-maquina-dia`, {
            method: 'POST',
            token: tablet.token,
            body: tablet.write,
            timeoutMs,
          }).then(({ status, ms }) => {
            if (status !== 201) errors += 1;
            writes.push(ms);
          }),
        );
      }
    };
    // The offset delays the first poll within the period. A tablet at 2500 ms in a 60 s run polls
    // at 2.5 s, 7.5 s and so on to 57.5 s, twelve times.
    const first = Math.max(0, startAt + tablet.offsetMs - Date.now());
    timers.push(
      setTimeout(() => {
        poll();
        const every = setInterval(poll, periodMs);
        timers.push(every);
      }, first),
    );
  });
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, startAt + durationMs - Date.now())),
  );
  // The timers go first, so nothing joins the pending set while it is awaited. The list holds
  // intervals too, which clearTimeout also clears in Node.
  for (const timer of timers) clearTimeout(timer);
  await Promise.all([...pending]);
  const closedEarly = sockets.filter((s) => s.closedEarly).length;
  const messages = sockets.map((s) => s.messages);
  for (const state of sockets) {
    // Set before terminating, so the close that follows is not taken for one by the server.
    state.stopping = true;
    state.socket.terminate();
  }
  agent.destroy();
  process.send({ type: 'result', polls, writes, errors, closedEarly, messages });
}

// Never outlives the bench that started it.
process.once('disconnect', () => process.exit(0));
// Takes just the first message, the configuration. The second, which gives the start time, is
// picked up inside run.
process.once('message', (message) => {
  run(message.config).then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(`${error.stack ?? error}\n`);
      process.exit(1);
    },
  );
});

/*
 * Drives a MachinePageRuntime through opening, lifecycle changes, session changes and closing, and
 * checks what reaches the beep, the monitoring client, the realtime polls, the repository and the
 * popups. One builder replaces the frame scheduler with a hand-run queue, for the rules that
 * depend on what happens between a notification and its frame. The other keeps the default
 * scheduler and runs under fake timers, for the rules on intervals and tokens. In both, the
 * repository fails its calls, so what is observed comes from the runtime's own wiring and not from
 * loaded data. Tests close the runtime they open, which stops its intervals and listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../../test/fake_platform';
import {
  FakeMachineRepository,
  type RepositoryAnswers,
} from '../../../../test/fake_machine_repository';
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { BroadcastStream } from '../data/monitoring/broadcast_stream';
import { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import type { PagePopupContent } from './machine_page_alerts';
import { MachinePageRuntime, type MachinePageSession } from './machine_page_runtime';

// Every call fails: the page still notifies, which is all the beep sync needs.
const fail = () => {
  throw new Error('sem servidor');
};
const failing: RepositoryAnswers = {
  loadProgrammingBootstrap: fail,
  loadQueue: fail,
  loadStandardCurrent: fail,
  loadTempoReal: fail,
  loadBff: fail,
  loadDaysSummary: fail,
  loadApontamentos: fail,
  loadCategorias: fail,
  loadCatalog: fail,
  saveStandard: fail,
  updateStandardMeta: fail,
  clearStandard: fail,
  updatePointing: fail,
  distributeProduced: fail,
  complete: fail,
};

class Session extends ChangeNotifier implements MachinePageSession {
  status = 'authenticated' as const;
  session = { accessToken: 't1', user: { fullName: 'Ana' } };
}

/**
 * Builds a runtime whose frames run only when the test calls runFrames, so a test can act between
 * a notification and the work it put off. It must run before open, because the pending count is
 * already mocked when the first notification reads it.
 */
function setup() {
  const frames: (() => void)[] = [];
  // The queue is emptied before its callbacks run, so a callback that schedules another frame
  // leaves it for the next runFrames call.
  const runFrames = () => frames.splice(0).forEach((frame) => frame());
  const sink = { update: vi.fn(), clear: vi.fn() };
  const lifecycle = new FakeAppLifecycle();
  const forgetUnsettledWrites = vi.fn();
  const runtime = new MachinePageRuntime({
    machineId: 'm1',
    sectorId: 's1',
    repository: { ...new FakeMachineRepository(failing).asPageRepository(), forgetUnsettledWrites },
    session: new Session(),
    lifecycle,
    presentPopup: async () => undefined,
    createMonitoringClient: () => ({
      envelopes: new BroadcastStream<MonitoringEnvelope>(),
      start: () => undefined,
      stop: () => undefined,
      reconnectWithLatestToken: () => undefined,
      dispose: () => undefined,
    }),
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        // Cancelling after the frame has run finds no entry; without the index check, splice(-1,
        // 1) would drop the last frame of somebody else.
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
    pendingAlerts: sink,
  });
  let pending = 2;
  // The getter is replaced by a function that reads the variable on each access, so setPending
  // affects later reads only and not a count already taken.
  vi.spyOn(runtime.dashboard, 'pendingTodayCount', 'get').mockImplementation(() => pending);
  return {
    runtime,
    sink,
    lifecycle,
    runFrames,
    forgetUnsettledWrites,
    setPending: (count: number) => {
      pending = count;
    },
  };
}

describe('MachinePageRuntime pending beep', () => {
  it('hands the count read at the notification to the alerts after the frame', () => {
    const { runtime, sink, runFrames, setPending } = setup();
    runtime.open();
    // Opening has already notified and captured 2. Changing the count to 5 before the frame
    // separates the two moments: the frame must still report 2.
    setPending(5);
    expect(sink.update).not.toHaveBeenCalled();
    runFrames();
    expect(sink.update).toHaveBeenLastCalledWith(true, 2);
    runtime.close();
    expect(sink.clear).toHaveBeenCalled();
  });

  it('clears in the background, and a late notification or frame does not start it again', () => {
    const { runtime, sink, lifecycle, runFrames } = setup();
    runtime.open();
    lifecycle.emit('paused');
    expect(sink.clear).toHaveBeenCalledTimes(1);
    // The pause has cancelled the waiting frame; this notification tests the other guard, which
    // refuses to schedule a new one outside the foreground.
    runtime.dashboard.notifyListeners();
    runFrames();
    expect(sink.update).not.toHaveBeenCalled();

    // Resuming schedules the beep sync itself, so no dashboard notification is needed before the
    // next frame.
    lifecycle.emit('resumed');
    runFrames();
    expect(sink.update).toHaveBeenCalledWith(true, 2);
    runtime.close();
  });
});

describe('MachinePageRuntime writes', () => {
  it('lets the writes whose answer was lost go when the page closes', () => {
    const { runtime, forgetUnsettledWrites } = setup();
    runtime.open();
    expect(forgetUnsettledWrites).not.toHaveBeenCalled();
    runtime.close();
    expect(forgetUnsettledWrites).toHaveBeenCalledTimes(1);
  });
});

// ---- The page's lifetime rules, without rendering ----

class RecordingMonitoringClient {
  readonly envelopes = new BroadcastStream<MonitoringEnvelope>();
  readonly calls: string[] = [];
  /**
   * The calls share one list, so tests can check their order across methods; void drops the length
   * that push returns.
   */
  start = () => void this.calls.push('start');
  stop = () => void this.calls.push('stop');
  reconnectWithLatestToken = () => void this.calls.push('reconnect');
  dispose = () => {
    this.calls.push('dispose');
    this.envelopes.close();
  };
}

/**
 * Only the token changes here. The status stays authenticated even with a null session, so the
 * monitoring reactions under test follow from the token alone.
 */
class TokenSession extends ChangeNotifier implements MachinePageSession {
  status: 'authenticated' | 'unauthenticated' = 'authenticated';
  session: MachinePageSession['session'] = { accessToken: 't1', user: { fullName: 'Ana' } };

  setToken(token: string | null): void {
    this.session = token === null ? null : { accessToken: token, user: { fullName: 'Ana' } };
    this.notifyListeners();
  }
}

function lifetime(options: { background?: boolean } = {}) {
  const repository = new FakeMachineRepository(failing);
  const client = new RecordingMonitoringClient();
  const lifecycle = new FakeAppLifecycle();
  // Set without emitting, as for an app already in the background before the runtime exists and
  // listens.
  if (options.background) lifecycle.state = 'paused';
  const session = new TokenSession();
  const presentPopup = vi.fn(async (_content: PagePopupContent) => undefined);
  let tokenProvider: () => string | null | undefined = () => null;
  const runtime = new MachinePageRuntime({
    machineId: 'm1',
    sectorId: 's1',
    repository: repository.asPageRepository(),
    session,
    lifecycle,
    presentPopup,
    createMonitoringClient: (provider) => {
      tokenProvider = provider;
      return client;
    },
    pendingAlerts: { update: vi.fn(), clear: vi.fn() },
  });
  // Stubbed before open, so the intervals call the stub and its calls count poll ticks without
  // reaching the repository.
  const realtime = vi.spyOn(runtime.dashboard, 'refreshRealtime').mockResolvedValue();
  // This spy still runs the real method; it only counts how often an envelope arrives.
  const applied = vi.spyOn(runtime.dashboard, 'applyMonitoringEnvelope');
  const envelope = () =>
    MonitoringEnvelope.fromMessage({
      type: 'MONITORING',
      payload: {
        event_type: 'HEARTBEAT',
        meta: { maquina_id: 'm1' },
        ts: new Date().toISOString(),
      },
    })!;
  return {
    runtime,
    repository,
    client,
    lifecycle,
    session,
    presentPopup,
    realtime,
    applied,
    envelope,
    token: () => tokenProvider(),
  };
}

describe('MachinePageRuntime lifetime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens once: one full load, then polls and monitoring in the foreground', async () => {
    const { runtime, repository, client, lifecycle, realtime } = lifetime();
    expect([runtime.isOpen, runtime.showsLoadingPlaceholders]).toEqual([false, true]);
    runtime.open();
    runtime.open();
    expect([runtime.isOpen, runtime.hasOpened]).toEqual([true, true]);
    expect(repository.count('loadProgrammingBootstrap')).toBe(1);
    expect(client.calls).toEqual(['start']);
    expect(lifecycle.listenerCount).toBe(1);
    // One millisecond short of the first 5 s tick, which shows that opening does not poll at once.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(realtime).not.toHaveBeenCalled();
    runtime.close();
  });

  it('opened in the background, starts polls and monitoring only on resume', async () => {
    const { runtime, client, lifecycle, realtime } = lifetime({ background: true });
    runtime.open();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([client.calls, realtime.mock.calls.length]).toEqual([[], 0]);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(5_000);
    // The single empty argument list means one ordinary poll: a forced one would carry an options
    // object.
    expect([client.calls, realtime.mock.calls]).toEqual([['start'], [[]]]);
    runtime.close();
  });

  it('polls every 5 s and forces a reading every 60 s, and skips both while a full load runs', async () => {
    const { runtime, realtime } = lifetime();
    runtime.open();
    await vi.advanceTimersByTimeAsync(60_000);
    // 60 000 / 5 000 gives 12 ordinary ticks, the last one falling together with the single forced
    // tick at 60 s.
    expect(realtime.mock.calls.filter(([options]) => options === undefined)).toHaveLength(12);
    expect(realtime.mock.calls.filter(([options]) => options?.force === true)).toHaveLength(1);

    realtime.mockClear();
    // The intervals keep firing; each tick sees a load running and skips its reading.
    vi.spyOn(runtime.dashboard, 'loading', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(realtime).not.toHaveBeenCalled();
    runtime.close();
  });

  it.each(['hidden', 'paused', 'detached'] as const)(
    'stops polls and monitoring when %s, keeps them when inactive, and restarts both on resume',
    async (state) => {
      const { runtime, client, lifecycle, realtime, applied, envelope } = lifetime();
      runtime.open();
      lifecycle.emit('inactive');
      expect(client.calls).toEqual(['start']);
      lifecycle.emit(state);
      realtime.mockClear();
      await vi.advanceTimersByTimeAsync(120_000);
      expect([client.calls, realtime.mock.calls.length]).toEqual([['start', 'stop'], 0]);

      lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(5_000);
      expect([client.calls, realtime.mock.calls.length]).toEqual([['start', 'stop', 'start'], 1]);
      // One subscription, not one per start: a message is applied once.
      client.envelopes.add(envelope());
      await vi.advanceTimersByTimeAsync(0);
      expect(applied).toHaveBeenCalledTimes(1);
      runtime.close();
    },
  );

  it('follows the session: a new token reconnects, the same one does nothing, none stops', () => {
    const { runtime, client, session, token } = lifetime();
    runtime.open();
    expect(token()).toBe('t1');
    // The listener is notified, but the token equals the one recorded when monitoring started, so
    // no call is added.
    session.setToken('t1');
    session.setToken('t2');
    expect(token()).toBe('t2');
    session.setToken(null);
    expect(token()).toBeNull();
    // Losing the token also cleared the recorded one, so the next token counts as new and
    // reconnects.
    session.setToken('t3');
    expect(client.calls).toEqual(['start', 'reconnect', 'stop', 'reconnect']);
    runtime.close();
  });

  it('closes once and lets go of every source, so nothing later reaches it', async () => {
    const { runtime, repository, client, lifecycle, session, realtime, presentPopup } = lifetime();
    runtime.open();
    // Lets the failed first load settle before closing.
    await vi.advanceTimersByTimeAsync(0);
    runtime.close();
    runtime.close();
    expect(runtime.isOpen).toBe(false);
    expect(client.calls).toEqual(['start', 'dispose']);
    expect([client.envelopes.hasListener, lifecycle.listenerCount, session.hasListeners]).toEqual([
      false,
      0,
      false,
    ]);
    // The failed load may already have shown its popup; only popups after the close matter here.
    presentPopup.mockClear();
    lifecycle.emit('resumed');
    session.setToken('t2');
    // A closed runtime stays closed: this open returns early, so the load count remains 1.
    runtime.open();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.calls).toEqual(['start', 'dispose']);
    expect(realtime).not.toHaveBeenCalled();
    expect(repository.count('loadProgrammingBootstrap')).toBe(1);
    expect(presentPopup).not.toHaveBeenCalled();
  });

  it('shows a failed first load once as "Atenção", while the page is open and signed in', async () => {
    const { runtime, presentPopup } = lifetime();
    runtime.open();
    // Enough for the load to fail and the popup's frame to run. Once the popup closes the alerts
    // look again, and the remembered error text keeps it from being shown twice.
    await vi.advanceTimersByTimeAsync(100);
    expect(presentPopup.mock.calls.map(([content]) => content.title)).toEqual(['Atenção']);
    runtime.close();
  });
});

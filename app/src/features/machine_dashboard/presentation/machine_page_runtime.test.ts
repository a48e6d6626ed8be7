import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../../test/fake_platform';
import {
  FakeMachineRepository,
  type RepositoryAnswers,
} from '../../../../test/fake_machine_repository';
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { BroadcastStream } from '../data/monitoring/broadcast_stream';
import type { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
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

function setup() {
  const frames: (() => void)[] = [];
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
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
    pendingAlerts: sink,
  });
  let pending = 2;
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
    runtime.dashboard.notifyListeners();
    runFrames();
    expect(sink.update).not.toHaveBeenCalled();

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

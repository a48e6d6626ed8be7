/*
 * Checks how one bundle is split into pending rows, a timeline and a realtime reading. The cases
 * cover the two shapes of "apontamentos", object and list, and then the keys that decide whether a
 * timeline exists.
 */
import { describe, expect, it } from 'vitest';
import { MachineSnapshot } from './machine_snapshot';

/**
 * Row "a" is pending by its kind and "c" by its flag; "b" has neither, so it shows up in timelines
 * but not among pendings.
 */
const rows = [{ id: 'a', pendencia_tipo: 'parada' }, { id: 'b' }, { id: 'c', tem_pendencia: true }];

describe('MachineSnapshot', () => {
  it('reads rows, pendings and timeline from a nested "apontamentos" object', () => {
    const snapshot = MachineSnapshot.fromJson({
      apontamentos: { items: rows },
      timeline: [{ id: 'ignored' }],
      tempoReal: { status: 'RODANDO' },
    });
    expect(snapshot.pendings.map((pending) => pending.id)).toEqual(['a', 'c']);
    expect(snapshot.timeline?.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    expect(snapshot.hasTimeline).toBe(true);
    expect(snapshot.realtime?.status).toBe('RODANDO');
  });

  it('reads pendings from a top-level list and the timeline from "timelines"', () => {
    const snapshot = MachineSnapshot.fromJson({
      apontamentos: rows,
      timeline: null,
      timelines: { data: [{ id: 't1' }] },
    });
    expect(snapshot.pendings.map((pending) => pending.id)).toEqual(['a', 'c']);
    expect(snapshot.timeline?.map((entry) => entry.id)).toEqual(['t1']);
    expect(snapshot.hasTimeline).toBe(true);
  });

  // A key that is present but null still counts as a timeline, an empty one; only the absence of
  // both keys gives undefined.
  it.each([
    [{ timeline: null }, true, []],
    [{ timelines: null }, true, []],
    [{}, false, undefined],
  ])('%j has timeline %j', (json, hasTimeline, timeline) => {
    const snapshot = MachineSnapshot.fromJson(json);
    expect(snapshot.hasTimeline).toBe(hasTimeline);
    expect(snapshot.timeline).toEqual(timeline);
    expect(snapshot.realtime).toBeUndefined();
  });
});

/*
 * Checks how a timeline row yields a status, a duration, a target and the action offered to the
 * operator. The action depends on several fields at once: the kind of pending, the status code,
 * the source and whether the id came from the server. The last case follows a row on into the
 * pending record built from it.
 */
import { describe, expect, it } from 'vitest';
import { EntryAction } from './entry_action';
import { TimelineEntry } from './timeline_entry';

describe('TimelineEntry status', () => {
  // A numeric status becomes a code, also when written as '2,0', and only code 2 gets a label
  // here. A word is kept as the label and leaves the code undefined.
  it.each([
    [{ status: '0' }, 0, undefined],
    [{ status: 2 }, 2, 'Rodando'],
    [{ status: '2,0' }, 2, 'Rodando'],
    [{ status: 'Parada' }, undefined, 'Parada'],
    [{ status: 1 }, 1, undefined],
    [{}, undefined, undefined],
  ])('%j has code %j and label %j', (json, code, label) => {
    const entry = TimelineEntry.fromJson(json);
    expect(entry.statusCode).toBe(code);
    expect(entry.statusLabel).toBe(label);
  });
});

describe('TimelineEntry times', () => {
  // The span is 90.9 seconds, or 1.515 minutes unrounded; the expected 1.5 shows that the fraction
  // of a second does not reach the result.
  it('reads zoneless times as UTC and derives the duration', () => {
    const entry = TimelineEntry.fromJson({
      data_hora_inicio: '2025-03-07T10:00:00',
      data_hora_fim: '2025-03-07T10:01:30.900Z',
    });
    expect(entry.start?.toISOString()).toBe('2025-03-07T10:00:00.000Z');
    expect(entry.durationMinutes).toBe(1.5);
  });

  it('has no duration when the end lies before the start', () => {
    const entry = TimelineEntry.fromJson({
      inicio: '2025-03-07T10:00:00Z',
      fim: '2025-03-07T09:00:00Z',
    });
    expect(entry.durationMinutes).toBeUndefined();
  });

  // The times span 60 minutes, but the stated 30 wins; at 120 per hour the expected target is 120
  // × 30 / 60 = 60. A bare "meta" does not produce one.
  it('prefers a stated duration and derives the expected target from it', () => {
    const entry = TimelineEntry.fromJson({
      inicio: '2025-03-07T10:00:00Z',
      fim: '2025-03-07T11:00:00Z',
      tempo_minutos: '30',
      meta_hora: 120,
    });
    expect(entry.durationMinutes).toBe(30);
    expect(entry.expectedMeta).toBe(60);
    expect(TimelineEntry.fromJson({ meta: 10 }).expectedMeta).toBeUndefined();
  });
});

describe('TimelineEntry.action', () => {
  // An order or operation pending needs status 2, and a stop pending needs status 0. A stop with
  // the source 'derived_raw_gap' offers nothing even when its status fits.
  it.each([
    [{ id: 'a', pendencia_tipo: 'Ordem', status: 2 }, EntryAction.ordem],
    [{ id: 'a', pendencia_tipo: ' OPERAÇÃO ', status: '2' }, EntryAction.ordem],
    [{ id: 'a', pendencia_tipo: 'ordem', status: 0 }, EntryAction.none],
    [{ id: 'a', pendencia_tipo: 'parada', status: 0 }, EntryAction.parada],
    [{ id: 'a', pendencia_tipo: 'parada', status: 2 }, EntryAction.none],
    [{ id: 'a', pendencia_tipo: 'parada', status: 0, source: 'derived_raw_gap' }, EntryAction.none],
    // A generated id is not the server's: nothing can be sent for it.
    [{ pendencia_tipo: 'parada', status: 0 }, EntryAction.none],
  ])('%j offers %s', (json, action) => {
    expect(TimelineEntry.fromJson(json).action).toBe(action);
  });

  // As with snapshot rows, the flag must be the boolean true, while a kind is enough by itself.
  it('marks pendings by kind or by the flag', () => {
    expect(TimelineEntry.fromJson({ tem_pendencia: true }).hasPending).toBe(true);
    expect(TimelineEntry.fromJson({ tem_pendencia: 'true' }).hasPending).toBe(false);
    expect(TimelineEntry.fromJson({ pendencia_tipo: 'ordem' }).hasPending).toBe(true);
  });

  // The quantity '12,5' arrives as the number 12.5, so the receiver need not parse it again.
  it('hands its ids and quantity to the pending sheet', () => {
    const pending = TimelineEntry.fromJson({
      apo_producao_id: 'p1',
      ordem_producao_id: 'o1',
      operacao_id: 'op1',
      quantidade_produzida: '12,5',
    }).toPending();
    expect(pending).toMatchObject({ id: 'p1', orderId: 'o1', operationId: 'op1', produced: 12.5 });
  });
});

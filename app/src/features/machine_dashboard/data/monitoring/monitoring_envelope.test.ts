/*
 * Checks how decoded messages become envelopes and how the meta of an envelope becomes status,
 * quantity and acceptance events. The first group covers body selection, the type filter, times
 * and connectivity; the others feed meta objects straight to the fromMeta readers. Most cases are
 * rows of a table, so a new input shape usually needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { MachineStatusEvent } from './machine_status_event';
import { MonitoringEnvelope } from './monitoring_envelope';
import { QuantidadeAtualizadaEvent } from './quantidade_atualizada_event';
import { TempoAceitacaoState } from './tempo_aceitacao_state';

describe('MonitoringEnvelope.fromMessage', () => {
  it('reads a wrapped status message', () => {
    // The type is in lower case on purpose, since the filter ignores case. The machine id comes
    // from the nested meta, not from the message itself.
    const envelope = MonitoringEnvelope.fromMessage({
      type: 'monitoring',
      payload: { event_type: 'MAQUINA_STATUS', meta: { maquina_id: 'm1', status: 'PARADA' } },
    });
    expect(envelope?.eventType).toBe('MAQUINA_STATUS');
    expect(envelope?.machineId).toBe('m1');
    expect(MachineStatusEvent.fromMeta(envelope!.meta)?.displayStatus).toBe('parada');
  });

  it('reads a flat message as its own body and meta', () => {
    // There is no payload or data here, so the event type key makes the message its own body, and
    // "maquina_id" makes that body its own meta.
    const envelope = MonitoringEnvelope.fromMessage({
      event_type: 'QUANTIDADE_ATUALIZADA',
      maquina_id: 'm1',
      quantidade: 3,
    });
    expect(envelope?.meta).toMatchObject({ maquina_id: 'm1', quantidade: 3 });
    expect(envelope?.machineId).toBe('m1');
  });

  // A null payload lets "data" take over, but a payload of "x" does not: it blocks "data", and the
  // message is used only because it carries an event key itself.
  it.each([
    ['a "data" body when "payload" is null', { payload: null, data: { eventType: 'X' } }, 'X'],
    ['the message when "payload" is not an object', { payload: 'x', event: 'Y' }, 'Y'],
    ['a type of any letter case', { type: ' Monitoring ', event_type: 'Z' }, 'Z'],
  ])('takes %s', (_label, message, eventType) => {
    expect(MonitoringEnvelope.fromMessage(message)?.eventType).toBe(eventType);
  });

  // Each row fails at a different check: the type filter, the search for a body, the event type
  // within the body, or the test for a plain object.
  it.each([
    ['another type', { type: 'CHAT', event_type: 'MAQUINA_STATUS' }],
    ['a non-text type', { type: 1, event_type: 'MAQUINA_STATUS' }],
    ['no body and no event type', { payload: 'x', meta: {} }],
    ['a body without event type', { payload: { meta: { maquina_id: 'm1' } } }],
    ['a blank event type', { event_type: '  ' }],
    ['an array', [{ event_type: 'X' }]],
    ['a text', 'ping'],
  ])('drops %s', (_label, message) => {
    expect(MonitoringEnvelope.fromMessage(message)).toBeUndefined();
  });

  it('has an empty meta when neither "meta" nor machine keys are there', () => {
    // "status" is not one of the keys that mark a flat meta, so it does not turn the message into
    // its own meta.
    expect(MonitoringEnvelope.fromMessage({ event_type: 'X', status: 'a' })?.meta).toEqual({});
  });

  it('prefers the top-level ts and falls back to the body times', () => {
    const top = MonitoringEnvelope.fromMessage({
      ts: '2025-03-07T10:00:00Z',
      payload: { event_type: 'X', ts: '2025-03-07T11:00:00Z' },
    });
    const body = MonitoringEnvelope.fromMessage({
      payload: { event_type: 'X', emitted_at: '2025-03-07T12:00:00Z' },
    });
    expect(top?.ts?.toISOString()).toBe('2025-03-07T10:00:00.000Z');
    expect(body?.ts?.toISOString()).toBe('2025-03-07T12:00:00.000Z');
  });

  it('takes the last-seen time from the meta when it parses, else ts', () => {
    const read = (meta: object) =>
      MonitoringEnvelope.fromMessage({
        payload: { event_type: 'X', ts: '2025-03-07T10:00:00Z', meta },
      })?.lastSeenAt?.toISOString();
    // The sensor time is an hour before ts, so the result shows which of the two was used.
    expect(read({ data_hora_sensor: '2025-03-07T09:00:00Z' })).toBe('2025-03-07T09:00:00.000Z');
    // "ontem" is not blank, so it is the text chosen, but it does not parse and ts is used
    // instead.
    expect(read({ last_seen_at: 'ontem' })).toBe('2025-03-07T10:00:00.000Z');
  });

  it.each([
    [{ state: ' OFFLINE ', evaluated_at: '2025-03-07T10:00:00Z' }, 'offline'],
    [{ state: 'broken', evaluated_at: '2025-03-07T10:00:00Z' }, undefined],
    [{ state: 'online' }, undefined],
  ])('reads the connectivity block %j as %j', (connectivity, state) => {
    // An unusable connectivity block leaves only that field undefined; the envelope itself is
    // still made.
    const envelope = MonitoringEnvelope.fromMessage({ event_type: 'X', meta: { connectivity } });
    expect(envelope?.connectivity?.state).toBe(state);
  });
});

describe('MachineStatusEvent', () => {
  it.each([
    ['RODANDO', 'rodando'],
    ['fechada', 'fechada'],
    ['sem_sinal', 'Sem sinal'],
    ['Manutenção', 'manutenção'],
  ])('%j is shown as %j', (status, shown) => {
    expect(MachineStatusEvent.fromMeta({ maquina_id: 'm', status })?.displayStatus).toBe(shown);
  });

  it('needs a machine and a status', () => {
    expect(MachineStatusEvent.fromMeta({ status: 'PARADA' })).toBeUndefined();
    expect(MachineStatusEvent.fromMeta({ maquina_id: 'm', status: ' ' })).toBeUndefined();
  });
});

describe('QuantidadeAtualizadaEvent', () => {
  it('stops at a text that does not parse, without trying later keys', () => {
    // "abc" ends the search for a total, so the 50 behind it is ignored. The value then comes from
    // the increment, where the decimal comma in "2,5" is read as 2.5.
    const event = QuantidadeAtualizadaEvent.fromMeta({
      maquina_id: 'm',
      nova_quantidade: 'abc',
      quantidade_produzida: 50,
      delta: '2,5',
      metro_linear: 7,
    });
    expect(event).toMatchObject({ total: undefined, increment: 2.5, metres: 7 });
    expect([event?.value, event?.isTotal]).toEqual([2.5, false]);
  });

  // Halves move away from zero: "-4,5" gives -5, where Math.round alone would give -4.
  it.each([
    [4.6, 5],
    [4.5, 5],
    ['-4,5', -5],
    [4.4, 4],
  ])('rounds the sequence %j to %j', (sequencia, sequence) => {
    const event = QuantidadeAtualizadaEvent.fromMeta({ maquina_id: 'm', produzido: 1, sequencia });
    expect(event?.sequence).toBe(sequence);
  });

  it('takes the total first and skips non-numbers that are not texts', () => {
    // The null and the true are passed over, so the total is the 40 of the third key, and it goes
    // ahead of the "qtd" of 1.
    const event = QuantidadeAtualizadaEvent.fromMeta({
      maquina_id: 'm',
      nova_quantidade: null,
      quantidade_produzida: true,
      qtd_produzida: 40,
      qtd: 1,
    });
    expect([event?.total, event?.value, event?.isTotal]).toEqual([40, 40, true]);
  });

  it('needs a machine and some quantity', () => {
    // A sequence number alone is not a quantity, so no event is made.
    expect(QuantidadeAtualizadaEvent.fromMeta({ maquina_id: 'm', seq: 1 })).toBeUndefined();
    expect(QuantidadeAtualizadaEvent.fromMeta({ quantidade: 1 })).toBeUndefined();
  });
});

describe('TempoAceitacaoState', () => {
  // Shared valid base; the cases below spread it and override single fields, so each one differs
  // from a readable state in just the named fields.
  const meta = { maquina_id: 'm', delta_s: '12,4', limite_s: 30, resultado: ' aguardando ' };

  it('reads the open window and its badge', () => {
    const state = TempoAceitacaoState.fromMeta(meta);
    expect(state?.result).toBe('AGUARDANDO');
    expect(state?.isAguardando).toBe(true);
    // The badge shows whole seconds, so 12.4 appears as 12.
    expect(state?.badgeLabel).toBe('Aceitação 12s / 30s');
  });

  it.each([
    ['another result word', { ...meta, resultado: 'EXPIRADO' }],
    ['no limit', { ...meta, limite_s: null }],
    ['no machine', { ...meta, maquina_id: undefined }],
  ])('is not read with %s', (_label, json) => {
    expect(TempoAceitacaoState.fromMeta(json)).toBeUndefined();
  });

  // Sequences decide when both sides have one, and a tie counts as newer. With times only, the
  // earlier one loses. In the last row one side has just a sequence and the other just a time, so
  // nothing can be compared and the answer is true.
  it.each([
    [{ event_seq: 5 }, { event_seq: 4 }, true],
    [{ event_seq: 5 }, { event_seq: 5 }, true],
    [{ event_seq: 3 }, { event_seq: 4, emitted_at: '2025-01-01T00:00:00Z' }, false],
    [{ emitted_at: '2025-03-07T10:00:00Z' }, { emitted_at: '2025-03-07T10:00:01Z' }, false],
    [{ event_seq: 1 }, { emitted_at: '2025-03-07T10:00:01Z' }, true],
  ])('%j is newer than %j: %j', (mine, theirs, newer) => {
    const a = TempoAceitacaoState.fromMeta({ ...meta, ...mine })!;
    const b = TempoAceitacaoState.fromMeta({ ...meta, ...theirs })!;
    expect(a.isNewerThan(b)).toBe(newer);
    // With no earlier state to compare against, a state is newer whatever it carries.
    expect(a.isNewerThan(undefined)).toBe(true);
  });
});

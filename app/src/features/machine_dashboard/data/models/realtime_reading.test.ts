/*
 * Checks the reading's alternative JSON keys, its local-time parsing, the rule for the displayed
 * status and the limits of copying. The status cases build readings directly through the
 * constructor, so they do not depend on key names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RealtimeReading } from './realtime_reading';

/**
 * The time zone is process-wide state that one test changes, so it is remembered here and put back
 * after each test.
 */
const originalTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTz;
});

describe('RealtimeReading', () => {
  it('reads its fields through the alternative keys', () => {
    const reading = RealtimeReading.fromJson({
      estado: 'PARADA',
      connectivity: { state: 'online' },
      valor: '10,5',
      produzido: 8,
      velocidade_real_dia: 120,
      tipo_dispositivo: '2',
    });
    expect(reading).toMatchObject({
      status: 'PARADA',
      connectivityState: 'online',
      value: 10.5,
      produced: 8,
      runningSpeed: 120,
      deviceType: 2,
    });
  });

  // With a clock three hours behind UTC, 10:00 local time must come out as 13:00Z.
  it('reads a zoneless update time on the tablet clock', () => {
    process.env.TZ = 'America/Sao_Paulo';
    const reading = RealtimeReading.fromJson({ updated_at: '2025-03-07T10:00:00' });
    expect(reading.updatedAt?.toISOString()).toBe('2025-03-07T13:00:00.000Z');
  });

  // Offline and degraded hide the machine's status outright. Stale metrics hide it only if
  // connectivity is not online, and a blank operational status gives way to "status".
  it.each([
    [{ connectivityState: 'Offline', operationalStatus: 'RODANDO' }, 'Sem sinal'],
    [{ connectivityState: 'degraded', operationalStatus: 'RODANDO' }, 'Sem sinal'],
    [
      { connectivityState: 'online', metricsFreshness: 'stale', operationalStatus: 'RODANDO' },
      'RODANDO',
    ],
    [
      { connectivityState: 'unknown', metricsFreshness: 'STALE', operationalStatus: 'RODANDO' },
      'Sem sinal',
    ],
    [{ operationalStatus: ' ', status: 'PARADA' }, 'PARADA'],
    [{}, 'Sem sinal'],
  ])('%j shows %j', (init, shown) => {
    expect(new RealtimeReading(init).displayStatus).toBe(shown);
  });

  // Passing undefined for status keeps 'PARADA', and the original still holds 3 after the copy
  // gets 5.
  it('copies with replacements but never clears a field', () => {
    const original = new RealtimeReading({ status: 'PARADA', produced: 3, shiftStart: '06:00' });
    const copy = original.copyWith({ produced: 5, status: undefined });
    expect(copy).toMatchObject({ status: 'PARADA', produced: 5, shiftStart: '06:00' });
    expect(original.produced).toBe(3);
    expect(RealtimeReading.empty.displayStatus).toBe('Sem sinal');
  });
});

/*
 * Checks the Portuguese texts that the pointing view's label functions build from a pointing or a
 * calendar day. Several tables pass raw server JSON through `TimelineEntry.fromJson`, so they
 * exercise the model's parsing and derived values together with the formatting, while the order,
 * product and plain figure tables call the functions directly. No test renders anything or changes
 * shared state, so the rows do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../../../../core/time/calendar_date';
import { TimelineEntry } from '../../data/models/timeline_entry';
import {
  chipDayLabel,
  convertedLabel,
  dayNonConformityLabel,
  expectedMetaLabel,
  numOrDash,
  pointingDetailsLine,
  pointingOrderLabel,
  pointingPeriodLabel,
  pointingProductLabel,
  pointingStatusLabel,
} from './pointing_labels';

const entry = (json: Record<string, unknown>) => TimelineEntry.fromJson(json);

describe('pointingPeriodLabel', () => {
  // São Paulo is UTC-3 in March 2025; the test process runs in UTC.
  it.each([
    ['2025-03-07T02:50:00Z', '2025-03-07T03:10:00Z', '06/03 23:50:00  →  07/03 00:10:00'],
    ['2025-03-07T11:00:00Z', '2025-03-07T11:30:00Z', '08:00:00 – 08:30:00'],
    // Same UTC date, two São Paulo dates.
    ['2025-03-07T01:00:00Z', '2025-03-07T04:00:00Z', '06/03 22:00:00  →  07/03 01:00:00'],
    ['2025-03-07T11:00:00Z', undefined, '08:00:00'],
    [undefined, '2025-03-07T11:30:05Z', '08:30:05'],
    [undefined, undefined, 'Horário não informado'],
  ])('%s to %s reads "%s"', (start, end, label) => {
    // The zone shift comes before the day comparison: 02:50Z and 03:10Z share a UTC date but fall
    // at 23:50 on the 6th and 00:10 on the 7th, so both dates are written. With one end missing,
    // the label is that single time, without dash or date.
    expect(pointingPeriodLabel(entry({ data_hora_inicio: start, data_hora_fim: end }))).toBe(label);
  });
});

describe('order and product labels', () => {
  it.each([
    ['25001', 'O-25001'],
    ['  O-77 ', 'O-77'],
    ['o-77', 'o-77'],
    ['OP-9', 'O-OP-9'],
    ['   ', 'Sem ordem'],
    [undefined, 'Sem ordem'],
  ])('order number %j reads "%s"', (number, label) => {
    // The prefix test ignores case but needs the hyphen: "o-77" stays as typed, while "OP-9" does
    // not start with "O-" and becomes "O-OP-9".
    expect(pointingOrderLabel({ orderNumber: number })).toBe(label);
  });

  it.each([
    [' Eixo 25 mm ', 'Eixo 25 mm'],
    ['', 'Sem produto'],
    [undefined, 'Sem produto'],
  ])('product %j reads "%s"', (name, label) => {
    expect(pointingProductLabel({ productName: name })).toBe(label);
  });
});

describe('figures', () => {
  it.each([
    [12.5, '12.50'],
    [30, '30'],
    [0, '0'],
    [1500.125, '1500.13'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [undefined, '—'],
  ])('numOrDash(%j) is "%s"', (value, text) => {
    // 1500.125 is exact in binary, and `toFixed` takes the larger neighbour on a tie, hence
    // 1500.13. Through `String`, 1e21 would read "1e+21"; the BigInt path writes its digits and
    // also drops the sign of -0.
    expect(numOrDash(value)).toBe(text);
  });

  it.each([
    [{ convertido: 12.5, unidade_medida: ' kg ' }, '12.50 kg'],
    [{ convertido: 3, unidade_medida: '  ' }, '3'],
    [{ unidade_medida: 'kg' }, '—'],
  ])('converted of %j is "%s"', (json, text) => {
    // A blank unit must leave no trailing space, and a unit without a quantity still reads as
    // absent.
    expect(convertedLabel(entry(json))).toBe(text);
  });

  it.each([
    [{ meta: 60, duracao_minutos: 30 }, '30'],
    [{ meta: 50, duracao_minutos: 1.5 }, '1'],
    // 31.5 pieces, which 45 × (42 ÷ 60) reaches as 31.499999999999996.
    [{ meta: 45, duracao_minutos: 42 }, '32'],
    [{ meta: 75, duracao_minutos: 22 }, '28'],
    [{ meta: 60 }, '—'],
  ])('expected target of %j is "%s"', (json, text) => {
    // The target per hour is scaled by the minutes and rounded: 50 × 1.5 ÷ 60 = 1.25 gives 1, and
    // 75 × 22 ÷ 60 = 27.5 gives 28. A bare `Math.round` would turn 31.499999999999996 into 31,
    // which is the case the 45 and 42 row guards.
    expect(expectedMetaLabel(entry(json))).toBe(text);
  });

  it.each([
    [
      { meta: 60, convertido: 2.5, unidade_medida: 'm', qtd_nao_conforme: 3 },
      '60 pç/h  ·  2.50 m  ·  NC 3',
    ],
    [{ qtd_nao_conforme: 0 }, undefined],
    [{ meta: 45.5, qtd_nao_conforme: 0 }, '45.50 pç/h'],
  ])('details of %j are %j', (json, text) => {
    // Zero non-conforming pieces add no part, so an entry holding nothing else yields undefined
    // and not an empty string.
    expect(pointingDetailsLine(entry(json))).toBe(text);
  });
});

describe('status chip and day texts', () => {
  it.each([
    [{ status: 0 }, 'Registro'],
    [{ status: 0, tem_pendencia: true }, 'Pendente'],
    [{ status: 1, pendencia_tipo: 'parada' }, 'Pendente'],
    [{ status: 2, pendencia_tipo: 'ordem' }, 'Rodando'],
    [{ status: ' Parada ' }, 'Parada'],
  ])('a pointing %j shows the chip "%s"', (json, label) => {
    // The pointing's own label wins over the pending flag: status 2 still reads "Rodando" with an
    // order pending.
    expect(pointingStatusLabel(entry(json))).toBe(label);
  });

  // The first of March makes the earlier days cross into February, which has 28 days in 2025.
  // Passing `today` keeps these rows independent of the real clock.
  const today = CalendarDate.of(2025, 3, 1);
  it.each([
    [today, 'Hoje', 'Registrar NC de hoje'],
    [today.addDays(-1), '28/02', 'Registrar NC de 28/02'],
    [today.addDays(-6), '23/02', 'Registrar NC de 23/02'],
  ])('%s reads "%s" on its chip and "%s" on the day action', (day, chip, action) => {
    expect(chipDayLabel(day, today)).toBe(chip);
    expect(dayNonConformityLabel(day, today)).toBe(action);
  });
});

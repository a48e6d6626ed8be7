/*
 * Checks how colour text becomes an ARGB number, how a machine's own colour wins over its status
 * text, and how the number is written for CSS.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, machineStatusColor, parseHexColor } from './machine_status_color';

// '-22C55' has six characters and Number.parseInt would accept its sign, so only the digit pattern
// turns it away.
describe('parseHexColor', () => {
  it.each([
    [' #22C55E ', 0xff22c55e],
    ['22c55e', 0xff22c55e],
    ['#8022C55E', 0x8022c55e],
    ['', null],
    ['#', null],
    ['#22C55', null],
    ['#GGC55E', null],
    ['-22C55', null],
    ['##22C55E', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

describe('machineStatusColor', () => {
  it.each([
    ['#22C55E', 'PARADA', 0xff22c55e],
    ['azul', 'parada', 0xffef4444],
    [null, ' Rodando ', 0xff22c55e],
    [null, 'setup', 0xfffacc15],
    [null, 'FECHADA', 0xff1976d2],
    [null, 'sem-sinal', 0xfff97316],
    [null, 'SEM_SINAL', 0xfff97316],
    [null, 'quebra', 0xffef4444],
    [null, 'em_setup', 0xff0e7490],
    [null, null, 0xff0e7490],
  ])('colour %j with status %j', (statusColor, status, expected) => {
    expect(machineStatusColor({ statusColor, status })).toBe(expected);
  });

  // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which three decimals make 0.502.
  it('writes opaque and translucent colours for CSS', () => {
    expect(cssColor(0xff22c55e)).toBe('rgb(34, 197, 94)');
    expect(cssColor(0x8022c55e)).toBe('rgba(34, 197, 94, 0.502)');
  });
});

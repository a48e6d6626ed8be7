/*
 * Checks how a free-form status text becomes a label and a colour, and how the pill's two tints
 * follow from that colour. A table drives the lookup cases, and a separate case pins the exact
 * rgba strings.
 */
import { describe, expect, it } from 'vitest';
import { machineStatusPresentation } from './machine_status_presentation';

/**
 * The hex values are written out instead of taken from MachineStatusColors, so changing a colour
 * there makes these cases fail.
 */
const GREEN = '#16A34A';
const AMBER = '#CA8A04';
const BLUE = '#2563EB';
const RED = '#DC2626';
const ORANGE = '#EA580C';

describe('machineStatusPresentation', () => {
  // Only the lookup key is lower-cased and has its underscores replaced: 'EM_ANDAMENTO' finds 'em
  // andamento', while 'em_manutencao_programada' matches no key and keeps its underscores in the
  // label.
  it.each<[string | null | undefined, string, string]>([
    ['rodando', 'Rodando', GREEN],
    ['EM_ANDAMENTO', 'Rodando', GREEN],
    ['  Em andamento ', 'Rodando', GREEN],
    ['SETUP', 'Setup', AMBER],
    ['Fechada', 'Fechada', BLUE],
    ['parada', 'Parado', RED],
    ['PARADO', 'Parado', RED],
    ['Quebra', 'Parado', RED],
    ['SEM_SINAL', 'Sem sinal', ORANGE],
    ['sem sinal', 'Sem sinal', ORANGE],
    [' Manutenção ', 'Manutenção', ORANGE],
    ['em_manutencao_programada', 'em_manutencao_programada', ORANGE],
    ['   ', 'Sem sinal', ORANGE],
    [null, 'Sem sinal', ORANGE],
    [undefined, 'Sem sinal', ORANGE],
  ])('%j is shown as %s', (status, label, color) => {
    expect(machineStatusPresentation(status)).toMatchObject({ label, color });
  });

  it('tints the pill with the colour at 12 % and borders it at 28 %', () => {
    expect(machineStatusPresentation('rodando')).toEqual({
      label: 'Rodando',
      color: GREEN,
      background: 'rgba(22, 163, 74, 0.12)',
      border: 'rgba(22, 163, 74, 0.28)',
    });
  });
});

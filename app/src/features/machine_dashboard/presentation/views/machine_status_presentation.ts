import { alpha } from '@mui/material/styles';

/** Colours of the machine statuses. */
export const MachineStatusColors = {
  running: '#16A34A',
  setup: '#CA8A04',
  closed: '#2563EB',
  stopped: '#DC2626',
  noSignal: '#EA580C',
} as const;

export const NO_SIGNAL_LABEL = 'Sem sinal';

/** How a machine status is drawn: its label, colour and the pill's tints. */
export interface MachineStatusPresentation {
  readonly label: string;
  readonly color: string;
  /** The colour at 12 % opacity. */
  readonly background: string;
  /** The colour at 28 % opacity. */
  readonly border: string;
}

const KNOWN: ReadonlyMap<string, { label: string; color: string }> = new Map([
  ['rodando', { label: 'Rodando', color: MachineStatusColors.running }],
  ['em andamento', { label: 'Rodando', color: MachineStatusColors.running }],
  ['setup', { label: 'Setup', color: MachineStatusColors.setup }],
  ['fechada', { label: 'Fechada', color: MachineStatusColors.closed }],
  ['parada', { label: 'Parado', color: MachineStatusColors.stopped }],
  ['parado', { label: 'Parado', color: MachineStatusColors.stopped }],
  ['quebra', { label: 'Parado', color: MachineStatusColors.stopped }],
  ['sem sinal', { label: NO_SIGNAL_LABEL, color: MachineStatusColors.noSignal }],
]);

function presentation(label: string, color: string): MachineStatusPresentation {
  return { label, color, background: alpha(color, 0.12), border: alpha(color, 0.28) };
}

/** The label and colours of a machine status text; unknown statuses show as written, in orange. */
export function machineStatusPresentation(
  status: string | null | undefined,
): MachineStatusPresentation {
  const trimmed = (status ?? '').trim();
  const known = KNOWN.get(trimmed.toLowerCase().replaceAll('_', ' '));
  if (known) return presentation(known.label, known.color);
  return presentation(trimmed === '' ? NO_SIGNAL_LABEL : trimmed, MachineStatusColors.noSignal);
}

import type { MachineAccess } from '../data/models/machine_access';

/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

export const StatusColors = {
  running: 0xff22c55e,
  setup: 0xfffacc15,
  closed: 0xff1976d2,
  noSignal: 0xfff97316,
  stopped: 0xffef4444,
  unknown: 0xff0e7490,
} as const;

const BY_STATUS: ReadonlyMap<string, Argb> = new Map([
  ['RODANDO', StatusColors.running],
  ['SETUP', StatusColors.setup],
  ['FECHADA', StatusColors.closed],
  ['SEM SINAL', StatusColors.noSignal],
  ['PARADA', StatusColors.stopped],
  ['QUEBRA', StatusColors.stopped],
]);

const HEX = /^[0-9a-fA-F]+$/;

/** "#RRGGBB" (opaque) or "#AARRGGBB", the "#" optional; anything else gives nothing. */
export function parseHexColor(text: string | null | undefined): Argb | null {
  let hex = (text ?? '').trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if ((hex.length !== 6 && hex.length !== 8) || !HEX.test(hex)) return null;
  const value = Number.parseInt(hex, 16);
  return hex.length === 6 ? (0xff000000 | value) >>> 0 : value >>> 0;
}

/** The server's colour when it parses, else the colour of the status text. */
export function machineStatusColor(machine: Pick<MachineAccess, 'status' | 'statusColor'>): Argb {
  const own = parseHexColor(machine.statusColor);
  if (own !== null) return own;
  const normalized = (machine.status ?? '').trim().toUpperCase().replace(/[_-]/g, ' ');
  return BY_STATUS.get(normalized) ?? StatusColors.unknown;
}

/** The CSS form of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

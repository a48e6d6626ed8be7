/** The machine statuses the plant reports; any other text is kept as it came. */
export const MachineStatus = {
  running: 'RODANDO',
  setup: 'SETUP',
  closed: 'FECHADA',
  noSignal: 'SEM_SINAL',
  stopped: 'PARADA',
  breakdown: 'QUEBRA',
} as const;

/** Pointing status codes as the app reads them. */
export const PointingStatus = { stopped: 0, setup: 1, running: 2 } as const;

export type PendingKind = 'ordem' | 'parada';

/** Upper case, "-" and blanks as "_": "sem-sinal" and "Sem Sinal" are both SEM_SINAL. */
export function normalizeStatus(status: string): string {
  return status
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '_');
}

// The company's own palette, sent as "status_cor" for machines that use it.
const COMPANY_COLORS: Readonly<Record<string, string>> = {
  RODANDO: '#16A34A',
  SETUP: '#EAB308',
  FECHADA: '#2563EB',
  SEM_SINAL: '#EA580C',
  PARADA: '#DC2626',
  QUEBRA: '#991B1B',
};
const OTHER_STATUS_COLOR = '#7C3AED';

export function companyStatusColor(status: string): string {
  return COMPANY_COLORS[normalizeStatus(status)] ?? OTHER_STATUS_COLOR;
}

/** The kind of pointing a status opens; a closed machine has none. */
export function pointingKindFor(status: string): { statusCode: number } | null {
  switch (normalizeStatus(status)) {
    case MachineStatus.running:
      return { statusCode: PointingStatus.running };
    case MachineStatus.setup:
      return { statusCode: PointingStatus.setup };
    case MachineStatus.closed:
      return null;
    default:
      // Stops, breakdowns, lost signal and anything unknown are time the machine did not produce.
      return { statusCode: PointingStatus.stopped };
  }
}

export function isRunning(status: string): boolean {
  return normalizeStatus(status) === MachineStatus.running;
}

export function isWithoutSignal(status: string): boolean {
  return normalizeStatus(status) === MachineStatus.noSignal;
}

/** The shift an instant falls in, by its Brasília hour: 06–14, 14–22, 22–06. */
export function shiftOf(hour: number): { start: string; end: string } {
  if (hour >= 6 && hour < 14) return { start: '06:00', end: '14:00' };
  if (hour >= 14 && hour < 22) return { start: '14:00', end: '22:00' };
  return { start: '22:00', end: '06:00' };
}

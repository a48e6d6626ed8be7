import { FormatError } from '../foundation/errors';

// The kiosk channel's answers. Unlike the server's tolerant readers, the host speaks one
// typed codec: a key of the wrong type is a broken host, and the call fails.

type HostMap = Readonly<Record<string, unknown>>;

export function isHostMap(value: unknown): value is HostMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): FormatError {
  return new FormatError(`Resposta do quiosque inválida: "${key}" deveria ser ${expected}.`);
}

function readBool(map: HostMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'booleano');
  return value;
}

function readInt(map: HostMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'inteiro');
  return value;
}

function readText(map: HostMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'texto');
  return value;
}

/** The kiosk state the host reports. */
export class KioskStatus {
  constructor(
    readonly isDeviceOwner: boolean,
    readonly isWhitelisted: boolean,
    readonly isMaintenance: boolean,
    readonly isAutoStartEnabled: boolean,
    readonly hiddenAppsCount: number,
    readonly lockTaskMode: string,
    readonly isInLockTask: boolean,
    readonly isKioskUiActive: boolean,
    readonly otaHold: boolean,
  ) {}

  /** Every key is optional; a value of the wrong type fails with a `FormatError`. */
  static fromMap(map: HostMap): KioskStatus {
    // Sent by the host but not used; still checked, a wrong type is a broken answer.
    readBool(map, 'isAdminActive', false);
    readBool(map, 'started', false);
    readText(map, 'packageName', '');
    readText(map, 'adminComponent', '');
    return new KioskStatus(
      readBool(map, 'isDeviceOwner', false),
      readBool(map, 'isWhitelisted', false),
      readBool(map, 'isMaintenance', false),
      readBool(map, 'isAutoStartEnabled', true),
      readInt(map, 'hiddenAppsCount', 0),
      readText(map, 'lockTaskMode', 'none'),
      readBool(map, 'isInLockTask', false),
      readBool(map, 'isKioskUiActive', false),
      readBool(map, 'otaHold', false),
    );
  }

  /** Allowed for Lock Task and fully locked. */
  get isFullKiosk(): boolean {
    return this.isWhitelisted && this.lockTaskMode === 'locked';
  }
}

/** A host answer as a status: nothing for nothing, a map read strictly, anything else an error. */
export function readKioskStatus(answer: unknown): KioskStatus | null {
  if (answer === null || answer === undefined) return null;
  if (!isHostMap(answer)) throw new FormatError('Resposta do quiosque inválida: status esperado.');
  return KioskStatus.fromMap(answer);
}

/**
 * The one test of "the kiosk holds the tablet": it decides the PIN, the exit and re-entry
 * rows, and the system bars at start-up.
 */
export function isKioskActive(status: KioskStatus | null | undefined): boolean {
  if (!status || status.isMaintenance) return false;
  return status.isKioskUiActive || status.isInLockTask;
}

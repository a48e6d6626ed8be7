import { HostError, invalidArgs } from './host_error';

/** What the standard method codec carries. */
export type HostValue =
  null | string | boolean | number | Uint8Array | HostValue[] | { [key: string]: HostValue };

export type HostMap = { [key: string]: HostValue };

/**
 * A copy of `value` as the codec would deliver it: the two sides never share objects, and
 * anything the codec cannot carry is refused.
 */
export function codecCopy(value: unknown): HostValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'number':
      return value;
    case 'object':
      if (value instanceof Uint8Array) return value.slice();
      if (Array.isArray(value)) return value.map(codecCopy);
      if (
        Object.getPrototypeOf(value) === Object.prototype ||
        Object.getPrototypeOf(value) === null
      ) {
        const copy: HostMap = {};
        for (const [key, item] of Object.entries(value)) {
          if (item !== undefined) copy[key] = codecCopy(item);
        }
        return copy;
      }
      break;
    default:
      break;
  }
  throw new HostError('invalid_args', 'Valor não suportado pelo canal.');
}

/** The argument map of a call; absent arguments read as an empty map. */
export function argMap(args: HostValue): HostMap {
  if (args === null) return {};
  if (typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)) {
    return args;
  }
  throw invalidArgs('Argumentos devem ser um mapa.');
}

export function requireText(args: HostMap, key: string, options: { nonEmpty?: boolean } = {}) {
  const value = args[key];
  if (typeof value !== 'string' || (options.nonEmpty && value.trim() === '')) {
    throw invalidArgs(`Argumento "${key}" ausente ou inválido.`);
  }
  return value;
}

export function requireInt(args: HostMap, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalidArgs(`Argumento "${key}" ausente ou inválido.`);
  }
  return value;
}

export function requireBool(args: HostMap, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw invalidArgs(`Argumento "${key}" ausente ou inválido.`);
  return value;
}

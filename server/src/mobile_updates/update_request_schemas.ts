// Schema pieces of the update service's requests: every text is bounded and free of control
// characters, every number range-checked.

const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f]*$';

export const boundedText = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_CONTROL_CHARACTERS }) as const;

export const nullableText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: NO_CONTROL_CHARACTERS }) as const;

/** A version code as Android keeps it (a positive 32-bit integer), or 0 when unknown. */
export const versionCode = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;

export const sha256Hex = { type: 'string', pattern: '^[0-9a-fA-F]{64}$' } as const;

// Type lists rather than anyOf: with type coercion on, anyOf would turn a null into 0 or "".
export const versionCodeOrNull = { ...versionCode, type: ['integer', 'null'] } as const;
export const sha256HexOrNull = { ...sha256Hex, type: ['string', 'null'] } as const;

export const timeOfDay = {
  type: ['string', 'null'],
  pattern: '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$',
} as const;

export const DEPLOYMENT_STATUSES = [
  'offered',
  'downloading',
  'downloaded',
  'verified',
  'install_scheduled',
  'install_authorized',
  'awaiting_user_action',
  'installing',
  'installed',
  'healthy',
  'failed',
] as const;

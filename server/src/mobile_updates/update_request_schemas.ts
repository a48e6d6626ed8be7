// Schema pieces of the update service's requests: every text is bounded and free of control
// characters, every number range-checked (all built by the shared request-schema helper).
import { formatTextSchema, integerSchema, textSchema } from '../http/request_schema.ts';

export const boundedText = (maxLength: number, minLength = 0) =>
  textSchema(maxLength, { minLength });

export const nullableText = (maxLength: number) => textSchema(maxLength, { nullable: true });

const MAX_VERSION_CODE = 2_147_483_647;

/** A version code as Android keeps it (a positive 32-bit integer), or 0 when unknown. */
export const versionCode = integerSchema(0, MAX_VERSION_CODE);

const SHA256_HEX = '^[0-9a-fA-F]{64}$';
export const sha256Hex = formatTextSchema(SHA256_HEX, 64);

// Type lists rather than anyOf: with type coercion on, anyOf would turn a null into 0 or "".
export const versionCodeOrNull = integerSchema(0, MAX_VERSION_CODE, { nullable: true });
export const sha256HexOrNull = formatTextSchema(SHA256_HEX, 64, { nullable: true });

export const timeOfDay = formatTextSchema('^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$', 8, {
  nullable: true,
});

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

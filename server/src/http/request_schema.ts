import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

/**
 * The one place request schemas are built from. Every number has a range and every text a
 * length, and texts refuse control characters, so what reaches SQLite is bounded and printable;
 * failures answer 422 with the Portuguese list of `validation_messages.ts`.
 */

/**
 * Characters no text of ours carries: DEL, the C1 controls, the line and paragraph separators,
 * the bidirectional marks, embeddings, overrides and isolates (a lot code that reads differently
 * on every screen), zero-width and invisible characters, and the byte-order mark.
 */
const INVISIBLE =
  '\\u007f-\\u009f\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2069\\ufeff';
/** Single-line texts (codes, names, ids): nothing below the space and nothing invisible. */
export const SINGLE_LINE_PATTERN = `^[^\\u0000-\\u001f${INVISIBLE}]*$`;
/** Free texts may break lines and use tabs; nothing else below the space or invisible. */
export const MULTILINE_PATTERN = `^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f${INVISIBLE}]*$`;

export const CONTROL_CHARACTER_PATTERNS: readonly string[] = [
  SINGLE_LINE_PATTERN,
  MULTILINE_PATTERN,
];

const formatPatterns = new Set<string>();

/**
 * A text of a fixed form (a digest, a time of day) whose anchored pattern admits no control
 * character by itself; it fails as "não está no formato esperado".
 */
export function formatTextSchema(
  pattern: string,
  maxLength: number,
  options: { nullable?: boolean } = {},
) {
  formatPatterns.add(pattern);
  return { type: options.nullable ? ['string', 'null'] : 'string', maxLength, pattern } as const;
}

/** The text is checked for control characters by this pattern (a test walks every route). */
export function refusesControlCharacters(pattern: string | undefined): boolean {
  return (
    pattern !== undefined &&
    (CONTROL_CHARACTER_PATTERNS.includes(pattern) || formatPatterns.has(pattern))
  );
}

export interface TextOptions {
  minLength?: number;
  /** Allows line breaks and tabs. */
  multiline?: boolean;
  /** JSON null is accepted too. */
  nullable?: boolean;
  default?: string;
}

export function textSchema(maxLength: number, options: TextOptions = {}) {
  return {
    type: options.nullable ? ['string', 'null'] : 'string',
    maxLength,
    ...(options.minLength !== undefined ? { minLength: options.minLength } : {}),
    pattern: options.multiline ? MULTILINE_PATTERN : SINGLE_LINE_PATTERN,
    ...(options.default !== undefined ? { default: options.default } : {}),
  } as const;
}

interface NumberBounds {
  minimum?: number;
  exclusiveMinimum?: number;
  maximum?: number;
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/**
 * The validator turns the query text "Infinity" into a number and then skips its range checks
 * (they only look at finite values): the `finite` keyword of every number refuses it with the
 * range's own message. Registered with the server's validator (Fastify's `ajv.plugins`).
 */
export const finiteNumbersPlugin: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    compile: (_value, parentSchema) => {
      const parent = parentSchema as NumberBounds;
      const check: { (data: unknown): boolean; errors?: { keyword: string; params: object }[] } = (
        data: unknown,
      ): boolean => {
        if (typeof data !== 'number' || Number.isFinite(data)) return true;
        const above = data > 0;
        const keyword = above
          ? 'maximum'
          : parent.exclusiveMinimum !== undefined
            ? 'exclusiveMinimum'
            : 'minimum';
        const limit = above ? parent.maximum : (parent.exclusiveMinimum ?? parent.minimum);
        check.errors = [{ keyword, params: { limit } }];
        return false;
      };
      return check;
    },
  });
  return ajv;
};

type ValidatorFactory = NonNullable<
  NonNullable<
    NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
  >['buildValidator']
>;

/**
 * Query strings and paths only carry texts, so their numbers and booleans are read from text;
 * a JSON body carries its own types, and a quantity sent as the text "5" is refused rather than
 * taken as a number. Fastify's validator with type coercion off for bodies only.
 */
export function bodyTypesKeptValidator(): ValidatorFactory {
  const build = AjvCompiler();
  return (externalSchemas, options) => {
    const coercing = build(externalSchemas, options);
    const customOptions = { ...options?.customOptions, coerceTypes: false };
    const strict = build(externalSchemas, { ...options, customOptions } as typeof options);
    return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
  };
}

export function integerSchema(
  minimum: number,
  maximum: number,
  options: { default?: number; nullable?: boolean } = {},
) {
  return {
    type: options.nullable ? ['integer', 'null'] : 'integer',
    minimum,
    maximum,
    finite: true,
    ...(options.default !== undefined ? { default: options.default } : {}),
  } as const;
}

/** An integer out of a fixed list (a movement type, a status code). */
export function integerChoiceSchema(values: readonly number[]) {
  return {
    type: 'integer',
    enum: [...values],
    minimum: Math.min(...values),
    maximum: Math.max(...values),
    finite: true,
  } as const;
}

export function numberSchema(range: {
  minimum?: number;
  exclusiveMinimum?: number;
  maximum: number;
  nullable?: boolean;
}) {
  const { nullable, ...bounds } = range;
  return { type: nullable ? ['number', 'null'] : 'number', ...bounds, finite: true } as const;
}

export function booleanSchema(options: { default?: boolean } = {}) {
  return {
    type: 'boolean',
    ...(options.default !== undefined ? { default: options.default } : {}),
  } as const;
}

export function objectSchema<P extends Record<string, object>>(
  properties: P,
  required: readonly (keyof P & string)[] = [],
) {
  return {
    type: 'object',
    properties,
    ...(required.length > 0 ? { required: [...required] } : {}),
  } as const;
}

/** Ids of records (UUIDs and the like). */
export const ID_MAX_LENGTH = 100;
export const idText = textSchema(ID_MAX_LENGTH, { minLength: 1 });
export const optionalIdText = textSchema(ID_MAX_LENGTH);
export const idOrNull = textSchema(ID_MAX_LENGTH, { nullable: true });
/** The `:id` of a route's path. */
export const idParams = objectSchema({ id: idText }, ['id']);

/** Instants and dates travel as short ISO texts; their form is checked where they are read. */
export const instantText = textSchema(40);
export const dayText = textSchema(10);

/** A page size. */
export const pageLimit = (fallback: number, maximum: number) =>
  integerSchema(1, maximum, { default: fallback });

/** Rows to skip in a listing; far beyond any real page, far below what SQLite can bind. */
export const MAX_SKIP = 1_000_000;
export const pageSkip = integerSchema(0, MAX_SKIP, { default: 0 });

/** Produced quantities, pieces or metres. */
export const MAX_QUANTITY = 1_000_000_000;
export const quantity = numberSchema({ minimum: 0, maximum: MAX_QUANTITY });
export const positiveQuantity = numberSchema({ exclusiveMinimum: 0, maximum: MAX_QUANTITY });

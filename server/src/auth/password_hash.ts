import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64). The parameters travel with the
// hash so they can be raised later without invalidating existing passwords.
const PREFIX = 'scrypt';
export const DEFAULT_SCRYPT_COST = 2 ** 15;
const COST = DEFAULT_SCRYPT_COST;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions) {
  const N = options.N ?? COST;
  const r = options.r ?? BLOCK_SIZE;
  const p = options.p ?? PARALLELISM;
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N, r, p, maxmem: 256 * N * r * p },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** `cost` is scrypt's N (a power of two); verification reads it back from the stored form. */
export async function hashPassword(password: string, cost: number = COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    PREFIX,
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => Number(part));
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  // Bounds keep a damaged row from asking scrypt for gigabytes.
  const sane =
    N !== undefined &&
    r !== undefined &&
    p !== undefined &&
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16 &&
    salt.length >= 8 &&
    hash.length >= 16 &&
    hash.length <= 128;
  return sane ? { options: { N, r, p }, salt, hash } : null;
}

let dummy: Promise<ParsedHash> | null = null;

function dummyHash(): Promise<ParsedHash> {
  dummy ??= hashPassword(randomBytes(16).toString('hex')).then((stored) => parse(stored)!);
  return dummy;
}

/**
 * Checks a password against a stored hash in constant time. With no stored hash (unknown user) it
 * still does the same work, so response time does not tell which e-mails exist.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  const target = parsed ?? (await dummyHash());
  const candidate = await derive(password, target.salt, target.hash.length, target.options);
  const same = timingSafeEqual(candidate, target.hash);
  return parsed !== null && same;
}

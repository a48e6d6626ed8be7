/*
 * Checks hashing and verification as a pair, at scrypt cost 1024 rather than the default 32768 so
 * the cases run quickly.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password_hash.ts';

describe('password hashing', () => {
  it('verifies the right password and salts every hash', async () => {
    const [first, second] = await Promise.all([
      hashPassword('segredo', 1024),
      hashPassword('segredo', 1024),
    ]);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('segredo', first)).toBe(true);
    expect(await verifyPassword('Segredo', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const stored = await hashPassword('produção', 1024);
    // U+0327 and U+0303 are combining marks; both spellings give scrypt the same bytes because
    // derive normalizes to NFC first.
    expect(await verifyPassword('produc\u0327a\u0303o', stored)).toBe(true);
  });

  it.each([
    ['no stored hash (unknown user)', null],
    ['a damaged hash', 'scrypt$1024$8$1$c2FsdA==$'],
    ['absurd parameters', 'scrypt$1073741824$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['another format', '$2b$10$abcdefghijklmnopqrstuv'],
  ])('rejects any password against %s', async (_case, stored) => {
    // Each case fails to parse or is null, so the dummy hash is used; 1073741824 is 2^30, above
    // the 2^20 limit on N.
    expect(await verifyPassword('segredo', stored)).toBe(false);
  });
});

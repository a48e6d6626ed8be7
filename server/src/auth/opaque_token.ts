import { createHash, randomBytes } from 'node:crypto';

/** A fresh random bearer secret: 32 bytes, base64url. Only its digest is ever stored. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

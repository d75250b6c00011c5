import { createHash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;

/** A new login token: 32 random bytes, URL-safe so it can follow "?token=" unescaped. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, URL-safe: the form of every bearer secret the server hands out. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as this hash: a copy of the table signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

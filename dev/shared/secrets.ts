import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Compares two secrets in time that does not depend on where they differ. Both sides are
 * hashed first so that the buffers always have equal length and the length of the expected
 * secret does not leak either.
 */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** A fresh random secret in URL-safe characters (tokens, JWT keys, device secrets). */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

import { createHmac, timingSafeEqual } from 'node:crypto';

import { isJsonObject, type JsonValue } from '../shared/json';

/** What the relay puts in its tokens: the account's e-mail and the validity window. */
export interface JwtClaims {
  sub: string;
  iat: number;
  exp: number;
}

function encodePart(value: JsonValue): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/** Signs an HS256 JWT for `sub`, valid for `ttlSeconds` from `nowSeconds`. */
export function signJwt(
  secret: string,
  sub: string,
  ttlSeconds: number,
  nowSeconds: number,
): string {
  const head = encodePart({ alg: 'HS256', typ: 'JWT' });
  const body = encodePart({ sub, iat: nowSeconds, exp: nowSeconds + ttlSeconds });
  const input = `${head}.${body}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

function decodePart(part: string): JsonValue | undefined {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * The claims of a token this relay signed and that has not expired, or null. The header must
 * name HS256 (no "none", no other algorithm), and the signature is compared in constant time.
 */
export function verifyJwt(secret: string, token: string, nowSeconds: number): JwtClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const header = decodePart(head);
  if (!isJsonObject(header) || header.alg !== 'HS256') return null;
  // Compared as text: Base64 decoding skips stray characters, so decoded bytes could match
  // for a token that is not the one this relay wrote.
  const expected = Buffer.from(signature(secret, `${head}.${body}`).toString('base64url'));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = decodePart(body);
  if (!isJsonObject(claims)) return null;
  const { sub, iat, exp } = claims;
  if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') return null;
  if (exp <= nowSeconds) return null;
  return { sub, iat, exp };
}

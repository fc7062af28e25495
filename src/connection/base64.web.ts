// The browser preview's Base64: the browser's own codec instead of @scure/base, which then stays
// out of the first load. Same alphabet, padding and strictness as the phone's (base64.ts): where
// the browser has Uint8Array.toBase64/fromBase64 this is exactly what @scure/base itself calls;
// elsewhere btoa/atob behind a check that refuses what @scure/base refuses (a character outside
// the alphabet, missing or extra "=", bits left over in the last character).

interface Base64Builtins {
  toBase64(this: Uint8Array): string;
}
interface Base64Decoder {
  fromBase64(
    text: string,
    options: { alphabet: 'base64'; lastChunkHandling: 'strict' },
  ): Uint8Array;
}

const builtins =
  typeof (Uint8Array.prototype as Partial<Base64Builtins>).toBase64 === 'function' &&
  typeof (Uint8Array as Partial<Base64Decoder>).fromBase64 === 'function';

const CANONICAL =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;

function formatError(reason: string): Error {
  const failure = new Error(`Base64 inválido (${reason})`);
  failure.name = 'FormatException';
  return failure;
}

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  if (builtins) return (bytes as Uint8Array & Base64Builtins).toBase64();
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard Base64; throws a FormatException-like error on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (builtins) {
    if (text.length > 0 && !/^[A-Za-z0-9=+/]+$/.test(text)) throw formatError('invalid base64');
    try {
      return (Uint8Array as unknown as Base64Decoder).fromBase64(text, {
        alphabet: 'base64',
        lastChunkHandling: 'strict',
      });
    } catch (error) {
      throw formatError(error instanceof Error ? error.message : String(error));
    }
  }
  if (!CANONICAL.test(text)) throw formatError('invalid base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

import { base64 } from '@scure/base';

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Strict standard Base64; throws a FormatException-like error on anything else. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const failure = new Error(`Base64 inválido (${reason})`);
    failure.name = 'FormatException';
    throw failure;
  }
}

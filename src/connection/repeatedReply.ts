import type { HttpResponse } from '../platform/platformServices';
import type { JsonValue } from './jsonValue';
import { readReplyJson } from './notJsonReply';

/** The phone's engine, which runs scripts without a JIT compiler. */
declare const HermesInternal: object | undefined;

/**
 * On Hermes, the platform's UTF-16 decoder, used only to compare bytes: it turns each two bytes
 * into one code unit in native code, where a loop over 3 MB on that engine costs half a parse.
 * Fatal and keeping a leading byte order mark, it gives every different run of bytes a different
 * text, or fails (bytes that are no valid UTF-16), and then the loop below compares them. Null
 * elsewhere, where a JIT runs the loop faster than any decoder, and where Hermes has no such
 * decoder.
 */
const codeUnitDecoder = ((): { decode(bytes: Uint8Array): string } | null => {
  if (typeof HermesInternal === 'undefined') return null;
  try {
    return new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

/** The bytes of an even length as code units, or null where that cannot be done exactly. */
function codeUnitsOf(bytes: Uint8Array): string | null {
  if (codeUnitDecoder === null) return null;
  try {
    return codeUnitDecoder.decode(bytes.subarray(0, bytes.byteLength & ~1));
  } catch {
    return null;
  }
}

/**
 * Whether `next` holds the same bytes as `last`, a body that parsed as JSON. Eight bytes a step,
 * compared as doubles: two different words read as equal doubles only as +0 and -0, which takes
 * seven zero bytes in a row, a NUL character in every charset a reply may use, which JSON text
 * cannot hold, so `last` has none. (NaN words read as different: the bytes are then parsed, as
 * any changed body is.)
 */
function sameAsParsed(last: Uint8Array, next: Uint8Array): boolean {
  const length = last.byteLength;
  if (length !== next.byteLength) return false;
  let i = 0;
  if (last.byteOffset % 8 === 0 && next.byteOffset % 8 === 0) {
    const words = (length >>> 5) << 2;
    const a = new Float64Array(last.buffer, last.byteOffset, words);
    const b = new Float64Array(next.buffer, next.byteOffset, words);
    for (let w = 0; w < words; w += 4) {
      if (a[w] !== b[w] || a[w + 1] !== b[w + 1] || a[w + 2] !== b[w + 2] || a[w + 3] !== b[w + 3])
        return false;
    }
    i = words << 3;
  }
  for (; i < length; i++) {
    if (last[i] !== next[i]) return false;
  }
  return true;
}

interface Kept {
  bytes: Uint8Array;
  /** The bytes as code units (the last odd byte aside), when the decoder could make them. */
  units: string | null;
  contentType: string | undefined;
  value: JsonValue;
}

function sameBytes(last: Kept, next: Uint8Array): boolean {
  const length = next.byteLength;
  if (length !== last.bytes.byteLength) return false;
  if (last.units !== null) {
    if (length % 2 === 1 && next[length - 1] !== last.bytes[length - 1]) return false;
    const units = codeUnitsOf(next);
    if (units !== null) return units === last.units;
  }
  return sameAsParsed(last.bytes, next);
}

/**
 * The reading of a reply that comes again and again, a poll's: the same bytes as last time give
 * the same value (the very object, which readers only read) without being decoded and parsed
 * again. A body that fails to parse is not kept.
 */
export class RepeatedReply {
  private last: Kept | null = null;

  /** The reply's body as `readReplyJson` reads it, failures included. */
  read(reply: HttpResponse): JsonValue {
    const last = this.last;
    const bytes = reply.body;
    const contentType = reply.headers['content-type'];
    if (last !== null && last.contentType === contentType && sameBytes(last, bytes)) {
      return last.value;
    }
    const value = readReplyJson(reply);
    this.last = { bytes, units: codeUnitsOf(bytes), contentType, value };
    return value;
  }
}

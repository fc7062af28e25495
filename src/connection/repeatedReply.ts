import type { HttpResponse } from '../platform/platformServices';
import type { JsonValue } from './jsonValue';
import { readReplyJson } from './notJsonReply';

/**
 * Whether `next` holds the same bytes as `last`, a body that parsed as JSON. Eight bytes a step,
 * compared as doubles: on the phone's engine a loop step costs far more than the comparison in
 * it, so a 3 MB compare takes a third of parsing it. Two different words read as equal doubles
 * only as +0 and -0, which takes seven zero bytes in a row: a NUL character in every charset a
 * reply may use, which JSON text cannot hold, so `last` has none. (NaN words read as different:
 * the bytes are then parsed, as any changed body is.)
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

/**
 * The reading of a reply that comes again and again, a poll's: the same bytes as last time give
 * the same value (the very object, which readers only read) without being decoded and parsed
 * again. A body that fails to parse is not kept.
 */
export class RepeatedReply {
  private last: { bytes: Uint8Array; contentType: string | undefined; value: JsonValue } | null =
    null;

  /** The reply's body as `readReplyJson` reads it, failures included. */
  read(reply: HttpResponse): JsonValue {
    const last = this.last;
    const bytes = reply.body;
    const contentType = reply.headers['content-type'];
    if (last !== null && last.contentType === contentType && sameAsParsed(last.bytes, bytes)) {
      return last.value;
    }
    const value = readReplyJson(reply);
    this.last = { bytes, contentType, value };
    return value;
  }
}

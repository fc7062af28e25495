/**
 * What a case gave, as plain JSON that both engines print alike: long texts and byte arrays are
 * summarised by length and hash, so a big input costs one line, and a thrown error by its name
 * (and by its text when it is one of ours; each engine words its own errors differently).
 */
export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

const LONG = 160;
/** Names of the failures the app raises itself, whose texts the user reads. */
const OWN_ERRORS = new Set(['Exception', 'FormatException']);

/** 32-bit FNV-1a over UTF-16 code units (or bytes), as eight hex digits. */
export function fnv1a(units: ArrayLike<number> | string): string {
  let hash = 0x811c9dc5;
  const at =
    typeof units === 'string' ? (i: number) => units.charCodeAt(i) : (i: number) => units[i];
  for (let i = 0; i < units.length; i++) {
    hash ^= at(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function plain(value: unknown): Plain {
  if (value === undefined) return '(undefined)';
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'string') {
    return value.length <= LONG ? value : `text of ${value.length}: ${fnv1a(value)}`;
  }
  if (value instanceof Uint8Array) {
    return value.length <= LONG / 2
      ? `bytes ${hex(value)}`
      : `bytes of ${value.length}: ${fnv1a(value)}`;
  }
  if (value instanceof Error) return thrown(value);
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object') {
    const text = String(value);
    // Values with their own printed form (a parsed URI) are compared by it.
    if (text !== '[object Object]') return text.length <= LONG ? text : plain(text);
    const out: { [key: string]: Plain } = {};
    for (const [key, member] of Object.entries(value)) out[key] = plain(member);
    return out;
  }
  return String(value);
}

export function thrown(error: unknown): Plain {
  if (!(error instanceof Error)) return { threw: plain(error) };
  return OWN_ERRORS.has(error.name)
    ? { threw: error.name, message: error.message }
    : { threw: error.name };
}

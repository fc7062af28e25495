import type { JsonValue } from '../connection/jsonValue';

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether two parsed JSON values hold the same content. It stops at the first difference, so a
 * changed job costs little; an unchanged one costs one walk, far less than parsing it again.
 * Member order does not matter.
 */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      if (x !== b[i] && !sameJson(x, b[i])) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  let members = 0;
  for (const key in a) {
    if (!hasOwn.call(a, key)) continue;
    // Most members are equal strings and numbers: those settle here, without a call. An equal
    // value is `b`'s own: what `b` inherits is the object prototype's, never a JSON value.
    const x = a[key];
    const y = b[key];
    if (x !== y && (!hasOwn.call(b, key) || !sameJson(x, y))) return false;
    members++;
  }
  for (const key in b) {
    if (hasOwn.call(b, key)) members--;
  }
  return members === 0;
}

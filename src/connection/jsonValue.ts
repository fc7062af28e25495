export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: a string unchanged, scalars in their written form,
 * lists and objects as JSON text. Callers decide first what a missing or null member means.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A member's text: missing and null read as empty; other non-text values in their JSON form. */
export function valueText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The entries of a JSON array as text, blank and null ones dropped, the others as they are. */
export function nonBlankTexts(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const entry of value) {
    const text = valueText(entry);
    // A search for a non-blank character, not a trim: on Hermes a trim copies the whole text,
    // and an image entry is a data URL of megabytes.
    if (/\S/.test(text)) texts.push(text);
  }
  return texts;
}

/** Text form of a member, with a fallback for missing or null. */
export function memberText(object: JsonObject, key: string, fallback: string): string {
  const value = object[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A decimal integer written as text (an optional sign and digits), or null. */
export function parseDecimalInt(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

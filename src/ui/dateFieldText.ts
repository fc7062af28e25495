/**
 * What a date picker writes into a text field, in the form the field's request sends as typed:
 * `day` a calendar day as YYYY-MM-DD (the flight dates), `moment` an instant in ISO 8601 UTC
 * with milliseconds, as the job schedule's hint shows it (2026-03-10T14:30:00.000Z). The user
 * picks in local time; the field stays editable by hand.
 */
export type DateFieldKind = 'day' | 'moment';

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date, YYYY-MM-DD. */
export function localDayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local day and minute, as a browser's datetime-local input holds them. */
export function localMinuteText(date: Date): string {
  return `${localDayText(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function dateFieldText(picked: Date, kind: DateFieldKind): string {
  return kind === 'day' ? localDayText(picked) : picked.toISOString();
}

/** A local date from its parts, or null when the parts name no real day or time. */
function localDate(y: number, m: number, d: number, h = 0, min = 0): Date | null {
  const date = new Date(y, m - 1, d, h, min);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === m - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === min;
  return same ? date : null;
}

/**
 * The date a field's text stands for, or null: a day as YYYY-MM-DD or DD/MM/AAAA (the forms the
 * flight search takes), an instant as ISO 8601 with its time zone, or a local day and minute.
 */
export function readDateField(text: string, kind: DateFieldKind): Date | null {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t);
  if (kind === 'day') {
    if (iso) return localDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    if (br) return localDate(Number(br[3]), Number(br[2]), Number(br[1]));
    return null;
  }
  const local = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(t);
  if (local) {
    const [, y, m, d, h, min] = local.map(Number);
    return localDate(y, m, d, h, min);
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(t)) return null;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Where a picker opens: on the field's own date when it has one, else today (this minute). */
export function pickerStart(text: string, kind: DateFieldKind, now: Date): Date {
  const own = readDateField(text, kind);
  if (own !== null) return own;
  const start = new Date(now.getTime());
  start.setSeconds(0, 0);
  return start;
}

/** A browser input's value for the field: '' when the text names no date. */
export function browserInputValue(text: string, kind: DateFieldKind): string {
  const date = readDateField(text, kind);
  if (date === null) return '';
  return kind === 'day' ? localDayText(date) : localMinuteText(date);
}

/** The field's text for what a browser input holds (local time); null for an empty input. */
export function fieldTextFromBrowser(value: string, kind: DateFieldKind): string | null {
  const date = readDateField(value, kind === 'day' ? 'day' : 'moment');
  return date === null ? null : dateFieldText(date, kind);
}

/*
 * Checks the round trip between a date field's text, the Date it stands for and the value a
 * browser input holds. Days and zoneless minutes are read as local time, while a moment is written
 * back in UTC.
 */
import {
  browserInputValue,
  dateFieldText,
  fieldTextFromBrowser,
  pickerStart,
  readDateField,
} from './dateFieldText';

// Local-time constructors: the cases hold in any time zone the tests run in.
const march10 = new Date(2026, 2, 10, 14, 30);

test('a picked date is written as the field expects it', () => {
  expect(dateFieldText(march10, 'day')).toBe('2026-03-10');
  expect(dateFieldText(march10, 'moment')).toBe(march10.toISOString());
  // Five past midnight on a one-digit month and day: both need zero padding, and a day taken from
  // UTC would come out as 4 January in zones ahead of UTC.
  expect(dateFieldText(new Date(2026, 0, 5, 0, 5), 'day')).toBe('2026-01-05');
});

// The Date constructor rolls 2026-02-30 over to 2 March; localDate compares the parts afterwards
// and returns null, as it does for hour 25.
test.each([
  ['day', '2026-03-10', new Date(2026, 2, 10)],
  ['day', ' 10/03/2026 ', new Date(2026, 2, 10)],
  ['day', '2026-02-30', null],
  ['day', '31/04/2026', null],
  ['day', 'amanhã', null],
  ['moment', '2026-03-10T14:30:00.000Z', new Date(Date.UTC(2026, 2, 10, 14, 30))],
  ['moment', '2026-03-10T11:30-03:00', new Date(Date.UTC(2026, 2, 10, 14, 30))],
  ['moment', '2026-03-10T14:30', march10],
  ['moment', '2026-03-10T25:00', null],
  ['moment', '2026-03-10', null],
  ['moment', 'amanhã 10h', null],
] as const)('%s field "%s" reads as %s', (kind, text, expected) => {
  expect(readDateField(text, kind)).toEqual(expected);
});

test('a picker opens on the field’s date, else on this minute', () => {
  const now = new Date(2026, 5, 1, 9, 41, 27, 500);
  expect(pickerStart('2026-03-10', 'day', now)).toEqual(new Date(2026, 2, 10));
  expect(pickerStart('texto', 'moment', now)).toEqual(new Date(2026, 5, 1, 9, 41));
  // pickerStart clears the seconds on a copy, so the caller's date keeps its 27.
  expect(now.getSeconds()).toBe(27);
});

test('the browser’s inputs show the field in local time and write it back', () => {
  expect(browserInputValue('10/03/2026', 'day')).toBe('2026-03-10');
  expect(browserInputValue(march10.toISOString(), 'moment')).toBe('2026-03-10T14:30');
  expect(browserInputValue('não é data', 'moment')).toBe('');
  expect(fieldTextFromBrowser('2026-03-10', 'day')).toBe('2026-03-10');
  expect(fieldTextFromBrowser('2026-03-10T14:30', 'moment')).toBe(march10.toISOString());
  expect(fieldTextFromBrowser('', 'moment')).toBeNull();
});

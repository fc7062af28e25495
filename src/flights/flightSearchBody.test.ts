/*
 * Checks the request body built from the raw form: trimming, member order and the reading of the
 * adults field.
 */
import { flightSearchBody, parseAdults, type FlightForm } from './flightSearchBody';

/**
 * Blanks and a tab surround several values so that a forgotten trim shows up.
 */
const form: FlightForm = {
  originField: '  gru ',
  destinationField: ' REC\t',
  departDateField: ' 10/03/2026 ',
  returnDateField: '',
  adultsField: ' 2 ',
  wantScreenshot: true,
};

describe('flight search body', () => {
  it('sends the trimmed fields in the documented order, volta always, site fixed', () => {
    const body = flightSearchBody(form);
    // Compared as text because an object comparison would not notice a changed order.
    expect(JSON.stringify(body)).toBe(
      '{"origem":"gru","destino":"REC","ida":"10/03/2026","volta":"","adultos":2,' +
        '"site":"kayak","screenshot":true}',
    );
  });

  it('keeps the dates as typed and the switch as set', () => {
    const body = flightSearchBody({
      ...form,
      departDateField: '2026-03-10',
      returnDateField: ' 2026-03-17 ',
      wantScreenshot: false,
    });
    expect(body).toMatchObject({ ida: '2026-03-10', volta: '2026-03-17', screenshot: false });
  });

  // Signed numbers and zero pass through without a range check. Text that is not a whole number
  // falls back to 1, and so does the overlong run of nines.
  it.each([
    ['1', 1],
    ['3', 3],
    ['0', 0],
    [' 4 ', 4],
    ['+2', 2],
    ['-1', -1],
    ['', 1],
    ['   ', 1],
    ['abc', 1],
    ['2.5', 1],
    ['2 adultos', 1],
    ['1e2', 1],
    ['99999999999999999999', 1],
  ])('adultos from %j is %d', (text, expected) => {
    expect(parseAdults(text)).toBe(expected);
    expect(flightSearchBody({ ...form, adultsField: text }).adultos).toBe(expected);
  });
});

import { parseDecimalInt, type JsonObject } from '../connection/jsonValue';

/** The form as the user typed it. */
export interface FlightForm {
  originField: string;
  destinationField: string;
  departDateField: string;
  returnDateField: string;
  adultsField: string;
  wantScreenshot: boolean;
}

/** The one fare site the PC searches. */
const FLIGHT_SITE = 'kayak';

/** "Adultos" trimmed and read as a whole number; anything else counts as one adult. */
export function parseAdults(text: string): number {
  return parseDecimalInt(text.trim()) ?? 1;
}

/**
 * The request body, members in the order the PC documents them. Dates go as typed: the PC
 * reads both formats, so the phone converts nothing. "volta" is always sent, empty when unset.
 */
export function flightSearchBody(form: FlightForm): JsonObject {
  return {
    origem: form.originField.trim(),
    destino: form.destinationField.trim(),
    ida: form.departDateField.trim(),
    volta: form.returnDateField.trim(),
    adultos: parseAdults(form.adultsField),
    site: FLIGHT_SITE,
    screenshot: form.wantScreenshot,
  };
}

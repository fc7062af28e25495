import { AppException } from './appException';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from './jsonValue';

/** The reason a reply gives: its "error" in text form, or "Falha" when it names none. */
export function envelopeErrorMessage(body: JsonValue | undefined): string {
  if (isJsonObject(body) && body.error !== undefined && body.error !== null)
    return textForm(body.error);
  return 'Falha';
}

/** Success is the expected status, an object body and "ok" exactly true; else a failure. */
export function checkEnvelope(
  status: number,
  body: JsonValue | undefined,
  expectedStatus: number,
): JsonObject {
  if (status === expectedStatus && isJsonObject(body) && body.ok === true) return body;
  throw new AppException(envelopeErrorMessage(body));
}

import type { HttpResponse } from '../platform/platformServices';
import { AppException } from './appException';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from './jsonValue';
import { readReplyJson } from './notJsonReply';
import type { RedirectPeer } from './redirectRefusal';

/** The reason a reply gives: its "error" in text form, or "Falha" when it names none. */
function envelopeErrorMessage(body: JsonValue | undefined): string {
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

/**
 * An HTTP reply read as the envelope: the body is decoded and parsed first (a body that is not
 * JSON fails with the JSON reader's failure, worded for who sent it), then checked as above.
 */
export function readEnvelope(
  reply: HttpResponse,
  expectedStatus = 200,
  peer: RedirectPeer = 'tunnel',
): JsonObject {
  const body = readReplyJson(reply, peer);
  return checkEnvelope(reply.status, body, expectedStatus);
}

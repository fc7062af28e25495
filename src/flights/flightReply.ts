import { isJsonObject, memberText, type JsonObject } from '../connection/jsonValue';

/** What a successful search shows. */
export interface FlightResult {
  offerList: readonly JsonObject[];
  noteText: string;
  resultUrl: string;
  screenshotDataUrl: string;
}

/** Reads the members of a successful reply; offers that are not objects are skipped. */
export function readFlightReply(reply: JsonObject): FlightResult {
  const offers = reply.offers;
  return {
    offerList: Array.isArray(offers) ? offers.filter(isJsonObject) : [],
    noteText: memberText(reply, 'note', 'OK'),
    resultUrl: memberText(reply, 'url', ''),
    screenshotDataUrl: memberText(reply, 'imageDataUrl', ''),
  };
}

/** One line of the offers card: "R$ " + price + " — " + line, blanks for missing members. */
export function offerLine(offer: JsonObject): string {
  return `R$ ${memberText(offer, 'price', '')} — ${memberText(offer, 'line', '')}`;
}

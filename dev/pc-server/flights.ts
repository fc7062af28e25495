import { createHash } from 'node:crypto';

import { isJsonObject, trimmedText, type JsonValue } from '../shared/json';
import { errorReply, jsonReply, type ServiceReply } from '../shared/service';
import { barChartPicture, pngDataUrl } from './png';

export interface FlightContext {
  /** Wait for origin "LENTO", long enough for the phone's stop button and time-out. */
  slowMs: number;
  sleep(ms: number): Promise<void>;
}

const airlines = ['LATAM', 'GOL', 'Azul', 'TAP', 'Copa'];

/** "2026-03-10" or "10/03/2026" (the two forms the phone's field names) as "YYYY-MM-DD". */
export function isoDate(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  const [year, month, day] = iso
    ? [iso[1], iso[2], iso[3]]
    : br
      ? [br[3], br[2], br[1]]
      : [null, null, null];
  if (!year || !month || !day) return null;
  const date = new Date(`${year}-${month}-${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.getUTCDate() !== Number(day)) return null;
  return `${year}-${month}-${day}`;
}

/** Brazilian currency digits, "1.234,56", as the phone shows them after "R$ ". */
function brl(cents: number): string {
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole},${String(cents % 100).padStart(2, '0')}`;
}

function clock(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  return `${String(h).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

interface Offer {
  cents: number;
  line: string;
}

/** Same route and dates give the same offers, so a repeated search shows the same page. */
function makeOffers(route: string, adults: number): Offer[] {
  const seed = createHash('sha256').update(route).digest();
  const offers: Offer[] = [];
  for (let i = 0; i < 5; i += 1) {
    const departs = 300 + seed[i] * 4;
    const duration = 90 + (seed[i + 5] % 240);
    const stops = seed[i + 10] % 3;
    const cents = (29_000 + seed[i + 15] * 900 + seed[i + 20] * 7) * adults;
    const airline = airlines[seed[i + 25] % airlines.length];
    const stopText = stops === 0 ? 'direto' : `${stops} parada${stops > 1 ? 's' : ''}`;
    const length = `${Math.floor(duration / 60)}h${String(duration % 60).padStart(2, '0')}`;
    offers.push({
      cents,
      line: `${airline} · ${clock(departs)} → ${clock(departs + duration)} · ${length} · ${stopText}`,
    });
  }
  return offers.sort((a, b) => a.cents - b.cents);
}

/**
 * The fare search stand-in: validates the form as the PC would, then answers five offers for
 * the route, the results page's address and, on request, a picture of it. Origin "LENTO" is
 * slow and origin "FALHA" fails, so the phone's stop, time-out and error paths can be seen.
 */
export async function searchFlights(
  body: JsonValue,
  context: FlightContext,
): Promise<ServiceReply> {
  if (!isJsonObject(body)) return errorReply(400, 'Envie a busca como um objeto JSON.');
  const origin = trimmedText(body, 'origem');
  const destination = trimmedText(body, 'destino');
  const departText = trimmedText(body, 'ida');
  if (!origin || !destination || !departText) {
    return errorReply(400, 'Informe origem, destino e ida.');
  }
  const depart = isoDate(departText);
  if (!depart) return errorReply(400, 'Data de ida inválida (use YYYY-MM-DD ou DD/MM/AAAA).');
  const returnText = trimmedText(body, 'volta');
  const back = returnText ? isoDate(returnText) : '';
  if (back === null)
    return errorReply(400, 'Data de volta inválida (use YYYY-MM-DD ou DD/MM/AAAA).');
  const adults = body.adultos ?? 1;
  if (typeof adults !== 'number' || !Number.isInteger(adults) || adults < 1 || adults > 9) {
    return errorReply(400, 'Número de adultos inválido (1 a 9).');
  }
  const site = typeof body.site === 'string' ? body.site : 'kayak';
  if (site !== 'kayak') return errorReply(400, `Site não suportado: ${site}.`);

  const from = origin.toUpperCase();
  if (from === 'LENTO') await context.sleep(context.slowMs);
  if (from === 'FALHA') return errorReply(500, 'Falha simulada na busca.');

  const to = destination.toUpperCase();
  const dates = back ? `${depart}/${back}` : depart;
  const offers = makeOffers(`${from}-${to}/${dates}`, adults);
  const passengers = adults === 1 ? '1 adulto' : `${adults} adultos`;
  const trip = back ? 'ida e volta' : 'só ida';
  const reply: Record<string, JsonValue> = {
    ok: true,
    offers: offers.map((offer) => ({ price: brl(offer.cents), line: offer.line })),
    note: `${offers.length} ofertas extraídas do Kayak para ${from} → ${to} (${trip}, ${passengers}).`,
    url: `https://www.kayak.com.br/flights/${encodeURIComponent(from)}-${encodeURIComponent(to)}/${dates}${adults > 1 ? `/${adults}adults` : ''}`,
  };
  if (body.screenshot === true) {
    reply.imageDataUrl = pngDataUrl(barChartPicture(offers.map((offer) => offer.cents)));
  }
  return jsonReply(200, reply);
}

/*
 * Pins down how a reply becomes the four values the screen shows, and how one offer becomes a line
 * of text. The tables concentrate on odd input, since neither function may throw on a member that
 * is null, absent or of another type.
 */
import type { JsonObject } from '../connection/jsonValue';
import { offerLine, readFlightReply, type FlightResult } from './flightReply';

describe('reading a successful search', () => {
  // Each row holds a name, the reply and the complete expected result. Null and absent members
  // take the default, while an empty string is kept: a null note becomes "OK", but an empty one
  // stays empty and hides the note line. Of the six mixed offers, the two objects remain.
  const cases: [string, JsonObject, FlightResult][] = [
    [
      'all members',
      {
        ok: true,
        offers: [{ price: '1.234,56', line: 'LATAM · direto' }],
        note: '5 ofertas',
        url: 'https://www.kayak.com.br/x',
        imageDataUrl: 'data:image/png;base64,AAAA',
      },
      {
        offerList: [{ price: '1.234,56', line: 'LATAM · direto' }],
        noteText: '5 ofertas',
        resultUrl: 'https://www.kayak.com.br/x',
        screenshotDataUrl: 'data:image/png;base64,AAAA',
      },
    ],
    [
      'nothing but ok',
      { ok: true },
      { offerList: [], noteText: 'OK', resultUrl: '', screenshotDataUrl: '' },
    ],
    [
      'nulls',
      { ok: true, offers: null, note: null, url: null, imageDataUrl: null },
      { offerList: [], noteText: 'OK', resultUrl: '', screenshotDataUrl: '' },
    ],
    [
      'empty note gives no note line',
      { ok: true, note: '' },
      { offerList: [], noteText: '', resultUrl: '', screenshotDataUrl: '' },
    ],
    [
      'offers not a list',
      { ok: true, offers: { price: '1', line: 'x' } },
      { offerList: [], noteText: 'OK', resultUrl: '', screenshotDataUrl: '' },
    ],
    [
      'non-object offers skipped, order kept',
      { ok: true, offers: [{ price: '2' }, 'texto', 3, null, [1], { line: 'b' }] },
      {
        offerList: [{ price: '2' }, { line: 'b' }],
        noteText: 'OK',
        resultUrl: '',
        screenshotDataUrl: '',
      },
    ],
    [
      'members in text form',
      { ok: true, note: 42, url: true, imageDataUrl: 7 },
      { offerList: [], noteText: '42', resultUrl: 'true', screenshotDataUrl: '7' },
    ],
  ];

  it.each(cases)('%s', (_name, reply, expected) => {
    expect(readFlightReply(reply)).toEqual(expected);
  });
});

describe('offer line', () => {
  // A number is printed in its JavaScript form, so 899.9 keeps its point and is not rewritten with
  // a comma.
  it.each([
    [{ price: '1.234,56', line: 'GOL · 08:00' }, 'R$ 1.234,56 — GOL · 08:00'],
    [{ line: 'Azul' }, 'R$  — Azul'],
    [{ price: null, line: null }, 'R$  — '],
    [{ price: 899.9, line: 'TAP' }, 'R$ 899.9 — TAP'],
  ] as [JsonObject, string][])('%j', (offer, expected) => {
    expect(offerLine(offer)).toBe(expected);
  });
});

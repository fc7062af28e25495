import { decodeReplyText, parseReplyJson } from '../../src/connection/replyText';
import type { EngineCase } from './case';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** One byte per character; the text must hold only U+0000–U+00FF. */
function singleBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

function utf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const units = (bom ? '\uFEFF' : '') + text;
  const out = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const unit = units.charCodeAt(i);
    out[2 * i + (littleEndian ? 0 : 1)] = unit & 0xff;
    out[2 * i + (littleEndian ? 1 : 0)] = unit >> 8;
  }
  return out;
}

const range = (from: number, to: number) =>
  Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);

const JSON_TYPE = 'application/json';
const typed = (charset: string) => `${JSON_TYPE}; charset=${charset}`;

/** windows-1252's 0x80–0x9F (the five unassigned bytes map to the C1 controls, as browsers do). */
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
/** ISO-8859-15's A0–BF: Latin-1 with eight places changed (€ Š š Ž ž Œ œ Ÿ). */
const LATIN9_A0 = '\u00A0¡¢£€¥Š§š©ª«¬\u00AD®¯°±²³Žµ¶·ž¹º»ŒœŸ¿';
const TEXT = 'Atenção: café, pão e €5 — “ok” 😀';

/** Bytes, a Content-Type, and the text that must come out (absent: a failure is expected). */
const badUtf8 = { threw: 'TypeError' };
const refused = (charset: string) => ({
  threw: 'FormatException',
  message: `Codificação de texto não suportada na resposta (${charset})`,
});
const badUtf16 = (message: string) => ({ threw: 'FormatException', message });

/** Bytes, a Content-Type, and the text that must come out or the failure it must give. */
const DECODES: [string, Uint8Array, string | undefined, string | object][] = [
  ['UTF-8 JSON without a charset', utf8(TEXT), JSON_TYPE, TEXT],
  ['UTF-8 with a byte order mark', utf8(`\uFEFF${TEXT}`), typed('utf-8'), TEXT],
  ['UTF-8 declared quoted and upper-case', utf8(TEXT), `${JSON_TYPE};charset="UTF-8"`, TEXT],
  ['UTF-8 overlong NUL', Uint8Array.of(0x7b, 0xc0, 0x80, 0x7d), JSON_TYPE, badUtf8],
  ['UTF-8 encoded surrogate', Uint8Array.of(0xed, 0xa0, 0x80), typed('utf8'), badUtf8],
  ['UTF-8 cut in a character', Uint8Array.of(0x41, 0xe2, 0x82), JSON_TYPE, badUtf8],
  ['UTF-8 beyond U+10FFFF', Uint8Array.of(0xf4, 0x90, 0x80, 0x80), JSON_TYPE, badUtf8],
  ['UTF-8 byte F5', Uint8Array.of(0xf5, 0x80), JSON_TYPE, badUtf8],
  [
    'Latin-1 every high byte',
    range(0x80, 0xff),
    typed('ISO-8859-1'),
    String.fromCharCode(...range(0x80, 0xff)),
  ],
  ['Latin-1 for text/plain without a charset', range(0xe0, 0xe7), 'text/plain', 'àáâãäåæç'],
  ['Latin-1 without any Content-Type', singleBytes('pão'), undefined, 'pão'],
  ['US-ASCII read as Latin-1', singleBytes('ok é'), typed('us-ascii'), 'ok é'],
  ['windows-1252 0x80–0x9F', range(0x80, 0x9f), typed('windows-1252'), CP1252_HIGH],
  [
    'windows-1252 above 0x9F is Latin-1',
    range(0xa0, 0xff),
    typed('cp1252'),
    String.fromCharCode(...range(0xa0, 0xff)),
  ],
  ['ISO-8859-15 A0–BF', range(0xa0, 0xbf), typed('iso-8859-15'), LATIN9_A0],
  ['ISO-8859-15 by its name latin9', Uint8Array.of(0x80, 0xa4, 0xe7), typed('latin9'), '\u0080€ç'],
  ['UTF-16LE with its byte order mark', utf16(TEXT, true, true), typed('utf-16le'), TEXT],
  ['UTF-16LE without one', utf16(TEXT, true, false), typed('UTF-16LE'), TEXT],
  ['UTF-16BE with its byte order mark', utf16(TEXT, false, true), typed('utf-16be'), TEXT],
  ['UTF-16BE without one', utf16(TEXT, false, false), typed('utf-16be'), TEXT],
  ['UTF-16 with a big-endian mark', utf16(TEXT, false, true), typed('utf-16'), TEXT],
  ['UTF-16 with a little-endian mark', utf16(TEXT, true, true), typed('utf-16'), TEXT],
  ['UTF-16 without a mark is little-endian', utf16(TEXT, true, false), typed('utf-16'), TEXT],
  [
    'UTF-16LE of an odd length',
    Uint8Array.of(0x41, 0x00, 0x42),
    typed('utf-16le'),
    badUtf16('UTF-16 inválido (número ímpar de bytes: 3)'),
  ],
  [
    'UTF-16LE lone high surrogate',
    utf16('a\uD83Db', true, false),
    typed('utf-16le'),
    badUtf16('UTF-16 inválido (surrogate sem par no byte 2)'),
  ],
  [
    'UTF-16BE lone low surrogate at the end',
    utf16('ab\uDE00', false, false),
    typed('utf-16be'),
    badUtf16('UTF-16 inválido (surrogate sem par no byte 4)'),
  ],
  ['Shift_JIS is refused', Uint8Array.of(0x82, 0xa0), typed('shift_jis'), refused('shift_jis')],
  [
    'an unknown charset is refused',
    singleBytes('{}'),
    typed('x-no-such-charset'),
    refused('x-no-such-charset'),
  ],
  ['UTF-7 is refused', singleBytes('{}'), typed('utf-7'), refused('utf-7')],
];

/** Replies big enough that chunked string building, spreads and slow paths show. */
function bigLatin1(): Uint8Array {
  const bytes = new Uint8Array(300_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = 0x20 + ((i * 7) % 0xe0);
  return bytes;
}

/**
 * Byte strings that lean towards UTF-8's edges (lead bytes, continuation bytes, a byte order mark,
 * bytes that never occur), from a fixed seed so that both engines decode the same ones. On the
 * phone UTF-8 goes to the engine's own TextDecoder: this is where it meets Node's.
 */
function awkwardUtf8(count: number): Uint8Array[] {
  const edges = [
    0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
  ];
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  return Array.from({ length: count }, (_, n) => {
    const bytes = Uint8Array.from({ length: next() % 24 }, () =>
      next() % 3 === 0 ? next() & 0xff : edges[next() % edges.length],
    );
    return n % 5 === 0 ? Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes) : bytes;
  });
}

/**
 * Strict UTF-8 as a fatal TextDecoder reads it (a leading byte-order mark dropped; overlong forms,
 * surrogates, code points past U+10FFFF and cut sequences refused), written apart from any
 * decoder: the answer for the awkward strings.
 */
function strictUtf8(bytes: Uint8Array): string {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let text = '';
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      i++;
      continue;
    }
    // Continuation bytes needed, and the range the first of them must fall in.
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) need = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else throw new TypeError('not UTF-8');
    let code = lead & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < min || next > max) throw new TypeError('not UTF-8');
      code = (code << 6) | (next & 0x3f);
    }
    text += String.fromCodePoint(code);
    i += need + 1;
  }
  return text;
}

function outcomeOf(run: () => string): string {
  try {
    return run();
  } catch (error) {
    return `failed: ${(error as Error).name}`;
  }
}

const BIG_UTF8 = `{"message":"${'Olá, mundo! ação 😀 «»'.repeat(12_000)}"}`;

export const replyTextCases: EngineCase[] = [
  ...DECODES.map(([name, bytes, type, want]) => ({
    name: `reply text: ${name}`,
    run: () => decodeReplyText(bytes, type),
    want,
  })),
  {
    name: 'reply text: 2,000 awkward UTF-8 byte strings',
    run: () => awkwardUtf8(2000).map((bytes) => outcomeOf(() => decodeReplyText(bytes, JSON_TYPE))),
    want: awkwardUtf8(2000).map((bytes) => outcomeOf(() => strictUtf8(bytes))),
  },
  {
    name: 'reply text: 300 kB of Latin-1',
    run: () => decodeReplyText(bigLatin1(), 'text/html; charset=latin1'),
    // Latin-1 gives each byte the character of the same number.
    want: Array.from(bigLatin1(), (byte) => String.fromCharCode(byte)).join(''),
  },
  {
    name: 'reply text: 250k characters of UTF-8 JSON, parsed',
    run: () => parseReplyJson(utf8(BIG_UTF8), JSON_TYPE),
    want: JSON.parse(BIG_UTF8),
  },
  {
    name: 'reply text: 1 MB of UTF-16LE',
    run: () => decodeReplyText(utf16(BIG_UTF8.repeat(2), true, true), typed('utf-16le')),
    want: BIG_UTF8.repeat(2),
  },
  {
    name: 'reply text: 1 MB of windows-1252, every byte',
    run: () => {
      const bytes = new Uint8Array(256 * 4096);
      for (let i = 0; i < bytes.length; i++) bytes[i] = i & 0xff;
      return decodeReplyText(bytes, typed('windows-1252'));
    },
    want: (
      String.fromCharCode(...range(0, 0x7f)) +
      CP1252_HIGH +
      String.fromCharCode(...range(0xa0, 0xff))
    ).repeat(4096),
  },
  {
    name: 'reply text: a tunnel error page is the JSON reader failure',
    run: () => parseReplyJson(utf8('<html>502 Bad Gateway</html>'), 'text/html'),
    want: { threw: 'SyntaxError' },
  },
];

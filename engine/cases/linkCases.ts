import { analyzeLinks } from '../../src/chat/linkAnalysis';
import { referenceLinks, referenceSpans } from '../../src/testing/linkRules';
import type { EngineCase } from './case';

/** What the chat shows of a text: its spans (links with their address) and its link list. */
function shown(text: string) {
  const analysis = analyzeLinks(text);
  return {
    spans: analysis.spans.map((span) =>
      span.kind === 'link' ? ['link', span.text, span.uri.toString()] : ['plain', span.text],
    ),
    links: analysis.links.map((link) => link.printed),
  };
}

/**
 * The same, by the link rules written the straightforward way (src/testing/linkRules.ts, which
 * shares no code with the engine): the answer each row must give.
 */
function byTheRules(text: string) {
  return {
    spans: referenceSpans(text).map((span) =>
      span.kind === 'link' ? ['link', span.text, span.printed] : ['plain', span.text],
    ),
    links: referenceLinks(text),
  };
}

const TEXTS = [
  'veja https://example.com/a?b=1&c=2. e depois',
  'o [site](https://example.org/x "título") e [outro](<https://example.org/a b>)',
  '[a](https://x.example/(parens)) e https://x.example/(wiki)_(x)',
  '[[nested]](https://example.com) ]] [ ( ) https://y.example]',
  'https://café.example/ção?q=ã#ü e HTTPS://UPPER.EXAMPLE/Path',
  'emoji 😀https://e.example/😀 fim😀',
  'http://[::1]:8080/x, http://127.0.0.1:99999/ e www.example.com',
  'repetido https://dup.example/a https://dup.example/a [dup](https://dup.example/a)',
  'porcentos https://p.example/%zz%41%e2%82%ac e https://p.example/%',
  '**[negrito](https://b.example)** `https://code.example` <https://angle.example>',
  'fim de frase https://end.example/a), (https://paren.example/b) e "https://q.example/c"',
  'mailto:ana@example.com ftp://files.example/x javascript:alert(1)',
  '[vazio]() [só espaço]( ) [x](https://ok.example/\u0000)',
  '[https://banco.example/login](https://evil.example/phish) [https://a.example/x](https://a.example/y)',
  'https://evil.example/\u202Emoc.knab [g\u200Buia](https://g.example) [\u2066](https://h.example)',
  'Acesse \u202Ehttps://evil.example/moc.knab \u202Cjá \u200Fשלום\u200F \u2067',
  '',
];

/** A long reply: seeded pieces full of brackets, escapes, emoji, ports and markdown. */
function generated(pieces: number): string {
  const parts = [
    '[',
    ']',
    '(',
    ')',
    ' ',
    '%',
    '😀',
    ':8080',
    'https://g.example/',
    '[t](https://m.example/',
    'www.',
    '\n',
    'ção',
    '**',
    '](',
    'http://[::1]',
    '?q=',
    '#',
    '.',
    ',',
  ];
  let state = 12345;
  let text = '';
  for (let i = 0; i < pieces; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    text += parts[state % parts.length];
  }
  return text;
}

export const linkCases: EngineCase[] = [
  ...TEXTS.map((text) => ({
    name: `links: ${JSON.stringify(text)}`,
    run: () => shown(text),
    want: byTheRules(text),
  })),
  ...[200, 5000, 60_000].map((pieces) => ({
    name: `links: ${pieces} generated pieces`,
    run: () => shown(generated(pieces)),
    // Worked out when the suite reads it, after the row ran.
    get want() {
      return byTheRules(generated(pieces));
    },
  })),
  {
    name: 'links: 40 kB of "[" with no "]"',
    run: () => shown(`${'['.repeat(40_000)}https://x.example`),
    // Written out: the straightforward rules take quadratic time on this text.
    want: {
      spans: [
        ['plain', '['.repeat(40_000)],
        ['link', 'https://x.example', 'https://x.example'],
      ],
      links: ['https://x.example'],
    },
  },
];

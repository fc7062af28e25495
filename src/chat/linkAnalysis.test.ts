/*
 * Pins how a text is split into plain and link spans for drawing, and which addresses are listed
 * for it; the two results follow related rules but can differ. Tables with fixed answers come
 * first, for the two regular expressions alone and then for whole texts. Random texts built from
 * link-like pieces are then compared with reference versions of the rules, and the shortcut for
 * addresses already in printed form is compared with the full URI parser. Spans and addresses are
 * flattened to arrays and strings, so that each case can state them literally.
 */
import * as fc from 'fast-check';

import { tryParseUri } from '../connection/uri';
import { _extractLinks, analyzeLinks, type TextSpan } from './linkAnalysis';
import { referenceLinks, referenceSpans } from '../testing/linkRules';
import { canonicalUri, isCanonicalAddress } from './linkParse';
import { _plainUrl, MARKDOWN_TAIL } from './linkPatterns';

/** Spans as [kind, text, address of a link]. */
const spansOf = (text: string) =>
  analyzeLinks(text).spans.map((s: TextSpan) =>
    s.kind === 'link' ? ['link', s.text, s.uri.toString()] : ['plain', s.text],
  );
/**
 * The order is part of the result, and `toString` gives the printed form, which may differ from
 * the text as typed.
 */
const linksOf = (text: string) => _extractLinks(text).map((uri) => uri.toString());

describe('the patterns the link scan runs', () => {
  // Returns where the match starts, the captured address and where the next search would go on.
  // The patterns are shared objects that carry `lastIndex` between calls, so it is set before
  // every `exec`; a position left by an earlier case would otherwise move the start.
  const run = (pattern: RegExp, text: string, from: number) => {
    pattern.lastIndex = from;
    const match = pattern.exec(text);
    return match === null ? null : [match.index, match[1], pattern.lastIndex];
  };

  // Positions count UTF-16 units. In the first row the address starts at 5 and is 23 units long,
  // so the search ends at 28. The emoji counts as two, which makes that address 20 units long. A
  // closing parenthesis or white space ends the address and is left out of both the capture and
  // the end position.
  it.each([
    [
      'an address up to white space',
      'veja https://a.example/x?q=1 fim',
      0,
      [5, 'https://a.example/x?q=1', 28],
    ],
    ['an address up to ")"', '(https://a.example/x) e', 0, [1, 'https://a.example/x', 20]],
    [
      'the first address from the start position on',
      'http://a.b http://c.d',
      1,
      [11, 'http://c.d', 21],
    ],
    ['a no-break space ends it', 'https://a.example\u00a0b', 0, [0, 'https://a.example', 17]],
    [
      'accents and emoji are part of it',
      'https://é.example/😀 x',
      0,
      [0, 'https://é.example/😀', 20],
    ],
    ['upper-case schemes are not addresses', 'HTTP://A.EXAMPLE', 0, null],
    ['other schemes are not addresses', 'ftp://a.example mailto:a@b', 0, null],
    ['a scheme with nothing after it', 'https:// e', 0, null],
  ])('a plain address: %s', (_name, text, from, expected) => {
    expect(run(_plainUrl, text, from)).toEqual(expected);
  });

  // The tail must begin exactly at the given position: `[a]` takes 3 units, so a space at index 3
  // gives no match even though a tail follows it. The capture leaves out the parentheses but the
  // end position includes them: 3 + 19 for the address + 2 = 24.
  it.each([
    [
      'the address in parentheses right after "]"',
      '[a](https://a.example/x) e',
      3,
      [3, 'https://a.example/x', 24],
    ],
    ['only where the search starts', '[a] (https://a.example/x)', 3, null],
    ['not a space inside the parentheses', '[a]( https://a.example/x)', 3, null],
    ['not without the closing parenthesis', '[a](https://a.example/x', 3, null],
    ['not a white space inside the address', '[a](https://a.example/x y)', 3, null],
    ['not another scheme', '[a](ftp://a.example)', 3, null],
  ])("a markdown link's tail: %s", (_name, text, from, expected) => {
    expect(run(MARKDOWN_TAIL, text, from)).toEqual(expected);
  });
});

describe('linkified text', () => {
  it.each([
    [
      'an override before a link cannot draw it backwards; other text stays',
      'Acesse \u202Ehttps://evil.example/moc.knab//:sptth \u202Cjá, \u200Fשלום\u200F. \u2067',
      [
        ['plain', 'Acesse '],
        ['link', 'https://evil.example/moc.knab//:sptth', 'https://evil.example/moc.knab//:sptth'],
        ['plain', ' já, \u200Fשלום\u200F. '],
      ],
      ['https://evil.example/moc.knab//:sptth'],
    ],
    [
      'a label naming another host shows the address it opens',
      'Entre em [https://banco.example/login](https://evil.example/phish).',
      [
        ['plain', 'Entre em '],
        ['link', 'https://evil.example/phish', 'https://evil.example/phish'],
        ['plain', '.'],
      ],
      // The label is also a plain address as the rules read it, running on to the ")".
      ['https://evil.example/phish', 'https://banco.example/login%5D(https://evil.example/phish'],
    ],
    [
      'a label naming the same host, or written in capitals, is kept',
      '[https://Banco.example/login](https://banco.example/x) [HTTPS://b.example](https://c.example)',
      [
        ['link', 'https://Banco.example/login', 'https://banco.example/x'],
        ['plain', ' '],
        ['link', 'https://c.example', 'https://c.example'],
      ],
      [
        'https://banco.example/x',
        'https://c.example',
        'https://banco.example/login%5D(https://banco.example/x',
      ],
    ],
    [
      'a label that only mentions an address, or is no address, is kept',
      '[veja https://banco.example](https://evil.example) [banco.example](https://evil.example/b)',
      [
        ['link', 'veja https://banco.example', 'https://evil.example'],
        ['plain', ' '],
        ['link', 'banco.example', 'https://evil.example/b'],
      ],
      ['https://evil.example', 'https://evil.example/b'],
    ],
    [
      'bidi and zero-width characters leave link text, and a label hidden by them shows the address',
      'a https://evil.example/\u202Emoc.knab b [g\u200Buia](https://g.example) [https://b\u200B.example](https://e.example) [\u2066\u2069](https://h.example)',
      [
        ['plain', 'a '],
        ['link', 'https://evil.example/moc.knab', 'https://evil.example/%E2%80%AEmoc.knab'],
        ['plain', ' b '],
        ['link', 'guia', 'https://g.example'],
        ['plain', ' '],
        ['link', 'https://e.example', 'https://e.example'],
        ['plain', ' '],
        ['link', 'https://h.example', 'https://h.example'],
      ],
      [
        'https://g.example',
        'https://e.example',
        'https://h.example',
        'https://evil.example/%E2%80%AEmoc.knab',
      ],
    ],
    ['no links', 'Tudo certo por aqui.', [['plain', 'Tudo certo por aqui.']], []],
    ['empty text', '', [], []],
    [
      'a markdown link shows its label only',
      'Leia o [guia](https://example.org/guia) hoje.',
      [
        ['plain', 'Leia o '],
        ['link', 'guia', 'https://example.org/guia'],
        ['plain', ' hoje.'],
      ],
      ['https://example.org/guia'],
    ],
    [
      'a full stop stays in the address',
      'Veja https://example.com/a.',
      [
        ['plain', 'Veja '],
        ['link', 'https://example.com/a.', 'https://example.com/a.'],
      ],
      ['https://example.com/a.'],
    ],
    [
      'an address in parentheses ends before ")"',
      '(https://example.com/x) fim',
      [
        ['plain', '('],
        ['link', 'https://example.com/x', 'https://example.com/x'],
        ['plain', ') fim'],
      ],
      ['https://example.com/x'],
    ],
    [
      'plain first, markdown later: drawn in text order, listed markdown first',
      'a http://um.com b [dois](https://dois.com) c',
      [
        ['plain', 'a '],
        ['link', 'http://um.com', 'http://um.com'],
        ['plain', ' b '],
        ['link', 'dois', 'https://dois.com'],
        ['plain', ' c'],
      ],
      ['https://dois.com', 'http://um.com'],
    ],
    [
      'a markdown link to another scheme stays plain, brackets included',
      '[site](ftp://example.com/x)',
      [['plain', '[site](ftp://example.com/x)']],
      [],
    ],
    [
      'a scheme in capitals is not a link',
      '[site](HTTPS://example.com) e HTTP://example.com',
      [['plain', '[site](HTTPS://example.com) e HTTP://example.com']],
      [],
    ],
    [
      'a label with "]" is no markdown link; the address is still plain',
      '[a]b](https://example.com/c)',
      [
        ['plain', '[a]b]('],
        ['link', 'https://example.com/c', 'https://example.com/c'],
        ['plain', ')'],
      ],
      ['https://example.com/c'],
    ],
    [
      'an address both in a markdown link and plain is listed once',
      '[x](https://example.com/p) e https://example.com/p',
      [
        ['link', 'x', 'https://example.com/p'],
        ['plain', ' e '],
        ['link', 'https://example.com/p', 'https://example.com/p'],
      ],
      ['https://example.com/p'],
    ],
    [
      'repeats count by the printed form',
      'https://EXAMPLE.com/a https://example.com/a https://example.com/%7e',
      [
        ['link', 'https://EXAMPLE.com/a', 'https://example.com/a'],
        ['plain', ' '],
        ['link', 'https://example.com/a', 'https://example.com/a'],
        ['plain', ' '],
        ['link', 'https://example.com/%7e', 'https://example.com/%7e'],
      ],
      ['https://example.com/a', 'https://example.com/%7e'],
    ],
    [
      'an address that does not parse stays plain; of a markdown link only the label shows',
      'ver [aqui](http://exa[mple.com) ou http://host:99999/x',
      [
        ['plain', 'ver '],
        ['plain', 'aqui'],
        ['plain', ' ou '],
        ['plain', 'http://host:99999/x'],
      ],
      [],
    ],
    [
      'a plain address swallowing a markdown link start; the link list still finds it',
      'http://a[x y[z](http://c)',
      [
        ['plain', 'http://a[x'],
        ['plain', ' y'],
        ['link', 'z', 'http://c'],
      ],
      ['http://c'],
    ],
    [
      'addresses in a label are listed after the markdown addresses',
      '[veja http://a.com e mais](https://b.com)',
      [['link', 'veja http://a.com e mais', 'https://b.com']],
      ['https://b.com', 'http://a.com'],
    ],
    [
      'markdown and plain on the same start: markdown wins',
      '[https://y.com](https://y.com/a)',
      [['link', 'https://y.com', 'https://y.com/a']],
      ['https://y.com/a'],
    ],
  ])('%s', (_name, text, spans, links) => {
    expect(spansOf(text)).toEqual(spans);
    expect(linksOf(text)).toEqual(links);
  });
});

describe('against the algorithms run literally', () => {
  // The pieces are fragments that make or break a link depending on their neighbours: `https:/`,
  // `/` and `a` join into an address, `[l](` opens a markdown link that may never close, a lone
  // `%` is a broken escape and `:99999` is a port out of range.
  const pieces = fc.constantFrom(
    '[',
    ']',
    '(',
    ')',
    ' ',
    '\n',
    'http://',
    'https://',
    'ftp://',
    'a',
    'B',
    '.',
    '%',
    '%41',
    ':',
    ':8080',
    ':99999',
    '@',
    '#',
    '?',
    '/',
    'ç',
    'EX.com',
    'x.com',
    '[l](',
    'http',
    'https:/',
  );
  // The limit counts pieces, not characters, and an empty array gives the empty text, so that case
  // can come up as well.
  const texts = fc.array(pieces, { maxLength: 40 }).map((parts) => parts.join(''));

  it('gives the same spans and links for any mix of link-like pieces', () => {
    // When a run fails, fast-check shrinks the array of pieces and reports a smaller text that
    // still fails, which can then become a row in the table above.
    fc.assert(
      fc.property(texts, (text) => {
        // The reference spans carry their address already printed, while `spansOf` prints the
        // parsed one, so both sides are compared as strings.
        expect(spansOf(text)).toEqual(
          referenceSpans(text).map((s) =>
            s.kind === 'link' ? ['link', s.text, s.printed] : ['plain', s.text],
          ),
        );
        // Compared as an ordered list, so markdown addresses must come first here too.
        expect(linksOf(text)).toEqual(referenceLinks(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('an address taken as canonical parses and prints exactly as the URI parser does', () => {
    // Half the addresses from pieces that keep an address in its printed form, most of the time.
    const plainPieces = fc.constantFrom('a', 'x.com', '/', '.', '-', '~', '%41', '?', '#', ':8080');
    const address = fc
      .tuple(
        fc.constantFrom('http://', 'https://'),
        fc.array(fc.oneof(pieces, plainPieces), { maxLength: 12 }),
      )
      .map(([scheme, parts]) => scheme + parts.join('').replace(/[\s)]/g, ''));
    // Kept outside the property so that it adds up over all the runs.
    let canonical = 0;
    fc.assert(
      fc.property(address, (text) => {
        const theirs = tryParseUri(text);
        // The promise goes one way only: an address that is not taken as canonical may still parse
        // well, so such a run passes without being counted.
        if (!isCanonicalAddress(text)) return;
        canonical += 1;
        expect(theirs).not.toBeNull();
        // Compares the URI values and not just their printed text, so a shortcut that split the
        // address wrongly would fail even if it printed the same. The next check asks the full
        // parser to print the input back unchanged, which is what allows the shortcut to skip
        // normalising.
        expect(canonicalUri(text)).toEqual(theirs);
        expect(theirs?.toString()).toBe(text);
      }),
      { numRuns: 3000 },
    );
    // The fast path must see real use here, or the property says nothing.
    expect(canonical).toBeGreaterThan(150);
  });
});

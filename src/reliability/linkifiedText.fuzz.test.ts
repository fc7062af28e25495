/*
 * Checks how reply text is cut into plain and link spans by comparing the app's analysis with a
 * separate reference implementation of the rules. Generated texts go through both, and their
 * spans, visible text and link lists must agree. Further tests feed in arbitrary characters, then
 * long texts built to make pattern matching slow, and hold the analysis to a time limit. The
 * property runs record their own input counts, while the adversarial test records its figures by
 * hand.
 */
import * as fc from 'fast-check';

import { _extractLinks, analyzeLinks } from '../chat/linkAnalysis';
import {
  referenceLinks,
  referenceSpans,
  visibleText,
  type ReferenceSpan,
} from '../testing/linkRules';
import { checkProperty, expectEqual, expectSame, recordFigures } from './figures';

// One property may use up to 6 seconds, which is more than Jest's default limit of 5 seconds for a
// test.
jest.setTimeout(30_000);

/**
 * Reduces the app's spans to the plain shape the reference returns. The address is compared in its
 * printed form, so a difference in how it is normalised, such as the case of the host, shows up as
 * a failure.
 */
function appSpans(text: string): ReferenceSpan[] {
  return analyzeLinks(text).spans.map((span) =>
    span.kind === 'plain'
      ? { kind: 'plain', text: span.text }
      : { kind: 'link', text: span.text, printed: span.uri.toString() },
  );
}

/** Text made of the pieces links are made of, so that links, near-links and broken ones abound. */
const linkyText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'http://',
        'https://',
        'HTTP://',
        'http:/',
        'ftp://',
        '[',
        ']',
        '(',
        ')',
        '](',
        ' ',
        '\n',
        '\t',
        'a',
        'b.c',
        'é',
        '%',
        '%2',
        '%41',
        '#',
        '?',
        '/',
        '.',
        ':',
        '@',
        '[::1]',
        ':8080',
        '\u00a0',
        '😀',
        'exemplo.com',
        'Exemplo.COM',
        '[guia](https://exemplo.org/guia)',
        '[https://banco.example/login](https://evil.example/x)',
        '[https://evil.example](',
        '\u202E',
        '\u200B',
        '\u2066',
        'https://a.b/c?d=e#f',
      ),
      fc.string({ maxLength: 3 }),
    ),
    { maxLength: 30 },
  )
  .map((pieces) => pieces.join(''));

describe('linkified reply text', () => {
  it('cuts the text into spans as the rules do, and the visible text comes back whole', () => {
    checkProperty(
      'linkified text: spans against the rules',
      fc.property(linkyText, (text) => {
        const spans = appSpans(text);
        expectEqual(spans, referenceSpans(text));
        // Joined together, the spans must give the text the reader sees, so nothing is lost,
        // repeated or moved at a cut.
        expectSame(spans.map((s) => s.text).join(''), visibleText(text));
        // The joined text cannot reveal an empty span, since it adds no characters, so this is
        // checked separately.
        expectSame(
          spans.every((s) => s.text !== ''),
          true,
        );
      }),
      { numRuns: 10_000, timeLimitMs: 6000 },
    );
  });

  it('lists the links as the rules do: markdown addresses first, each printed form once', () => {
    checkProperty(
      'linkified text: link list against the rules',
      fc.property(linkyText, (text) => {
        // The list is reached in two ways, directly and through the full analysis, and both must
        // match the reference in order as well as content.
        expectEqual(
          _extractLinks(text).map((uri) => uri.toString()),
          referenceLinks(text),
        );
        expectEqual(
          analyzeLinks(text).links.map((link) => link.printed),
          referenceLinks(text),
        );
      }),
      { numRuns: 10_000, timeLimitMs: 6000 },
    );
  });

  it('reads any text at all without throwing', () => {
    checkProperty(
      'linkified text: any text',
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const analysis = analyzeLinks(text);
        expectSame(analysis.spans.map((s) => s.text).join(''), visibleText(text));
        // A throw here fails the property with its input.
        for (const link of analysis.links) link.uri.toString();
      }),
      { numRuns: 10_000, timeLimitMs: 4000 },
    );
  });

  /** Inputs built to make a backtracking pattern work hard. */
  const N = 10_000;
  // Repeat counts are divided by roughly the length of the piece, to keep each text near N
  // characters: "[a](" has 4, so 2,500 copies make 10,000. repeat() drops the fraction, so N / 7
  // gives 1,428 copies.
  const adversarial: [string, string][] = [
    ['open brackets', '['.repeat(N)],
    ['labels never closed', '[a'.repeat(N / 2)],
    ['labels without an address', '[a]('.repeat(N / 4)],
    ['scheme starts', 'http://'.repeat(N / 7)],
    ['broken schemes', 'http:/'.repeat(N / 6)],
    ['one long address', `http://${'a'.repeat(N)}`],
    ['markdown with an endless address', `[x](http://${'a'.repeat(N)}`],
    ['bracket runs and parens', '[]()'.repeat(N / 4)],
    ['label then many scheme starts', `[${'http://x'.repeat(N / 9)}`],
    ['many links', '[a](http://b.c) http://d.e '.repeat(N / 27)],
  ];

  it('reads texts built to make the patterns backtrack, each within a second', () => {
    let slowest = 0;
    for (const [name, text] of adversarial) {
      // The timed part covers the analysis and reading its result. The reference's visibleText
      // runs after the clock is read, so its cost is not charged to the app.
      const started = performance.now();
      const analysis = analyzeLinks(text);
      const visible = analysis.spans.map((s) => s.text).join('');
      const links = analysis.links.length;
      const ms = performance.now() - started;
      expectSame(visible, visibleText(text));
      expect(links).toBeGreaterThanOrEqual(0);
      slowest = Math.max(slowest, ms);
      // Pairing the name with the verdict makes a failure say which text was slow; a bare false
      // would not.
      expectEqual([name, ms < 1000], [name, true]);
    }
    recordFigures({
      check: `linkified text: ${adversarial.length} adversarial texts of about ${N} chars, slowest ${slowest.toFixed(0)} ms`,
      inputs: adversarial.length,
    });
  });

  // The markdown pattern, searched as written, backtracks over a run of "[" that no "]" ends:
  // its cost grows with the square of the run. The scan must stay linear.
  it('reads a 30,000-character run of "[" in linear time (under 300 ms)', () => {
    // A scan restarting at each bracket would take about 450 million steps here (30,000 squared,
    // halved), against some 30,000 for a single pass. The real link after the run makes the input
    // more than brackets alone.
    const started = performance.now();
    const analysis = analyzeLinks(`${'['.repeat(30_000)}] [a](http://b.c)`);
    expect(analysis.spans.length).toBeGreaterThan(0);
    expect(performance.now() - started).toBeLessThan(300);
  });
});

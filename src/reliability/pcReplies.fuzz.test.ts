import * as fc from 'fast-check';

import { AppException, failureText } from '../connection/appException';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../connection/jsonValue';
import { pcCall } from '../connection/pcCall';
import { RemoteConfig } from '../connection/remoteConfig';
import { parseReplyJson } from '../connection/replyText';
import { checkEnvelope } from '../connection/successTest';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { checkAsyncProperty, checkProperty, expectEqual, expectSame } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';

jest.setTimeout(30_000);

/**
 * A charset as a reply may declare it, and how the oracle reads it: "refused" for one the app
 * does not read, null where any outcome will do (the decoders' own tables test those).
 */
type Reads = 'utf8' | 'latin1' | 'refused' | null;
const charsets: { label: string; reads: Reads }[] = [
  { label: 'utf-8', reads: 'utf8' },
  { label: 'UTF-8', reads: 'utf8' },
  { label: 'utf8', reads: 'utf8' },
  { label: 'iso-8859-1', reads: 'latin1' },
  { label: 'ISO-8859-1', reads: 'latin1' },
  { label: 'latin1', reads: 'latin1' },
  { label: 'utf-16le', reads: null },
  { label: 'windows-1252', reads: null },
  { label: 'shift_jis', reads: 'refused' },
  { label: 'x-no-such-charset', reads: 'refused' },
  { label: '', reads: null },
];

interface ReplyShape {
  status: number;
  mime: string | null;
  charset: { label: string; reads: Reads; quoted: boolean } | null;
  bytes: Uint8Array;
}

function contentType(shape: ReplyShape): string | undefined {
  if (shape.mime === null) return undefined;
  if (shape.charset === null) return shape.mime;
  const value = shape.charset.quoted ? `"${shape.charset.label}"` : shape.charset.label;
  return `${shape.mime}; charset=${value}`;
}

/** How the reply must be read, when the charset is one the rules name; null otherwise. */
function oracleReads(shape: ReplyShape): Reads {
  if (shape.mime === null) return 'latin1';
  if (shape.charset !== null) return shape.charset.label === '' ? null : shape.charset.reads;
  return shape.mime !== null && shape.mime.toLowerCase() === 'application/json' ? 'utf8' : 'latin1';
}

function strictUtf8(bytes: Uint8Array): string | null {
  const text = Buffer.from(bytes).toString('utf8');
  // Valid UTF-8 is exactly the bytes that survive a round trip through a string.
  return Buffer.from(text, 'utf8').equals(Buffer.from(bytes)) ? text : null;
}

type Outcome =
  { kind: 'ok'; body: JsonObject } | { kind: 'refused'; message: string } | { kind: 'unreadable' };

/** The rules, written out once more without the app's code: decode, parse, then the test. */
function oracle(shape: ReplyShape, expectedStatus: number): Outcome | null {
  const reads = oracleReads(shape);
  if (reads === null) return null;
  if (reads === 'refused') return { kind: 'unreadable' };
  let text =
    reads === 'latin1' ? Buffer.from(shape.bytes).toString('latin1') : strictUtf8(shape.bytes);
  if (text === null) return { kind: 'unreadable' };
  // A byte order mark belongs to the encoding, not to the text.
  if (reads === 'utf8' && text.startsWith('\uFEFF')) text = text.slice(1);
  let body: JsonValue;
  try {
    body = JSON.parse(text) as JsonValue;
  } catch {
    return { kind: 'unreadable' };
  }
  if (shape.status === expectedStatus && isJsonObject(body) && body.ok === true) {
    return { kind: 'ok', body };
  }
  const message =
    isJsonObject(body) && body.error !== undefined && body.error !== null
      ? textForm(body.error)
      : 'Falha';
  return { kind: 'refused', message };
}

function outcomeOf(run: () => JsonObject): Outcome | { kind: 'threw'; error: unknown } {
  try {
    return { kind: 'ok', body: run() };
  } catch (error) {
    if (error instanceof AppException) return { kind: 'refused', message: error.message };
    return { kind: 'threw', error };
  }
}

const envelope = fc.record(
  {
    ok: fc.oneof(fc.constant(true), fc.constant(false), fc.constantFrom('true', 1, null, 'ok')),
    error: fc.oneof(fc.string(), fc.jsonValue(), fc.constant(null)),
    message: fc.string({ unit: 'grapheme' }),
    extra: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

const jsonText = fc.oneof(
  { weight: 4, arbitrary: envelope.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', 'null', '{', '[1,', '{"ok":true', 'ok') },
  {
    weight: 1,
    arbitrary: fc.constant(
      '<html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
    ),
  },
);

const bodyBytes: fc.Arbitrary<{ bytes: Uint8Array; asLatin1: boolean }> = fc.oneof(
  fc.tuple(jsonText, fc.boolean(), fc.boolean()).map(([text, latin1, bom]) => {
    const canLatin1 = [...text].every((ch) => ch.charCodeAt(0) <= 0xff && ch.length === 1);
    const asLatin1 = latin1 && canLatin1;
    const encoded = Buffer.from(text, asLatin1 ? 'latin1' : 'utf8');
    const bytes =
      bom && !asLatin1 ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), encoded]) : encoded;
    return { bytes: new Uint8Array(bytes), asLatin1 };
  }),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ bytes, asLatin1: false })),
);

const replyShape: fc.Arbitrary<ReplyShape> = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 201, 404, 500, 502),
    // No body with 204, 205 and 304; and Node's fetch, which the loopback calls use, fails a 407
    // (proxy authentication) by itself before our code sees the reply.
    fc.integer({ min: 200, max: 599 }).filter((s) => ![204, 205, 304, 407].includes(s)),
  ),
  mime: fc.option(
    fc.constantFrom(
      'application/json',
      'APPLICATION/JSON',
      'text/html',
      'text/plain',
      'application/octet-stream',
    ),
    { nil: null },
  ),
  charset: fc.option(
    fc
      .record({ pick: fc.constantFrom(...charsets), quoted: fc.boolean() })
      .map((c) => ({ ...c.pick, quoted: c.quoted })),
    { nil: null },
  ),
  bytes: bodyBytes.map((b) => b.bytes),
});

function expectOutcome(got: Outcome | { kind: 'threw'; error: unknown }, want: Outcome | null) {
  if (got.kind === 'threw') {
    // A failure of the decoder or the JSON reader: it keeps its own text, which must say something.
    // (Checked by its tag: Node's decoder throws errors of another realm than the test's.)
    expectSame(Object.prototype.toString.call(got.error), '[object Error]');
    if (failureText(got.error).trim() === '') expect(failureText(got.error).trim()).not.toBe('');
    if (want !== null) expectSame(want.kind, 'unreadable');
    return;
  }
  if (want !== null) expectEqual(got, want);
}

describe('PC replies: decoding and the success test', () => {
  it('give the reply object or a failure with a text, as the rules say', () => {
    checkProperty(
      'PC replies: status, content type, bytes, charset',
      fc.property(replyShape, fc.constantFrom(200, 201), (shape, expectedStatus) => {
        const got = outcomeOf(() =>
          checkEnvelope(
            shape.status,
            parseReplyJson(shape.bytes, contentType(shape)),
            expectedStatus,
          ),
        );
        expectOutcome(got, oracle(shape, expectedStatus));
      }),
      { numRuns: 10_000, timeLimitMs: 5000 },
    );
  });
  // UTF-8 on the phone is the engine's own TextDecoder; the engine suite holds it to Node's.
});

describe('PC replies: charsets the app does not read', () => {
  it.each(['x-no-such-charset', 'bogus', 'utf-9', 'shift_jis', 'utf-32'])(
    'refuse a reply declared as %s with a failure that names it',
    (label) => {
      const bytes = new Uint8Array(Buffer.from('{"ok":true,"message":"açaí"}', 'latin1'));
      expect(() => parseReplyJson(bytes, `application/json; charset=${label}`)).toThrow(
        `Codificação de texto não suportada na resposta (${label})`,
      );
    },
  );
});

describe('PC replies through a real tunnel call', () => {
  let server: LoopbackHttp;

  beforeAll(async () => {
    server = await startLoopbackHttp();
  });

  afterAll(async () => {
    await server.close();
  });

  it('end as the reply object or a failure with a text, never anything else', async () => {
    const config = new RemoteConfig('tunnel', server.url, 'tok');
    await checkAsyncProperty(
      'PC replies: through pcCall over loopback HTTP',
      fc.asyncProperty(replyShape, async (shape) => {
        const type = contentType(shape);
        server.reply = {
          status: shape.status,
          headers: type === undefined ? {} : { 'content-type': type },
          body: Buffer.from(shape.bytes),
        };
        // The loopback server defaults to JSON: a reply without a type sends an empty one.
        if (type === undefined) server.reply.headers = { 'content-type': '' };
        let got: Outcome | { kind: 'threw'; error: unknown };
        try {
          got = {
            kind: 'ok',
            body: await pcCall(
              { config, relay: null, http: loopbackHttpService },
              { method: 'GET', path: '/remote/models' },
            ),
          };
        } catch (error) {
          got =
            error instanceof AppException
              ? { kind: 'refused', message: error.message }
              : { kind: 'threw', error };
        }
        const want = oracle(shape, 200);
        expectOutcome(got, want);
      }),
      { numRuns: 300, timeLimitMs: 6000 },
    );
  });
});

import * as fc from 'fast-check';

import { RepeatedReply as OnJit } from './repeatedReply';

/**
 * The same module loaded as on the phone's engine (which the module tells by its HermesInternal
 * global), with a decoder that knows UTF-16 or one that reads UTF-8 alone.
 */
function loadedOnHermes({ utf16 }: { utf16: boolean }): typeof OnJit {
  const Platform = globalThis.TextDecoder;
  class Utf8Only extends Platform {
    constructor(label?: string, options?: ConstructorParameters<typeof TextDecoder>[1]) {
      if (label !== undefined && !/^utf-?8$/i.test(label)) throw new RangeError(label);
      super(label, options);
    }
  }
  const scope = globalThis as { HermesInternal?: object };
  let loaded: typeof OnJit | undefined;
  scope.HermesInternal = {};
  if (!utf16) globalThis.TextDecoder = Utf8Only;
  try {
    jest.isolateModules(() => {
      loaded = (jest.requireActual('./repeatedReply') as typeof import('./repeatedReply'))
        .RepeatedReply;
    });
  } finally {
    globalThis.TextDecoder = Platform;
    delete scope.HermesInternal;
  }
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

const JSON_TYPE = 'application/json';
/** The JSON reader's failure, from whichever copy of the module threw it. */
const notJson = expect.objectContaining({ name: 'NotJsonReply' }) as Error;

/** What the PC's tunnel hands over: these bytes, under this content type. */
const replyOf = (body: Uint8Array, contentType: string) => ({
  status: 200,
  headers: { 'content-type': contentType },
  body,
});
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** The same bytes at another place in a larger buffer, as a reader may hand them over. */
function shifted(bytes: Uint8Array, offset: number): Uint8Array {
  const buffer = new Uint8Array(bytes.length + offset);
  buffer.set(bytes, offset);
  return buffer.subarray(offset);
}

/** 71 bytes: two 32-byte blocks compared a word at a time, then a tail of seven single bytes. */
const body = JSON.stringify({
  ok: true,
  jobs: [{ id: 'a', title: 'Tarefa ação extra' }],
  n: 12345,
});
/** Where a piece of the body starts, in bytes. */
const byteAt = (piece: string) => bytesOf(body.slice(0, body.indexOf(piece))).length;

describe.each([
  ["on Hermes, with the platform's UTF-16 decoder", loadedOnHermes({ utf16: true })],
  ['on Hermes, with a decoder of UTF-8 alone', loadedOnHermes({ utf16: false })],
  ['on an engine with a JIT', OnJit],
])('a repeated reply, %s', (_, RepeatedReply) => {
  it('gives the very same value for the same bytes, wherever they lie in their buffer', () => {
    const reply = new RepeatedReply();
    const first = reply.read(replyOf(bytesOf(body), JSON_TYPE));
    expect(first).toEqual(JSON.parse(body));
    for (const offset of [0, 1, 4, 8]) {
      expect(reply.read(replyOf(shifted(bytesOf(body), offset), JSON_TYPE))).toBe(first);
    }
  });

  it.each([
    ['the first byte', 0],
    ['a byte inside the compared blocks', byteAt('Tarefa')],
    ['a byte of the tail', byteAt('12345') + 2],
  ])('reads the bytes again when %s changed', (_, at) => {
    expect(bytesOf(body).length).toBe(71);
    const reply = new RepeatedReply();
    const first = reply.read(replyOf(bytesOf(body), JSON_TYPE));
    const changed = bytesOf(body);
    changed[at] ^= 0x01;
    const fresh = new TextDecoder().decode(changed);
    if (at === 0) {
      expect(() => reply.read(replyOf(changed, JSON_TYPE))).toThrow(notJson);
    } else {
      expect(reply.read(replyOf(changed, JSON_TYPE))).not.toBe(first);
      expect(reply.read(replyOf(changed, JSON_TYPE))).toEqual(JSON.parse(fresh));
    }
  });

  it('reads the bytes again under another content type, and keeps no body that failed', () => {
    const reply = new RepeatedReply();
    const latin = reply.read(replyOf(bytesOf('"ação"'), 'application/json; charset=latin1'));
    expect(latin).toBe('aÃ§Ã£o');
    expect(reply.read(replyOf(bytesOf('"ação"'), JSON_TYPE))).toBe('ação');

    const kept = reply.read(replyOf(bytesOf(body), JSON_TYPE));
    expect(() => reply.read(replyOf(bytesOf(body.slice(0, -1)), JSON_TYPE))).toThrow();
    expect(reply.read(replyOf(bytesOf(body), JSON_TYPE))).toBe(kept);
  });

  it('agrees with a fresh parse for any body and any one changed byte', () => {
    fc.assert(
      fc.property(
        fc.array(fc.jsonValue(), { maxLength: 12 }),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        fc.nat({ max: 9 }),
        (value, position, flip, offset) => {
          const bytes = bytesOf(JSON.stringify(value));
          const reply = new RepeatedReply();
          const first = reply.read(replyOf(bytes, JSON_TYPE));
          const next = shifted(bytes, offset);
          next[position % next.length] ^= flip;
          let fresh: unknown;
          try {
            fresh = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(next));
          } catch {
            expect(() => reply.read(replyOf(next, JSON_TYPE))).toThrow();
            return;
          }
          const got = reply.read(replyOf(next, JSON_TYPE));
          if (typeof first === 'object' && first !== null) expect(got).not.toBe(first);
          expect(got).toEqual(fresh);
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    ['an even length', '{"a":"xy"}'],
    ['an odd length', '{"a":"xyz"}'],
    // U+0620 is D8 A0 in UTF-8: at an odd place D8 reads as half of a UTF-16 surrogate pair,
    // which the decoder refuses, and the bytes are compared one by one instead.
    ['bytes that are no valid UTF-16, odd place', '{"a":"xؠ"}'],
    ['bytes that are no valid UTF-16, even place', '{"a":"ؠ"}'],
  ])('tells apart bodies of %s that differ in any one byte', (_, text) => {
    const bytes = bytesOf(text);
    for (let at = 0; at < bytes.length; at++) {
      const reply = new RepeatedReply();
      const first = reply.read(replyOf(bytes, JSON_TYPE));
      expect(reply.read(replyOf(bytes.slice(), JSON_TYPE))).toBe(first);
      const changed = bytes.slice();
      changed[at] ^= 0x04;
      let fresh: unknown;
      try {
        fresh = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(changed));
      } catch {
        expect(() => reply.read(replyOf(changed, JSON_TYPE))).toThrow(notJson);
        continue;
      }
      expect({ at, value: reply.read(replyOf(changed, JSON_TYPE)) }).toEqual({ at, value: fresh });
    }
  });
});

import * as fc from 'fast-check';

import { readChatReply } from '../chat/chatReply';
import { tryDecodeDataUrl } from '../connection/dataUrl';
import type { JsonObject, JsonValue } from '../connection/jsonValue';
import { offerLine, readFlightReply } from '../flights/flightReply';
import type { AgentJob } from '../jobs/agentJob';
import { jobButtons } from '../jobs/jobButtons';
import { readJobList } from '../jobs/jobListReading';
import { jobLogLine } from '../jobs/jobLogText';
import { checkProperty, expectEqual, expectSame } from './figures';

jest.setTimeout(30_000);

/** A member's text as the rules read it: absent or null gives the default. */
function text(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function decimal(value: JsonValue | undefined, fallback: number): number {
  const written = text(value, String(fallback));
  if (!/^[+-]?\d+$/.test(written)) return fallback;
  const parsed = Number.parseInt(written, 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** Any JSON, and values shaped like what each member should hold, mixed. */
const anyMember = (...likely: fc.Arbitrary<JsonValue>[]) =>
  fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constant(null),
    fc.string({ maxLength: 8 }),
    fc.integer(),
    ...likely,
  ) as fc.Arbitrary<JsonValue>;

const status = fc.constantFrom(
  'completed',
  'failed',
  'running',
  'waiting_approval',
  'queued',
  'WAITING_APPROVAL',
  '',
);
const logEntry = fc.record(
  {
    ts: anyMember(fc.constant('2026-01-01T10:00:00Z')),
    level: anyMember(fc.constantFrom('info', 'warn', 'Error')),
    message: anyMember(),
  },
  { requiredKeys: [] },
);
const job = fc.record(
  {
    id: anyMember(fc.constantFrom('j1', 'j2', 'j1#1', 'j2#1', '')),
    title: anyMember(),
    status: anyMember(status),
    prompt: anyMember(),
    lastError: anyMember(fc.constant('  ')),
    requiredApprovalTypes: anyMember(
      fc.array(
        fc.oneof(
          fc.constantFrom('initial', 'command', 'write', 'all'),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        {
          maxLength: 4,
        },
      ) as fc.Arbitrary<JsonValue>,
    ),
    logs: anyMember(
      fc.array(fc.oneof(logEntry, fc.jsonValue({ maxDepth: 1 })), {
        maxLength: 4,
      }) as fc.Arbitrary<JsonValue>,
    ),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonObject>;

const jobListBody = fc.record(
  {
    ok: fc.constant(true),
    jobs: anyMember(
      fc.array(
        fc.oneof(
          { weight: 4, arbitrary: job },
          { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
        ),
        { maxLength: 6 },
      ) as fc.Arbitrary<JsonValue>,
    ),
    settings: anyMember(
      fc.record(
        {
          concurrency: anyMember(
            fc.integer({ min: -3, max: 9 }),
            fc.constantFrom('3', '2.0', ' 4', '+2'),
          ),
        },
        { requiredKeys: [] },
      ) as fc.Arbitrary<JsonValue>,
    ),
    workerBusy: anyMember(fc.boolean(), fc.constant('true')),
    workerActiveCount: anyMember(fc.nat(9), fc.constantFrom('4', '4.0', '')),
  },
  { requiredKeys: ['ok'] },
) as fc.Arbitrary<JsonObject>;

function expectedJob(entry: JsonObject) {
  const approvals = entry.requiredApprovalTypes;
  const logs = entry.logs;
  return {
    id: text(entry.id, ''),
    title: text(entry.title, 'Tarefa'),
    status: text(entry.status, ''),
    prompt: text(entry.prompt, ''),
    lastError: text(entry.lastError, ''),
    requiredApprovalTypes: Array.isArray(approvals) ? approvals.map((a) => text(a, 'null')) : [],
    logs: Array.isArray(logs)
      ? logs.filter(
          (l): l is JsonObject => typeof l === 'object' && l !== null && !Array.isArray(l),
        )
      : [],
  };
}

function expectedButtons(status: string, types: readonly string[]): string[] {
  const labels: string[] = [];
  if (status === 'waiting_approval') {
    if (types.includes('initial')) labels.push('Aprovar inicial');
    if (types.includes('command')) labels.push('Aprovar comando');
    if (types.includes('write')) labels.push('Aprovar escrita');
    if (types.length >= 2) labels.push('Aprovar tudo');
  }
  return [...labels, 'Executar agora', 'Reexecutar', 'Cancelar'];
}

function contentOf(jobs: readonly AgentJob[]) {
  return jobs.map((j) => ({
    id: j.id,
    title: j.title,
    status: j.status,
    prompt: j.prompt,
    lastError: j.lastError,
    requiredApprovalTypes: j.requiredApprovalTypes,
    logs: j.logs,
  }));
}

describe('job list replies', () => {
  it('are read by the rules, whatever the PC sends, and the reuse of old cards changes nothing', () => {
    checkProperty(
      'job replies: list, worker, cards, buttons, log lines',
      fc.property(jobListBody, jobListBody, (earlier, body) => {
        const first = readJobList(earlier, []);
        const reading = readJobList(body, first.jobs);
        const fresh = readJobList(body, []);
        // Keeping unchanged cards from the earlier poll must give the same content as reading afresh.
        expectEqual(contentOf(reading.jobs), contentOf(fresh.jobs));

        const list = Array.isArray(body.jobs) ? body.jobs : [];
        const objects = list.filter(
          (e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e),
        );
        expectEqual(contentOf(fresh.jobs), objects.map(expectedJob));

        const settings = body.settings;
        const isObject =
          typeof settings === 'object' && settings !== null && !Array.isArray(settings);
        const concurrency = isObject ? decimal((settings as JsonObject).concurrency, 1) : 1;
        expectSame(reading.concurrency, Math.min(5, Math.max(1, concurrency)));
        expectSame(reading.workerBusy, body.workerBusy === true);
        expectSame(reading.workerActiveCount, decimal(body.workerActiveCount, 0));

        for (const card of reading.jobs) {
          expectEqual(
            jobButtons(card).map((b) => b.label),
            expectedButtons(card.status, card.requiredApprovalTypes),
          );
          for (const entry of card.logs) {
            expectSame(
              jobLogLine(entry),
              `[${text(entry.ts, '')}] ${text(entry.level, '').toUpperCase()} ${text(entry.message, '')}`,
            );
          }
        }
      }),
      { numRuns: 5000, timeLimitMs: 3000 },
    );
  });

  // A job whose id looks like a repeat's key must not take the key of a repeated id.
  it('give every card its own key, so a list never shows two cards as one', () => {
    checkProperty(
      'job replies: card keys',
      fc.property(
        fc.array(fc.constantFrom('a', 'a#1', 'a#2', 'b', ''), { maxLength: 6 }),
        (ids) => {
          const keys = readJobList({ ok: true, jobs: ids.map((id) => ({ id })) }, []).jobs.map(
            (j) => j.key,
          );
          expectSame(new Set(keys).size, keys.length);
        },
      ),
      { numRuns: 2000, timeLimitMs: 2000 },
    );
  });
});

const offer = fc.record(
  {
    price: anyMember(fc.constant('1.234,56')),
    line: anyMember(),
    extra: fc.jsonValue({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);
const dataUrl = fc.oneof(
  fc
    .uint8Array({ maxLength: 40 })
    .map((b) => `data:image/png;base64,${Buffer.from(b).toString('base64')}`),
  fc.string({ maxLength: 30 }).map((t) => `data:image/png;base64,${t}`),
  fc.string({ maxLength: 30 }).map((t) => `data:text/plain;base64,${t}`),
  fc.string({ maxLength: 30 }),
);
const flightBody = fc.record(
  {
    ok: fc.constant(true),
    offers: anyMember(
      fc.array(fc.oneof(offer, fc.jsonValue({ maxDepth: 1 })), {
        maxLength: 5,
      }) as fc.Arbitrary<JsonValue>,
    ),
    note: anyMember(fc.constant('')),
    url: anyMember(fc.webUrl()),
    imageDataUrl: anyMember(dataUrl),
  },
  { requiredKeys: ['ok'] },
) as fc.Arbitrary<JsonObject>;

describe('flight replies', () => {
  it('are read by the rules; a picture decodes only from a valid image data URL', () => {
    checkProperty(
      'flight replies: offers, note, address, picture',
      fc.property(flightBody, (body) => {
        const result = readFlightReply(body);
        const offers = Array.isArray(body.offers) ? body.offers : [];
        const objects = offers.filter(
          (e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e),
        );
        expectEqual(result.offerList, objects);
        expectEqual(
          result.offerList.map(offerLine),
          objects.map((o) => `R$ ${text(o.price, '')} — ${text(o.line, '')}`),
        );
        expectSame(result.noteText, text(body.note, 'OK'));
        expectSame(result.resultUrl, text(body.url, ''));
        expectSame(result.screenshotDataUrl, text(body.imageDataUrl, ''));

        const picture = tryDecodeDataUrl(result.screenshotDataUrl);
        const shown = result.screenshotDataUrl;
        const marker = shown.indexOf('base64,');
        if (!shown.startsWith('data:image/') || marker < 0) {
          expectSame(picture, null);
        } else {
          const payload = shown.slice(marker + 'base64,'.length);
          // Strict Base64 also leaves the bits after the last byte at zero ("///=" is not).
          const strict =
            /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(payload) &&
            Buffer.from(payload, 'base64').toString('base64') === payload;
          if (strict) expectEqual(picture, new Uint8Array(Buffer.from(payload, 'base64')));
          // Anything else is a picture or nothing, never a crash (leniency is our own choice).
          else expectSame(picture === null || picture instanceof Uint8Array, true);
        }
      }),
      { numRuns: 8000, timeLimitMs: 3000 },
    );
  });
});

describe('chat replies', () => {
  it('give the reply text and images by the rules, whatever "message" holds', () => {
    const message: fc.Arbitrary<JsonValue> = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
      fc.record(
        {
          content: anyMember(fc.constantFrom('', '  ', ' olá ')),
          images: anyMember(
            fc.array(
              fc.oneof(fc.constantFrom('', ' ', ' x '), fc.webUrl(), fc.jsonValue({ maxDepth: 1 })),
              { maxLength: 4 },
            ) as fc.Arbitrary<JsonValue>,
          ),
        },
        { requiredKeys: [] },
      ) as fc.Arbitrary<JsonValue>,
    );
    checkProperty(
      'chat replies: message text and images',
      fc.property(fc.option(message, { nil: undefined }), (value) => {
        const body: JsonObject = value === undefined ? { ok: true } : { ok: true, message: value };
        const reply = readChatReply(body);
        const structured = typeof value === 'object' && value !== null && !Array.isArray(value);
        const content = structured ? (value as JsonObject).content : value;
        const textShown = text(content, '').trim();
        expectSame(reply.text, textShown === '' ? '(sem resposta)' : textShown);
        const images = structured ? (value as JsonObject).images : undefined;
        const expected = Array.isArray(images)
          ? images.map((i) => text(i, '')).filter((i) => i.trim() !== '')
          : [];
        expectEqual(reply.images, expected);
      }),
      { numRuns: 10_000, timeLimitMs: 3000 },
    );
  });
});

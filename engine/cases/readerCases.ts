import { readChatReply } from '../../src/chat/chatReply';
import { buildChatRequestBody } from '../../src/chat/chatRequestBody';
import { AppException, failureText } from '../../src/connection/appException';
import { checkEnvelope } from '../../src/connection/successTest';
import type { JsonObject, JsonValue } from '../../src/connection/jsonValue';
import { offerLine, readFlightReply } from '../../src/flights/flightReply';
import { toDataUrl } from '../../src/connection/dataUrl';
import { dataUrlPictureSize, pictureSize } from '../../src/flights/pictureSize';
import { readJobList } from '../../src/jobs/jobListReading';
import { jobLogText } from '../../src/jobs/jobLogText';
import { progressLabel } from '../../src/update/downloadProgress';
import type { EngineCase } from './case';

const CHAT_REPLIES: JsonValue[] = [
  { ok: true, message: '  Olá! 😀  ' },
  { ok: true, message: { content: 'Veja', images: ['data:image/png;base64,AAAA', ' ', null, 7] } },
  { ok: true, message: { content: null, images: 'x' } },
  { ok: true, message: 42 },
  { ok: true },
  { ok: true, message: { content: { parts: ['a'] } } },
];

const JOB_LISTS: JsonValue[] = [
  {
    ok: true,
    jobs: [
      {
        id: 'j1',
        title: 'Relatório',
        status: 'running',
        logs: [{ ts: 't', level: 'warn', message: 'ç' }],
      },
      { id: 'j1', status: 'queued', requiredApprovalTypes: ['command', 3, null] },
      'not a job',
      { id: null, title: null, logs: 'x' },
    ],
    settings: { concurrency: '9' },
    workerBusy: true,
    workerActiveCount: '3',
  },
  { ok: true, jobs: null, settings: { concurrency: -2 }, workerActiveCount: '0x10' },
  { ok: true, settings: { concurrency: ' 2 ' }, workerActiveCount: 1e21 },
];

function jobListView(body: JsonObject) {
  const reading = readJobList(body, []);
  return {
    ...reading,
    jobs: reading.jobs.map((job) => ({
      key: job.key,
      title: job.title,
      status: job.status,
      approvals: job.requiredApprovalTypes,
      log: jobLogText(job.logs),
    })),
  };
}

const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

/** Headers of pictures a PC may send, and the broken ones that must give no size. */
const PICTURES: [string, number[]][] = [
  ['PNG 1920×1080', [...PNG, ...be32(1920), ...be32(1080), 8, 6, 0, 0, 0]],
  ['PNG of 2^31 + 1 pixels wide', [...PNG, ...be32(0x80000001), ...be32(1), 8, 6, 0, 0, 0]],
  ['PNG cut short', [...PNG, ...be32(1920)]],
  ['PNG of zero height', [...PNG, ...be32(10), ...be32(0), 8, 6, 0, 0, 0]],
  [
    'JPEG with APP0 then baseline frame',
    [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x02, 0xd0, 0x05, 0x00, 3, 0, 0],
  ],
  [
    'JPEG progressive after a Huffman table',
    [0xff, 0xd8, 0xff, 0xc4, 0, 2, 0xff, 0xc2, 0, 11, 8, 0x01, 0x00, 0x02, 0x00, 3, 0, 0],
  ],
  ['JPEG with a bad marker', [0xff, 0xd8, 0x00, 0xe0, 0, 4, 0, 0, 0, 0, 0, 0]],
  ['GIF 300×200', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00]],
  ['BMP is not read', [0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ['nothing', []],
];

export const readerCases: EngineCase[] = [
  ...CHAT_REPLIES.map((reply, i) => ({
    name: `chat reply ${i}: ${JSON.stringify(reply).slice(0, 60)}`,
    run: () => readChatReply(checkEnvelope(200, reply, 200)),
  })),
  {
    name: 'chat request body with a photo and the welcome text',
    run: () =>
      buildChatRequestBody(
        [
          { role: 'assistant', text: 'Oi', images: [] },
          { role: 'user', text: ' ', images: [], imageDataUrl: 'data:image/png;base64,AAAA' },
          { role: 'user', text: 'e isto?', images: [], imageDataUrl: 'https://x/y.png' },
        ],
        'gpt',
        'agent',
      ),
  },
  ...JOB_LISTS.map((body, i) => ({
    name: `job list ${i}`,
    run: () => jobListView(checkEnvelope(200, body, 200)),
  })),
  {
    name: 'envelopes that fail',
    run: () =>
      [
        [200, { ok: 'true' }],
        [500, { ok: true }],
        [200, { ok: false, error: { code: 7 } }],
        [201, { ok: false, error: null }],
        [200, [1]],
      ].map(([status, body]) => {
        try {
          return checkEnvelope(status as number, body as JsonValue, 200);
        } catch (error) {
          return failureText(error);
        }
      }),
  },
  {
    name: 'failure texts',
    run: () =>
      [
        new AppException('Falha'),
        new Error('rede', { cause: new TypeError('Network request failed') }),
        new RangeError(),
        Object.assign(new Error('x'), { name: '' }),
        '',
        null,
        12.5,
      ].map(failureText),
  },
  {
    name: 'flight reply and offer lines',
    run: () => {
      const result = readFlightReply({
        ok: true,
        offers: [{ price: 1234.5, line: 'GRU → LIS' }, 'x', { price: null }],
        note: null,
        imageDataUrl: 'data:image/png;base64,AAAA',
      });
      return { ...result, lines: result.offerList.map(offerLine) };
    },
  },
  // The flights screen reads the size from the data URL's first Base64 characters: it must
  // agree with the size read from the decoded bytes, padding and short pictures included.
  ...PICTURES.map(([name, bytes]) => {
    const data = Uint8Array.from(bytes);
    return {
      name: `picture size: ${name}`,
      run: () => ({
        fromBytes: pictureSize(data),
        fromDataUrl: dataUrlPictureSize(toDataUrl(data, 'image/png')),
      }),
    };
  }),
  {
    name: 'picture size: data URLs that are not pictures or are damaged in the header',
    run: () =>
      [
        'data:image/png;base64,iVBORw0KGgo*AAAANSUhEUgAAB4AAAAQ4CAYAAAA',
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAB4AAAAQ4CAYAAAA',
        'data:image/gif;base64,R0lGODlhLAHIAA==',
        'data:image/gif;base64,R0lGODlhLAHI',
        'data:text/plain;base64,R0lGODlhLAHIAA==',
        'data:image/png;base64,',
        'R0lGODlhLAHIAA==',
      ].map(dataUrlPictureSize),
  },
  {
    name: 'download progress labels',
    run: () =>
      [
        [0, null],
        [1023, 1024],
        [5 * 1024 * 1024 + 1, 30.55 * 1024 * 1024],
        [99_999_999, null],
        [3, 0],
      ].map(([received, total]) => progressLabel({ received: received as number, total })),
  },
];

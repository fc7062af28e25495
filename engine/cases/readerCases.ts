/*
 * Runs the readers of PC replies, and a few formatters, on well-formed and odd input: chat
 * replies, job lists, envelopes, flights, picture headers and download progress. The inputs become
 * named rows, and withAnswers joins each row to its entry in ANSWERS by that name. Replies and job
 * lists go through checkEnvelope before their reader, as the readers take its result.
 */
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
import { withAnswers, type EngineCase } from './case';

/**
 * The text is trimmed, a number becomes its digits, and an object is shown as JSON. In the second
 * reply the blank and null images are dropped while 7 is kept as '7'. Images that are not a list
 * count as none, and missing content gives '(sem resposta)'.
 */
const CHAT_REPLIES: JsonValue[] = [
  { ok: true, message: '  Olá! 😀  ' },
  { ok: true, message: { content: 'Veja', images: ['data:image/png;base64,AAAA', ' ', null, 7] } },
  { ok: true, message: { content: null, images: 'x' } },
  { ok: true, message: 42 },
  { ok: true },
  { ok: true, message: { content: { parts: ['a'] } } },
];

/**
 * The repeated id gives the keys '0:j1' and '1:j1', so both jobs stay distinct. The plain string
 * is dropped, but the job with a null id is kept under '0:' with the default title. A concurrency
 * of '9' is brought down to 5, while -2 and ' 2 ' both give 1. The worker count accepts '3', but
 * '0x10' and 1e21 give 0.
 */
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

/**
 * Keeps the counters of the reading as they are and replaces its jobs, which works because jobs
 * comes after the spread. The log is rendered through jobLogText, so these rows cover that
 * formatter too.
 */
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

/**
 * Splits a number into four bytes, highest first: 1920 gives 0, 0, 7, 128. The unsigned shift
 * keeps the top byte of 0x80000001 at 128 instead of a negative number.
 */
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The 16 bytes that come before the width. Rows append width and height with be32, so the row that
 * is cut short ends right after its width.
 */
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

/** Each row's known answer, by name (the readers' Jest tables hold the same rules). */
const ANSWERS: Record<string, unknown> = {
  'chat reply 0: {"ok":true,"message":"  Olá! 😀  "}': {
    text: 'Olá! 😀',
    images: [],
  },
  'chat reply 1: {"ok":true,"message":{"content":"Veja","images":["data:image': {
    text: 'Veja',
    images: ['data:image/png;base64,AAAA', '7'],
  },
  'chat reply 2: {"ok":true,"message":{"content":null,"images":"x"}}': {
    text: '(sem resposta)',
    images: [],
  },
  'chat reply 3: {"ok":true,"message":42}': {
    text: '42',
    images: [],
  },
  'chat reply 4: {"ok":true}': {
    text: '(sem resposta)',
    images: [],
  },
  'chat reply 5: {"ok":true,"message":{"content":{"parts":["a"]}}}': {
    text: '{"parts":["a"]}',
    images: [],
  },
  'chat request body with a photo and the welcome text': {
    model: 'gpt',
    autopilot: true,
    useTools: true,
    messages: [
      {
        role: 'assistant',
        content: 'Oi',
      },
      {
        role: 'user',
        content: [
          {
            type: 'image_url',
            image_url: {
              url: 'data:image/png;base64,AAAA',
            },
          },
        ],
      },
      {
        role: 'user',
        content: 'e isto?',
      },
    ],
  },
  'job list 0': {
    jobs: [
      {
        key: '0:j1',
        title: 'Relatório',
        status: 'running',
        approvals: [],
        log: '[t] WARN ç',
      },
      {
        key: '1:j1',
        title: 'Tarefa',
        status: 'queued',
        approvals: ['command', '3', 'null'],
        log: '',
      },
      {
        key: '0:',
        title: 'Tarefa',
        status: '',
        approvals: [],
        log: '',
      },
    ],
    concurrency: 5,
    workerBusy: true,
    workerActiveCount: 3,
  },
  'job list 1': {
    jobs: [],
    concurrency: 1,
    workerBusy: false,
    workerActiveCount: 0,
  },
  'job list 2': {
    jobs: [],
    concurrency: 1,
    workerBusy: false,
    workerActiveCount: 0,
  },
  'envelopes that fail': [
    'Exception: Falha',
    'Exception: Falha',
    'Exception: {"code":7}',
    'Exception: Falha',
    'Exception: Falha',
  ],
  'failure texts': [
    'Exception: Falha',
    'Error: rede (Network request failed)',
    'RangeError',
    'x',
    'Erro desconhecido',
    'null',
    '12.5',
  ],
  'flight reply and offer lines': {
    offerList: [
      {
        price: 1234.5,
        line: 'GRU → LIS',
      },
      {
        price: null,
      },
    ],
    noteText: 'OK',
    resultUrl: '',
    screenshotDataUrl: 'data:image/png;base64,AAAA',
    lines: ['R$ 1234.5 — GRU → LIS', 'R$  — '],
  },
  'picture size: PNG 1920×1080': {
    fromBytes: {
      width: 1920,
      height: 1080,
    },
    fromDataUrl: {
      width: 1920,
      height: 1080,
    },
  },
  'picture size: PNG of 2^31 + 1 pixels wide': {
    fromBytes: {
      width: 2147483649,
      height: 1,
    },
    fromDataUrl: {
      width: 2147483649,
      height: 1,
    },
  },
  'picture size: PNG cut short': {
    fromBytes: null,
    fromDataUrl: null,
  },
  'picture size: PNG of zero height': {
    fromBytes: null,
    fromDataUrl: null,
  },
  'picture size: JPEG with APP0 then baseline frame': {
    fromBytes: {
      width: 1280,
      height: 720,
    },
    fromDataUrl: {
      width: 1280,
      height: 720,
    },
  },
  'picture size: JPEG progressive after a Huffman table': {
    fromBytes: {
      width: 512,
      height: 256,
    },
    fromDataUrl: {
      width: 512,
      height: 256,
    },
  },
  'picture size: JPEG with a bad marker': {
    fromBytes: null,
    fromDataUrl: null,
  },
  'picture size: GIF 300×200': {
    fromBytes: {
      width: 300,
      height: 200,
    },
    fromDataUrl: {
      width: 300,
      height: 200,
    },
  },
  'picture size: BMP is not read': {
    fromBytes: null,
    fromDataUrl: null,
  },
  'picture size: nothing': {
    fromBytes: null,
    fromDataUrl: null,
  },
  'picture size: data URLs that are not pictures or are damaged in the header': [
    null,
    {
      width: 1920,
      height: 1080,
    },
    {
      width: 300,
      height: 200,
    },
    null,
    null,
    null,
    null,
  ],
  'download progress labels': [
    'Baixando… 0 KB',
    'Baixando… 0 KB de 1 KB',
    'Baixando… 5,0 MB de 30,6 MB',
    'Baixando… 95,4 MB',
    'Baixando… 0 KB',
  ],
};

/**
 * The names are the link to ANSWERS, so changing an input that is part of a name means changing
 * its key there too. A row without an answer, or an answer without a row, throws while this module
 * loads.
 */
export const readerCases: EngineCase[] = withAnswers(
  [
    ...CHAT_REPLIES.map((reply, i) => ({
      name: `chat reply ${i}: ${JSON.stringify(reply).slice(0, 60)}`,
      // The body must pass the envelope test first; a reply refused there would show up as a
      // failure and not reach the reader.
      run: () => readChatReply(checkEnvelope(200, reply, 200)),
    })),
    {
      name: 'chat request body with a photo and the welcome text',
      // The blank text beside a photo is left out, so that message holds the picture alone. The
      // https address is not a data URL: its message goes out as plain text, without a picture.
      // Mode 'agent' turns on both autopilot and useTools.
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
      // Neither the string 'true' nor a 500 status with ok: true passes, and a list is no
      // envelope. An error object is shown as JSON, while a null or absent error falls back to
      // 'Falha'.
      run: () =>
        [
          [200, { ok: 'true' }],
          [500, { ok: true }],
          [200, { ok: false, error: { code: 7 } }],
          [201, { ok: false, error: null }],
          [200, [1]],
        ].map(([status, body]) => {
          try {
            // Returning the body on success makes the row fail if one of these envelopes is let
            // through, because the answer lists failure texts only.
            return checkEnvelope(status as number, body as JsonValue, 200);
          } catch (error) {
            return failureText(error);
          }
        }),
    },
    {
      name: 'failure texts',
      // A cause adds its message in parentheses. An error without a message shows its name, and
      // one without a name shows its message. Thrown values that are not errors become text, so
      // null gives 'null'.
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
        // The offer that is a plain string is dropped and the null note becomes 'OK'. The offer
        // with no price or line is kept, and its printed line has both places empty.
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
        // Every picture is labelled image/png here, yet the JPEG and GIF rows expect their sizes,
        // so the format has to be told from the bytes. In the first JPEG the height comes before
        // the width: 0x02, 0xd0 is 720 and 0x05, 0x00 is 1280.
        run: () => ({
          fromBytes: pictureSize(data),
          fromDataUrl: dataUrlPictureSize(toDataUrl(data, 'image/png')),
        }),
      };
    }),
    {
      name: 'picture size: data URLs that are not pictures or are damaged in the header',
      // The second PNG text has 39 characters, not a multiple of four, and still gives a size, so
      // a complete Base64 text is not required. The first GIF decodes to 10 bytes and the second
      // to 9, one too few to hold the height. A '*' inside the header, another media type or a
      // missing prefix gives null.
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
      // Kilobytes are rounded down, so 1023 bytes show as 0 KB, while megabytes get one rounded
      // decimal after a comma: 99,999,999 bytes are 95,4 MB. A total of 0 is treated like an
      // unknown one and left out.
      run: () =>
        [
          [0, null],
          [1023, 1024],
          [5 * 1024 * 1024 + 1, 30.55 * 1024 * 1024],
          [99_999_999, null],
          [3, 0],
        ].map(([received, total]) => progressLabel({ received: received as number, total })),
    },
  ],
  ANSWERS,
);

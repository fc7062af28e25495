import { FakeClock } from '../platform/memory/fakeClock';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import {
  loadBytes,
  saveFromTile,
  saveFromViewer,
  shareFromTile,
  shareFromViewer,
} from './chatImageActions';
import { _tryDecodeDataUrl, imageMimeOf } from './imageBytes';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const jpegDataUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

describe('decoding data URLs', () => {
  it.each([
    ['a JPEG data URL', jpegDataUrl, [...JPEG]],
    [
      'parameters before base64',
      `data:image/png;name=a.png;base64,${JPEG.toString('base64')}`,
      [...JPEG],
    ],
    ['the first "base64," counts', 'data:image/png;base64,QUJD', [65, 66, 67]],
    ['not an image', 'data:text/plain;base64,QUJD', null],
    ['no base64 marker', 'data:image/png,QUJD', null],
    ['damaged Base64', 'data:image/png;base64,@@@@', null],
    ['a web address', 'https://x.exemplo/a.png', null],
    ['upper-case prefix', 'DATA:image/png;base64,QUJD', null],
  ])('%s', (_name, url, bytes) => {
    const decoded = _tryDecodeDataUrl(url);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });

  it('decodes each URL once', () => {
    const url = `data:image/png;base64,${Buffer.from('uma vez').toString('base64')}`;
    expect(_tryDecodeDataUrl(url)).toBe(_tryDecodeDataUrl(url));
  });

  it.each([
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39], 'image/gif'],
    [[1, 2, 3], 'image/png'],
  ])('bytes %j show as %s', (bytes, mime) => {
    expect(imageMimeOf(new Uint8Array(bytes))).toBe(mime);
  });
});

describe('saving and sharing', () => {
  let server: LoopbackHttp;
  beforeAll(async () => {
    server = await startLoopbackHttp((request) =>
      request.url === '/foto.jpg'
        ? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: JPEG }
        : { status: 404, body: 'nada' },
    );
  });
  afterAll(() => server.close());
  beforeEach(() => server.requests.splice(0));

  function platformAt(ms: number) {
    const clock = new FakeClock(ms);
    return { platform: createMemoryPlatform({ clock }), clock };
  }

  it('a decoded tile saves a new ".png" file per press into the album, with a 4 s toast', async () => {
    const { platform, clock } = platformAt(1_700_000_000_000);
    await saveFromTile(platform, jpegDataUrl, _tryDecodeDataUrl(jpegDataUrl));
    await clock.advance(7);
    await saveFromTile(platform, jpegDataUrl, _tryDecodeDataUrl(jpegDataUrl));
    expect(platform.gallery.saved).toEqual([
      { path: '/tmp/cache/lumerio_imagem_1700000000000.png', album: 'Lumerio Zudav' },
      { path: '/tmp/cache/lumerio_imagem_1700000000007.png', album: 'Lumerio Zudav' },
    ]);
    expect([...platform.files.files.keys()]).toHaveLength(2);
    expect(
      Buffer.from(platform.files.files.get('/tmp/cache/lumerio_imagem_1700000000000.png')!),
    ).toEqual(JPEG);
    expect(platform.toaster.shown).toEqual([
      { text: '✅ Salvo na galeria.', durationMs: 4000 },
      { text: '✅ Salvo na galeria.', durationMs: 4000 },
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('a web image is fetched without any token header and shared with its text', async () => {
    const { platform } = platformAt(5);
    await shareFromTile(platform, `${server.url}/foto.jpg`, null);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['x-lumerio-remote-token']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(platform.share.shared).toEqual([
      { paths: ['/tmp/cache/lumerio_imagem_5.png'], text: 'Imagem do Lumerio Zudav' },
    ]);
  });

  it.each([
    ['an address answering 404', () => `${server.url}/sumiu.png`, ['HTTP 404']],
    ['a gallery that does not confirm', () => jpegDataUrl, ['Falha ao salvar na galeria.']],
    ['an address that does not parse', () => 'isto não é endereço', []],
    ['an unreachable address', () => 'http://127.0.0.1:9/a.png', []],
  ])('saving from a tile: %s', async (_name, url, toasts) => {
    const { platform } = platformAt(1);
    platform.gallery.answer = false;
    const address = url();
    await saveFromTile(platform, address, _tryDecodeDataUrl(address));
    expect(platform.toaster.texts).toEqual(toasts);
  });

  it('a file that cannot be written ends the action quietly', async () => {
    const { platform } = platformAt(1);
    platform.files.failWrites = new Error('disco cheio');
    await saveFromTile(platform, jpegDataUrl, _tryDecodeDataUrl(jpegDataUrl));
    await shareFromViewer(platform, JPEG);
    expect([platform.toaster.texts, platform.gallery.saved, platform.share.shared]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('the viewer loads bytes only from a decoded URL or a 200 answer', async () => {
    const { platform } = platformAt(1);
    expect(await loadBytes(platform.http, 'x', JPEG)).toBe(JPEG);
    expect(Buffer.from((await loadBytes(platform.http, `${server.url}/foto.jpg`, null))!)).toEqual(
      JPEG,
    );
    expect(await loadBytes(platform.http, `${server.url}/sumiu.png`, null)).toBeNull();
    expect(await loadBytes(platform.http, 'http://127.0.0.1:9/x', null)).toBeNull();
    expect(await loadBytes(platform.http, ' nada ', null)).toBeNull();
  });

  it('the viewer saves into its own file; once closed it tells nothing', async () => {
    const { platform } = platformAt(42);
    await saveFromViewer(platform, JPEG, () => true);
    platform.gallery.answer = false;
    await saveFromViewer(platform, JPEG, () => true);
    await saveFromViewer(platform, JPEG, () => false);
    platform.gallery.answer = true;
    await saveFromViewer(platform, JPEG, () => false);
    expect(platform.gallery.saved.map((s) => s.path)).toEqual(
      Array(4).fill('/tmp/cache/lumerio_view_42.png'),
    );
    expect(platform.toaster.texts).toEqual(['✅ Salvo na galeria.', 'Falha ao salvar.']);
    await shareFromViewer(platform, JPEG);
    expect(platform.share.shared).toEqual([
      { paths: ['/tmp/cache/lumerio_view_42.png'], text: 'Imagem do Lumerio Zudav' },
    ]);
  });
});

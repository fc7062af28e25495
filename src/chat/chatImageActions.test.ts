/*
 * Exercises the way from a chat image's URL to a gallery save, a share or the viewer's bytes. Data
 * URLs are decoded, web addresses are fetched from a loopback HTTP server, and a memory platform
 * records the files, gallery saves, shares and toasts that result. The fake clock fixes the
 * millisecond in each temporary file name, so paths can be compared exactly. Failures are checked
 * by what the user is told: saves speak up, while shares stay quiet unless a download answered
 * with a status other than 200.
 */
import { FakeClock } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import * as base64 from '../connection/base64';
import type { HttpRequest } from '../platform/platformServices';
import {
  imageAddress,
  loadBytes,
  TILE_SAVE_FAILED,
  saveFromTile,
  saveFromViewer,
  shareFromTile,
  shareFromViewer,
} from './chatImageActions';
import { _tryDecodeDataUrl, imageMimeOf } from './imageBytes';

/**
 * The leading bytes mark the data as JPEG, and the code goes by them rather than by a declared
 * type; the last three bytes are filler.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const jpegDataUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

describe('decoding data URLs', () => {
  // A null in the last column means the URL isn't decoded. The prefix is matched by case, and
  // parameters may stand before the base64 marker.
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
    // `toBe` compares identity, so the second call must hand back the very array the first one
    // made, not an equal copy.
    expect(_tryDecodeDataUrl(url)).toBe(_tryDecodeDataUrl(url));
  });

  // Bytes that match no known signature, such as 1, 2, 3, fall back to image/png.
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
  // The server is shared by these tests, so its request list is emptied in place before each one;
  // the exact counts and lists below depend on that.
  beforeEach(() => server.requests.splice(0));

  function platformAt(ms: number) {
    const clock = new FakeClock(ms);
    return { platform: createMemoryPlatform({ clock }), clock };
  }

  it('a data-URL tile saves a new file per press, named by its real type, with a 4 s toast', async () => {
    const { platform, clock } = platformAt(1_700_000_000_000);
    const decode = jest.spyOn(base64, 'decodeBase64');
    await saveFromTile(platform, jpegDataUrl);
    // The name is built from the clock, so 7 ms later the path ends in 007 instead of 000. Without
    // the step, both saves would use one path.
    await clock.advance(7);
    await saveFromTile(platform, jpegDataUrl);
    expect(platform.gallery.saved).toEqual([
      { path: '/tmp/cache/lumerio_imagem_1700000000000.jpg', album: 'Lumerio Zudav' },
      { path: '/tmp/cache/lumerio_imagem_1700000000007.jpg', album: 'Lumerio Zudav' },
    ]);
    expect([...platform.files.files.keys()]).toHaveLength(2);
    expect(
      Buffer.from(platform.files.files.get('/tmp/cache/lumerio_imagem_1700000000000.jpg')!),
    ).toEqual(JPEG);
    expect(platform.toaster.shown).toEqual([
      { text: '✅ Salvo na galeria.', durationMs: 4000 },
      { text: '✅ Salvo na galeria.', durationMs: 4000 },
    ]);
    // A data URL carries its own bytes, so saving it sends no request.
    expect(server.requests).toHaveLength(0);
    decode.mockRestore();
  });

  it('the app decodes only the first characters of a data URL to save it', async () => {
    const { platform } = platformAt(1);
    // Decoding outside JavaScript, as Android does for expo-file-system's Base64 write.
    platform.files.writeBase64File = (path, text) =>
      platform.files.writeFile(path, Buffer.from(text, 'base64'));
    // These 30,007 bytes make about 40,000 Base64 characters, so decoding the whole text in
    // JavaScript would clearly break the limit of 16 checked below.
    const photo = Buffer.concat([JPEG, Buffer.alloc(30_000, 7)]);
    const decode = jest.spyOn(base64, 'decodeBase64');
    await saveFromTile(platform, `data:image/jpeg;base64,${photo.toString('base64')}`);
    expect(platform.toaster.texts).toEqual(['✅ Salvo na galeria.']);
    // The file still has to hold the whole photo: the short decode serves just to choose the
    // extension, and the full text goes to the platform's Base64 write.
    expect(Buffer.from([...platform.files.files.values()][0])).toEqual(photo);
    expect(Math.max(...decode.mock.calls.map(([text]) => text.length))).toBeLessThanOrEqual(16);
    decode.mockRestore();
  });

  // Each tile URL below claims image/png, so the expected extension can come only from the bytes.
  // WebP needs the longest look: its second mark fills bytes 8 to 11, and 16 Base64 characters
  // decode to exactly 12 bytes.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50], 'webp'],
    [[0x42, 0x4d, 0, 0], 'bmp'],
    [[1, 2, 3], 'png'],
  ])('bytes %j are written to a ".%s" file, from a tile and from the viewer', async (head, ext) => {
    // Twelve filler bytes bring even the 3-byte head to 15, so the 12-byte sample taken from the
    // tile is always full.
    const bytes = Buffer.from([...head, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]);
    const { platform } = platformAt(3);
    await shareFromTile(platform, `data:image/png;base64,${bytes.toString('base64')}`);
    await shareFromViewer(platform, bytes);
    // Both files are made at millisecond 3; the different prefixes keep the tile's file and the
    // viewer's file apart.
    expect(platform.share.shared.map((s) => s.paths[0])).toEqual([
      `/tmp/cache/lumerio_imagem_3.${ext}`,
      `/tmp/cache/lumerio_view_3.${ext}`,
    ]);
  });

  it('a web image is fetched without any token header and shared with its text', async () => {
    const { platform } = platformAt(5);
    await shareFromTile(platform, `${server.url}/foto.jpg`);
    // The headers are read as the loopback server received them, so a header added anywhere along
    // the way would show up here.
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['x-lumerio-remote-token']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(platform.share.shared).toEqual([
      { paths: ['/tmp/cache/lumerio_imagem_5.jpg'], text: 'Imagem do Lumerio Zudav' },
    ]);
  });

  // The addresses are functions because `it.each` reads its table before `beforeAll` has started
  // the server; `server.url` can be read only once a test runs. A download's status is the one
  // failure shown in its own words, and the others share one general text.
  it.each([
    ['an address answering 404', () => `${server.url}/sumiu.png`, true, ['HTTP 404']],
    ['a gallery that does not confirm', () => jpegDataUrl, false, [TILE_SAVE_FAILED]],
    ['a gallery that fails', () => jpegDataUrl, new Error('MediaLibrary'), [TILE_SAVE_FAILED]],
    ['damaged Base64', () => 'data:image/png;base64,@@@@', true, [TILE_SAVE_FAILED]],
    ['an address that does not parse', () => 'isto não é endereço', true, [TILE_SAVE_FAILED]],
    ['an unreachable address', () => 'http://127.0.0.1:9/a.png', true, [TILE_SAVE_FAILED]],
  ])('saving from a tile: %s', async (_name, url, answer, toasts) => {
    const { platform } = platformAt(1);
    // An Error makes the gallery reject, while a boolean is what it resolves to; a save counts
    // only when that is exactly true.
    if (answer instanceof Error) {
      platform.gallery.saveToAlbum = () => Promise.reject(answer);
    } else {
      platform.gallery.answer = answer;
    }
    await saveFromTile(platform, url());
    expect(platform.toaster.texts).toEqual(toasts);
  });

  it('a file that cannot be written fails a save aloud and a share quietly', async () => {
    const { platform } = platformAt(1);
    platform.files.failWrites = new Error('disco cheio');
    await saveFromTile(platform, jpegDataUrl);
    await shareFromTile(platform, jpegDataUrl);
    await shareFromViewer(platform, JPEG);
    // One toast for three failed actions: the save tells its failure, and both shares end without
    // a word.
    expect([platform.toaster.texts, platform.gallery.saved, platform.share.shared]).toEqual([
      [TILE_SAVE_FAILED],
      [],
      [],
    ]);
  });

  describe('a download cut mid-way (Android resolves it as if whole)', () => {
    let cut: LoopbackHttp;
    beforeAll(async () => {
      // The server announces 107 bytes and sends 7.
      cut = await startLoopbackHttp({
        status: 200,
        headers: { 'content-type': 'image/jpeg', 'content-length': String(JPEG.length + 100) },
        body: JPEG,
      });
    });
    afterAll(() => cut.close());

    it('is not an image: nothing saved, shared or shown', async () => {
      const { platform } = platformAt(1);
      // What expo/fetch hands over on Android: the part that arrived, with the announced length.
      platform.http = {
        ...platform.http,
        // The request resolves normally with 7 bytes against an announced 107, so the length
        // comparison is what has to reject it.
        request: async () => ({
          status: 200,
          headers: { 'content-length': String(JPEG.length + 100) },
          body: new Uint8Array(JPEG),
        }),
      };
      await saveFromTile(platform, `${cut.url}/foto.jpg`);
      await shareFromTile(platform, `${cut.url}/foto.jpg`);
      expect(await loadBytes(platform.http, `${cut.url}/foto.jpg`)).toBeNull();
      expect([platform.gallery.saved, platform.share.shared]).toEqual([[], []]);
      // The single toast comes from the save. A cut body isn't a status failure, so the share says
      // nothing and the viewer's load gives null.
      expect(platform.toaster.texts).toEqual([TILE_SAVE_FAILED]);
    });

    it('a compressed body is not measured against its length', async () => {
      const { platform } = platformAt(1);
      platform.http = {
        ...platform.http,
        // The announced 3 doesn't match the 7 bytes in the body, yet the gzip encoding means that
        // the length describes the compressed form, so the bytes are accepted.
        request: async () => ({
          status: 200,
          headers: { 'content-length': '3', 'content-encoding': 'gzip' },
          body: new Uint8Array(JPEG),
        }),
      };
      expect(Buffer.from((await loadBytes(platform.http, `${cut.url}/a.jpg`))!)).toEqual(JPEG);
    });
  });

  it('the viewer loads bytes only from a decodable data URL or a whole 200 answer', async () => {
    const { platform } = platformAt(1);
    expect(Buffer.from((await loadBytes(platform.http, jpegDataUrl))!)).toEqual(JPEG);
    expect(await loadBytes(platform.http, 'data:image/png;base64,@@@@')).toBeNull();
    expect(Buffer.from((await loadBytes(platform.http, `${server.url}/foto.jpg`))!)).toEqual(JPEG);
    expect(await loadBytes(platform.http, `${server.url}/sumiu.png`)).toBeNull();
    expect(await loadBytes(platform.http, 'http://127.0.0.1:9/x')).toBeNull();
    expect(await loadBytes(platform.http, ' nada ')).toBeNull();
    // Neither data URL reaches the server, and the last two addresses don't point to it, which
    // leaves the good image and the 404.
    expect(server.requests.map((r) => r.url)).toEqual(['/foto.jpg', '/sumiu.png']);
  });

  it('the viewer saves into its own file and tells any failure; once closed it tells nothing', async () => {
    const { platform } = platformAt(42);
    // The last argument is asked after the save attempt has ended, so closing the viewer silences
    // the toast but doesn't cancel the save.
    await saveFromViewer(platform, JPEG, () => true);
    platform.gallery.answer = false;
    await saveFromViewer(platform, JPEG, () => true);
    await saveFromViewer(platform, JPEG, () => false);
    platform.gallery.answer = true;
    await saveFromViewer(platform, JPEG, () => false);
    platform.files.failWrites = new Error('disco cheio');
    await saveFromViewer(platform, JPEG, () => true);
    // Four of the five saves reach the gallery, including the two made with the viewer closed; the
    // fifth fails while writing its file. The clock stays at 42, so they all use the same path.
    expect(platform.gallery.saved.map((s) => s.path)).toEqual(
      Array(4).fill('/tmp/cache/lumerio_view_42.jpg'),
    );
    expect(platform.toaster.texts).toEqual([
      '✅ Salvo na galeria.',
      'Falha ao salvar.',
      'Falha ao salvar.',
    ]);
    // Writing must work again before the share, because a failed write would end it quietly and
    // leave nothing recorded.
    platform.files.failWrites = null;
    await shareFromViewer(platform, JPEG);
    expect(platform.share.shared).toEqual([
      { paths: ['/tmp/cache/lumerio_view_42.jpg'], text: 'Imagem do Lumerio Zudav' },
    ]);
  });
});

describe('which image addresses are loaded', () => {
  it.each([
    ['https://img.example/a b.png', 'https://img.example/a%20b.png'],
    ['http://127.0.0.1:8787/pic.png', 'http://127.0.0.1:8787/pic.png'],
    ['file:///data/data/app.lumerio.zudav.remoto/files/secret', null],
    ['content://media/external/images/media/1', null],
    ['javascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['http://img.example/a.png', null],
    ['https://img.example@evil.example/a.png', null],
    ['https://img.example/\u202Egnp.a', null],
  ])('%j: tile, viewer, save and share ask for %j', async (url, address) => {
    const sent: string[] = [];
    const answer = async (request: HttpRequest) => {
      sent.push(request.url);
      return { status: 404, headers: {}, body: new Uint8Array(0) };
    };
    // Both ways of sending, the direct request and a client's `send`, use the same recorder, so a
    // request made through either is noticed.
    const platform = createMemoryPlatform({
      http: { request: answer, createClient: () => ({ send: answer, close: () => undefined }) },
    });
    expect(imageAddress(url)).toBe(address);
    expect(await loadBytes(platform.http, url)).toBeNull();
    await saveFromTile(platform, url);
    await shareFromTile(platform, url);
    // An accepted address is asked for three times, once each by the viewer's load, the save and
    // the share, and in its normalised form.
    expect(sent).toEqual(address === null ? [] : [address, address, address]);
    // A refused address gives one toast, as only the save reports it. With a 404 both the save and
    // the share show the status, while the viewer's load just returns null.
    expect(platform.toaster.texts).toEqual(
      address === null ? [TILE_SAVE_FAILED] : ['HTTP 404', 'HTTP 404'],
    );
  });
});

/**
 * The phone's HTTP service over expo/fetch's own JavaScript, with only its native module replaced
 * by a stand-in for OkHttp's side of it (jest/fakeOkHttp.ts, after NativeRequest.kt and
 * NativeResponse.kt): real requests to loopback servers, redirects followed only in "follow"
 * mode, as OkHttp's client builder is set.
 */
import { fakeOkHttp } from '../../../jest/fakeOkHttp';
import { failureText } from '../../connection/appException';
import { redirectRefusalMessage } from '../../connection/redirectRefusal';
import { remoteTokenHeaders } from '../../connection/remoteConfig';
import { startLoopbackHttp, type LoopbackHttp } from '../../testing/loopbackHttp';
import { nativeHttp } from './nativeHttp';

/** The redirect mode of every request that reached the native side, in order. */
const redirectModes = () => fakeOkHttp.starts.map(({ init }) => init.redirect);

let front: LoopbackHttp;
let elsewhere: LoopbackHttp;
beforeEach(async () => {
  fakeOkHttp.reset();
  front = await startLoopbackHttp();
  elsewhere = await startLoopbackHttp({ status: 200, body: '{"ok":true}' });
});
afterEach(async () => {
  await front.close();
  await elsewhere.close();
});

describe('the phone’s HTTP client at a redirect', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i to another host is not followed: nothing reaches it, and the message names it',
    async (status) => {
      const target = `${elsewhere.url}/roubo`;
      front.reply = { status, headers: { location: target } };
      const url = `${front.url}/remote/chat`;
      const failure = await nativeHttp
        .request({
          method: 'POST',
          url,
          headers: remoteTokenHeaders('tok-SECRET-1234567890'),
          body: '{"messages":[]}',
        })
        .catch((error: unknown) => error);
      expect(failureText(failure)).toBe(`Exception: ${redirectRefusalMessage(url, target)}`);
      expect(redirectModes()).toEqual(['manual']);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it('a header-less image download asks OkHttp to follow, and gets the image', async () => {
    front.reply = { status: 302, headers: { location: `${elsewhere.url}/foto.png` } };
    elsewhere.reply = { status: 200, headers: { 'content-type': 'image/png' }, body: 'png!' };
    const reply = await nativeHttp.request({
      method: 'GET',
      url: `${front.url}/foto.png`,
      followRedirects: true,
    });
    expect(Buffer.from(reply.body).toString()).toBe('png!');
    expect(redirectModes()).toEqual(['follow']);
  });

  it('a plain answer passes through with its status, headers and bytes', async () => {
    front.reply = { status: 201, body: '{"ok":true,"message":"çá"}' };
    const reply = await nativeHttp.request({ method: 'GET', url: `${front.url}/remote/models` });
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(Buffer.from(reply.body).toString('utf8')).toBe('{"ok":true,"message":"çá"}');
  });
});

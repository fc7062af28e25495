import { failureText } from '../connection/appException';
import { remoteTokenHeaders } from '../connection/remoteConfig';
import { createFetchHttpService, type FetchLike } from './fetchHttp';

describe('a request that the HTTP stack refuses', () => {
  it.each([
    // expo/fetch over OkHttp: the native message, in the error and in its cause.
    [
      'an accented token (OkHttp)',
      'tokén-do-pc',
      'Unexpected char 0xe9 at 4 in X-Lumerio-Remote-Token value: ',
    ],
    // Node's and the browser's fetch name a value with a line break in it.
    [
      'a token with a line break (undici)',
      'token\ndo-pc',
      'Headers.append: invalid header value: ',
    ],
  ])('%s: the failure never shows the token', async (_name, token, prefix) => {
    const refusing: FetchLike = async () => {
      const native = new Error(
        `Call to function 'NativeRequest.start' has been rejected. → Caused by: ${prefix}${token}`,
      );
      throw new Error(`fetch failed: ${native.message}`, { cause: native });
    };
    const failure = await createFetchHttpService(refusing)
      .request({
        method: 'GET',
        url: 'https://pc.exemplo/remote/ping',
        headers: remoteTokenHeaders(token),
      })
      .catch((error: unknown) => error as Error);
    const shown = failureText(failure);
    expect(shown).toContain(`${prefix}•••`);
    expect(shown).not.toContain(token.slice(0, 5));
    expect(String((failure as Error).cause)).not.toContain(token.slice(0, 5));
  });
});

/** What OkHttp accepts in a header value: a tab and visible ASCII. */
const REFUSED_BY_OKHTTP = /[^\t\x20-\x7e]/;
const HIDDEN = '•••';

/**
 * OkHttp (under expo/fetch and under expo-file-system's downloader) refuses a header value with
 * a character outside visible ASCII, an accent typed into the token say, and quotes the whole
 * value in its message unless the header is one it knows to be secret (Authorization, Cookie):
 * the tunnel token's header is not. A failure's text reaches the screen, so the request's
 * header values (those OkHttp would refuse, and any long enough to be a token) are taken out of
 * the failure and its causes before it goes on. Short plain values ("t", "1") stay, so that
 * they do not cut up the words of the message.
 */
export function hideHeaderValues(
  failure: unknown,
  headers: Readonly<Record<string, string>> | undefined,
): unknown {
  const values = Object.values(headers ?? {}).filter(
    (value) => value.length >= 8 || (value !== '' && REFUSED_BY_OKHTTP.test(value)),
  );
  if (values.length === 0) return failure;
  const hide = (text: string) =>
    values.reduce((rest, value) => rest.split(value).join(HIDDEN), text);
  if (typeof failure === 'string') return hide(failure);
  let error: unknown = failure;
  for (let depth = 0; depth < 5 && error instanceof Error; depth++) {
    error.message = hide(error.message);
    if (typeof error.stack === 'string') error.stack = hide(error.stack);
    error = (error as { cause?: unknown }).cause;
  }
  return failure;
}

// A promise rejection that nobody handles is a bug: make the test that caused it fail.
const seen: unknown[] = [];
const onRejection = (reason: unknown) => {
  seen.push(reason);
};

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});

afterEach(async () => {
  // Let rejections queued by the test surface before checking.
  await new Promise((resolve) => setImmediate(resolve));
  if (seen.length > 0) {
    const reasons = seen.splice(0).map((r) => (r instanceof Error ? r.stack : String(r)));
    throw new Error(`Unhandled promise rejection(s):\n${reasons.join('\n')}`);
  }
});

afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

import appConfig from '../../app.config';
import eas from '../../eas.json';
import buildDefaults from '../setup/buildDefaults.json';

type Config = Parameters<typeof appConfig>[0]['config'];

function evaluate(env: Record<string, string>, config: Config = {}) {
  const saved = process.env.LUMERIO_RELAY_URL;
  delete process.env.LUMERIO_RELAY_URL;
  Object.assign(process.env, env);
  try {
    return appConfig({ config } as Parameters<typeof appConfig>[0]);
  } finally {
    if (saved === undefined) delete process.env.LUMERIO_RELAY_URL;
    else process.env.LUMERIO_RELAY_URL = saved;
  }
}

describe('app.config.ts', () => {
  it('keeps members of extra set elsewhere (the EAS project id) beside the build settings', () => {
    const config = evaluate({}, { owner: 'lumerio', extra: { eas: { projectId: 'p-123' } } });
    expect(config.owner).toBe('lumerio');
    expect(config.extra).toEqual({ eas: { projectId: 'p-123' }, ...buildDefaults });
  });

  it('takes the relay URL from LUMERIO_RELAY_URL, and the default without it', () => {
    expect(evaluate({ LUMERIO_RELAY_URL: ' https://relay.example.test ' }).extra).toMatchObject({
      defaultRelayUrl: 'https://relay.example.test',
    });
    expect(evaluate({ LUMERIO_RELAY_URL: '  ' }).extra?.defaultRelayUrl).toBe(
      'https://relay.nortavo.app',
    );
  });

  // An APK refuses plain http, so a profile for another relay that names an http URL would ship
  // an app that cannot log in.
  it.each(Object.entries(eas.build))(
    'eas.json profile %s builds with its own https relay URL',
    (_name, profile) => {
      const env: Record<string, string> = { ...(profile as { env?: Record<string, string> }).env };
      const relayUrl = evaluate(env).extra?.defaultRelayUrl as string;
      expect(relayUrl).toBe(env.LUMERIO_RELAY_URL ?? buildDefaults.defaultRelayUrl);
      expect(relayUrl).toMatch(/^https:\/\/[^/\s]+/);
    },
  );
});

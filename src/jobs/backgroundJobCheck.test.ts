/*
 * Runs checkJobsInBackground over real loopback HTTP and sockets, while preferences, notifier and
 * foreground state come from a memory platform. Recording wrappers note the requests, frames and
 * closes on the app's side, so a test can tell how much traffic one check caused. The first suite
 * starts a PC and relay for each test and follows the stored job states from one check to the
 * next. The second puts peers that never answer in their place, to show that the time limit ends
 * the check and leaves the stored states alone.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startRelayedPc, type RelayedPc } from '../../dev/shared/relayedPc';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import type {
  AppWebSocket,
  HttpRequest,
  HttpService,
  WebSocketFactory,
} from '../platform/platformServices';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { waitUntil } from '../testing/waitUntil';
import { checkJobsInBackground } from './backgroundJobCheck';
import { NOTICE_PREF_KEYS } from './noticePrefs';

/** Real HTTP that remembers what it sent. */
function recordingHttp(): HttpService & { sent: HttpRequest[] } {
  const inner = loopbackHttpService;
  const sent: HttpRequest[] = [];
  return {
    sent,
    request: (request) => {
      sent.push(request);
      return inner.request(request);
    },
    // The check makes a client of its own for the tunnel, so requests sent through a client go
    // into the same list as direct ones.
    createClient: () => {
      const client = inner.createClient();
      return {
        send: (request) => {
          sent.push(request);
          return client.send(request);
        },
        close: () => client.close(),
      };
    },
  };
}

/**
 * frames holds just the type of each sent frame, in order. closedByUs turns true when the app
 * calls close(); a close coming from the peer leaves it false.
 */
interface SocketRecord {
  url: string;
  frames: string[];
  socket: AppWebSocket;
  closedByUs: boolean;
}

/** Real sockets that remember what the app sent on them and whether it closed them. */
function recordingSockets(): { factory: WebSocketFactory; opened: SocketRecord[] } {
  const opened: SocketRecord[] = [];
  const factory: WebSocketFactory = (url, headers) => {
    const socket = wsSocketFactory(url, headers);
    const record: SocketRecord = { url, frames: [], socket, closedByUs: false };
    opened.push(record);
    // The original methods are bound before they are replaced below; calling socket.send from
    // inside its own wrapper would recurse without end.
    const send = socket.send.bind(socket);
    const close = socket.close.bind(socket);
    socket.send = (data) => {
      record.frames.push(JSON.parse(data).type as string);
      send(data);
    };
    socket.close = () => {
      record.closedByUs = true;
      close();
    };
    return socket;
  };
  return { factory, opened };
}

function backgroundPlatform(): MemoryPlatform & {
  http: ReturnType<typeof recordingHttp>;
  opened: SocketRecord[];
} {
  const http = recordingHttp();
  const sockets = recordingSockets();
  const platform = createMemoryPlatform({ http, openSocket: sockets.factory });
  // The check returns 'in-front' before any request while the app is in the foreground, so the
  // tests start from the background.
  platform.foreground.set(false);
  return Object.assign(platform, { http, opened: sockets.opened });
}

const approvalJob = { prompt: 'Organizar pastas', requiresApproval: true } as const;

describe('the background check against the stand-in PC', () => {
  const email = 'ana@exemplo.com';
  let stack: RelayedPc;
  beforeEach(async () => {
    stack = await startRelayedPc({
      email,
      password: 'senha',
      deviceId: 'pc-1',
      secret: 's1',
      pc: { jobStepMs: 5 },
    });
  });
  afterEach(() => stack.close());

  // With approval required, the new job stays at waiting_approval until a test approves it, which
  // gives a steady status to compare.
  const newJob = (title: string) =>
    stack.pc.jobs.create({
      ...approvalJob,
      title,
      model: 'gpt-4o-mini',
      maxRetries: 0,
      requiresCommandApproval: false,
      requiresWriteApproval: false,
      scheduledAt: null,
      image: null,
    });

  // The configs are built by functions because it.each reads this table before beforeEach has run,
  // when stack is still unset.
  const modes = [
    ['tunnel', () => new RemoteConfig('tunnel', stack.pc.url, 'tok')],
    [
      'relay',
      () => new RemoteConfig('nortavo', stack.relay.url, stack.relay.issueToken(email), 'pc-1'),
    ],
  ] as const;

  it.each(modes)(
    '%s: the first check is silent, the next raises what changed, one request each',
    async (mode, config) => {
      const platform = backgroundPlatform();
      await RemoteConfig.save(platform, config());
      newJob('Primeira');

      // With nothing stored yet, the waiting job counts as already known: it is stored as a key
      // and status pair but raises no notice.
      expect(await checkJobsInBackground(platform)).toEqual({ outcome: 'checked', raised: [] });
      expect(platform.notifier.shown).toEqual([]);
      expect(await platform.prefs.getItem(NOTICE_PREF_KEYS.seen)).toBe(
        '[["0:job_1","waiting_approval"]]',
      );

      newJob('Segunda');
      stack.pc.jobs.approve('job_1', 'all');
      // Approval only starts the job. The second check must find it completed, or the expected
      // notice would depend on timing.
      await waitUntil('job 1 completed', () => stack.pc.jobs.get('job_1')?.status === 'completed');

      // The stored state has job 1 at waiting_approval. The list now has job 1 completed and job 2
      // new and waiting, so this check raises two notices.
      const second = await checkJobsInBackground(platform);
      expect(second.outcome).toBe('checked');
      expect(platform.notifier.shown).toEqual([
        {
          id: 'approval:0:job_2',
          title: 'Aprovação pendente',
          body: 'Segunda',
          urgent: true,
          target: '0:job_2',
        },
        {
          id: 'completed:0:job_1',
          title: 'Tarefa concluída',
          body: 'Primeira',
          urgent: false,
          target: '0:job_1',
        },
      ]);
      // Job 1 no longer waits, so its approval notice (from an earlier check) goes away.
      expect(platform.notifier.dismissed).toEqual(['approval:0:job_1']);

      if (mode === 'tunnel') {
        expect(platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
          'GET /remote/agent/jobs',
          'GET /remote/agent/jobs',
        ]);
        expect(platform.opened).toEqual([]);
      } else {
        expect(platform.http.sent).toEqual([]);
        // Two checks give two records: each opened its own connection, sent hello and then one
        // rpc, and closed it.
        expect(platform.opened.map((s) => [s.frames, s.closedByUs])).toEqual([
          [['hello', 'rpc'], true],
          [['hello', 'rpc'], true],
        ]);
        // closedByUs only proves that close() was called. State 3 is CLOSED, reached after the
        // closing handshake, so it has to be waited for.
        await waitUntil('sockets closed', () =>
          platform.opened.every((s) => s.socket.readyState === 3),
        );
      }
    },
  );

  // Each row spoils one condition of a setup that would otherwise be checked; the settings are
  // saved first and the row's change is applied on top.
  it.each<[string, (platform: MemoryPlatform) => Promise<void> | void]>([
    ['the app is in front', (platform) => platform.foreground.set(true)],
    ['the setting is off', (platform) => platform.prefs.setItem('notify.jobs', '0')],
    ['no settings are stored', (platform) => RemoteConfig.clear(platform)],
  ])('does nothing when %s', async (_name, arrange) => {
    const platform = backgroundPlatform();
    await RemoteConfig.save(platform, new RemoteConfig('tunnel', stack.pc.url, 'tok'));
    newJob('Quarta');
    await arrange(platform);
    // Taken after arrange, which may itself write preferences, and copied, so that a later write
    // by the check would show as a difference.
    const before = [...platform.prefs.data];
    const result = await checkJobsInBackground(platform);
    expect(result.outcome).not.toBe('checked');
    expect(platform.http.sent).toEqual([]);
    expect(platform.notifier.shown).toEqual([]);
    expect([...platform.prefs.data]).toEqual(before);
  });

  it('with the permission refused it shows nothing but still moves on', async () => {
    const platform = backgroundPlatform();
    await RemoteConfig.save(platform, new RemoteConfig('tunnel', stack.pc.url, 'tok'));
    // This check stores an empty list as the starting point. Without it, the next one would be the
    // silent first check and raise nothing.
    await checkJobsInBackground(platform);
    platform.notifier.state = 'denied';
    newJob('Terceira');
    const result = await checkJobsInBackground(platform);
    // raised lists what changed whether or not it could be shown, and the new states are stored
    // even when permission is denied.
    expect(result).toMatchObject({ outcome: 'checked', raised: [{ id: 'approval:0:job_1' }] });
    expect(platform.notifier.shown).toEqual([]);
    // Granted later, the next check does not bring up what is old news by then.
    platform.notifier.state = 'granted';
    expect(await checkJobsInBackground(platform)).toEqual({ outcome: 'checked', raised: [] });
  });
});

describe('a PC or relay that never answers', () => {
  let relay: LoopbackRelay;
  let silent: Server;
  let silentUrl: string;
  // Server-side ends of the open connections. The server's close callback waits for them to end,
  // so afterEach destroys them first.
  const held: Socket[] = [];
  beforeEach(async () => {
    relay = await startLoopbackRelay();
    // The relay still accepts the connection, but frames reaching it get no reply.
    relay.onFrame = () => undefined;
    // Accepts connections and never says a word: no HTTP answer, no WebSocket upgrade.
    silent = createServer((socket) => {
      held.push(socket);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its sockets, so the next test starts
    // with none held.
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
    await relay.close();
  });

  it.each<[string, () => RemoteConfig]>([
    ['a relay that takes the call and never answers', () => relayConfig(relay.url)],
    ['a relay that never completes the connection', () => relayConfig(silentUrl)],
    ['a tunnel that never answers', () => new RemoteConfig('tunnel', silentUrl, 'tok')],
  ])('%s: ends by its own limit, raises and stores nothing', async (_name, config) => {
    const platform = backgroundPlatform();
    await RemoteConfig.save(platform, config());
    // A stored state that a completed check would overwrite, which makes "stores nothing"
    // observable.
    await platform.prefs.setItem(NOTICE_PREF_KEYS.seen, '[["0:a","running"]]');
    const started = Date.now();
    const result = await checkJobsInBackground(platform, { limitMs: 300 });
    const took = Date.now() - started;
    expect(result).toEqual({ outcome: 'no-answer' });
    // The lower bound shows that the check waited instead of failing at once, with 50 ms of slack
    // for timers. The upper bound lies far below the 20-second default, so the limit passed in
    // must have been used.
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(3000);
    expect(platform.notifier.shown).toEqual([]);
    expect(await platform.prefs.getItem(NOTICE_PREF_KEYS.seen)).toBe('[["0:a","running"]]');
    // For the tunnel this loop has nothing to go through. The length check below keeps the relay
    // rows from passing the same way.
    for (const socket of platform.opened) expect(socket.closedByUs).toBe(true);
    if (config().mode === 'nortavo') expect(platform.opened).toHaveLength(1);
  });

  it('the relay sees the connection closed once the limit is over', async () => {
    const platform = backgroundPlatform();
    await RemoteConfig.save(platform, relayConfig(relay.url));
    await checkJobsInBackground(platform, { limitMs: 200 });
    const [connection] = relay.connections;
    // Both frames arrived, so the limit struck while the check was waiting for the answer, not
    // while it was connecting.
    expect(connection.frames.map((f) => (f as { type: string }).type)).toEqual(['hello', 'rpc']);
    await waitUntil(
      'closed at the relay',
      () => connection.socket.readyState === connection.socket.CLOSED,
    );
  });
});

/**
 * Declared after the suites, which works because it is called only when tests run, after the whole
 * module is evaluated. The device id must not be blank, or the check would stop at 'no-settings'.
 */
const relayConfig = (url: string) => new RemoteConfig('nortavo', url, 'jwt-de-teste', 'pc-1');

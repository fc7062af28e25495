import { pcCall } from '../connection/pcCall';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import type { PlatformServices } from '../platform/platformServices';
import { readJobs } from './jobListReading';
import { goneNoticeIds, noticesBetween, seenOf, type JobNotice } from './jobNotices';
import { readNoticesEnabled, readSeenJobs, writeSeenJobs } from './noticePrefs';
import { systemNotificationOf } from './systemNotice';

/** The whole check (connection, answer) gets this long; the system gives background work little. */
const BACKGROUND_CHECK_LIMIT_MS = 20_000;

export type BackgroundCheckPlatform = Pick<
  PlatformServices,
  | 'prefs'
  | 'secrets'
  | 'defaultRelayUrl'
  | 'http'
  | 'openSocket'
  | 'clock'
  | 'notifier'
  | 'foreground'
>;

export type BackgroundCheckOutcome =
  | { outcome: 'in-front' | 'off' | 'no-settings' | 'no-answer' }
  | { outcome: 'checked'; raised: readonly JobNotice[] };

/**
 * One look at the PC's job list while the app is away: the same notices the screen's polls raise,
 * compared with what the last look (in front or not) stored. Never throws: a PC or relay that does
 * not answer in time ends the check with nothing raised and nothing stored.
 */
export async function checkJobsInBackground(
  platform: BackgroundCheckPlatform,
  { limitMs = BACKGROUND_CHECK_LIMIT_MS }: { limitMs?: number } = {},
): Promise<BackgroundCheckOutcome> {
  try {
    if (platform.foreground.isForeground()) return { outcome: 'in-front' };
    if (!(await readNoticesEnabled(platform.prefs))) return { outcome: 'off' };
    const config = await RemoteConfig.load(platform);
    if (config === null || !config.isValid()) return { outcome: 'no-settings' };
    if (config.mode === 'nortavo' && config.deviceId.trim() === '') {
      return { outcome: 'no-settings' };
    }

    const body = await askForJobs(platform, config, limitMs);
    if (body === null) return { outcome: 'no-answer' };
    const jobs = readJobs(body.jobs, []);
    const before = await readSeenJobs(platform.prefs);
    const now = seenOf(jobs);
    const raised = noticesBetween(before, jobs);

    const allowed = (await platform.notifier.permission()) === 'granted';
    // Running in the background, no one is there to be told: a notice that cannot be taken away
    // or shown is skipped, and the others still go.
    for (const id of goneNoticeIds(before, now)) {
      await platform.notifier.dismiss(id).catch(() => undefined);
    }
    if (allowed) {
      for (const notice of raised) {
        await platform.notifier.show(systemNotificationOf(notice)).catch(() => undefined);
      }
    }
    await writeSeenJobs(platform.prefs, now);
    return { outcome: 'checked', raised };
  } catch {
    // A store that cannot be read leaves everything as it was; the next run tries again.
    return { outcome: 'no-answer' };
  }
}

/** One request: straight through the tunnel, or a relay connection of its own, closed after. */
async function askForJobs(
  platform: BackgroundCheckPlatform,
  config: RemoteConfig,
  limitMs: number,
) {
  const { clock, http, openSocket } = platform;
  const relay =
    config.mode === 'nortavo'
      ? new RelayClient(config, { openSocket, http, clock, timeoutMs: limitMs })
      : null;
  // A client of its own, so that closing it aborts a request still waiting at the limit.
  const client = config.mode === 'nortavo' ? undefined : http.createClient();
  try {
    return await pcCall(
      { config, relay, http },
      { method: 'GET', path: '/remote/agent/jobs' },
      { client, timeout: { ms: limitMs, clock, message: 'Tempo esgotado.' } },
    );
  } catch {
    return null;
  } finally {
    relay?.close();
    client?.close();
  }
}

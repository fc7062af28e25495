import type { KeyValueStore } from '../platform/platformServices';
import type { SeenJobs } from './jobNotices';

/** The preference keys of the job notices; plain values, nothing secret. */
export const NOTICE_PREF_KEYS = {
  /** "1" or "0": whether system notifications (and the background check) are on. */
  enabled: 'notify.jobs',
  /** The last reading the notices compared against: job keys and statuses only. */
  seen: 'notify.seen',
} as const;

/** On unless the user (or a refused permission) turned it off. */
export async function readNoticesEnabled(prefs: KeyValueStore): Promise<boolean> {
  return (await prefs.getItem(NOTICE_PREF_KEYS.enabled)) !== '0';
}

export async function writeNoticesEnabled(prefs: KeyValueStore, on: boolean): Promise<void> {
  await prefs.setItem(NOTICE_PREF_KEYS.enabled, on ? '1' : '0');
}

/** What the last check saw; null when nothing (readable) was stored, so the next one is silent. */
export async function readSeenJobs(prefs: KeyValueStore): Promise<SeenJobs | null> {
  const text = await prefs.getItem(NOTICE_PREF_KEYS.seen);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const seen = new Map<string, string>();
  for (const entry of parsed) {
    if (
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'string'
    ) {
      seen.set(entry[0], entry[1]);
    }
  }
  return seen;
}

export function seenText(seen: SeenJobs): string {
  return JSON.stringify([...seen]);
}

export async function writeSeenJobs(prefs: KeyValueStore, seen: SeenJobs): Promise<void> {
  await prefs.setItem(NOTICE_PREF_KEYS.seen, seenText(seen));
}

export async function forgetSeenJobs(prefs: KeyValueStore): Promise<void> {
  await prefs.removeItem(NOTICE_PREF_KEYS.seen);
}

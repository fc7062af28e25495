import type { Spoken } from './Announcement';

export type { Spoken } from './Announcement';

/**
 * The browser preview's side of Announcement.tsx: nothing. There the news is already in the
 * page, inside a live region (browserLiveRegion), and read from there; a second, hidden copy of
 * the same words would be read twice.
 */
export function Announcement(_props: { spoken: Spoken | null }) {
  return null;
}

import { SnapshotStore } from '../ui/snapshotStore';
import type { PlatformServices } from '../platform/platformServices';
import type { AgentJob } from './agentJob';
import {
  approvalCount,
  goneNoticeIds,
  isStillTrue,
  noticesBetween,
  seenOf,
  type JobNotice,
  type SeenJobs,
} from './jobNotices';
import {
  NOTICE_PREF_KEYS,
  readNoticesEnabled,
  readSeenJobs,
  seenText,
  writeNoticesEnabled,
} from './noticePrefs';
import { systemNotificationOf } from './systemNotice';

/** How long "Ver" keeps the card highlighted. */
export const FOCUS_HIGHLIGHT_MS = 2500;

export interface NoticeFocus {
  readonly jobKey: string;
  /** Grows with every "Ver", so that opening the same card twice scrolls twice. */
  readonly seq: number;
}

export interface JobNoticesSnapshot {
  /** Jobs waiting for approval in the last poll: the number on the "Agente" tab. */
  readonly approvalCount: number;
  /** Notices for the banner, newest first; the banner shows the first. */
  readonly banners: readonly JobNotice[];
  /** The "Avisar sobre tarefas do agente" switch: system notifications and the background check. */
  readonly enabled: boolean;
  /** The system refuses notifications: the card says so and offers the settings. */
  readonly blocked: boolean;
  /** The card to scroll to and highlight, until the highlight has run its time. */
  readonly focus: NoticeFocus | null;
}

export type JobNoticesPlatform = Pick<
  PlatformServices,
  'prefs' | 'notifier' | 'foreground' | 'backgroundChecks' | 'launcher' | 'clock'
>;

export interface JobNoticesShell {
  /** True while the "Agente" tab is the one shown. */
  isJobsTabShown(): boolean;
  showJobsTab(): void;
}

const INITIAL: JobNoticesSnapshot = {
  approvalCount: 0,
  banners: [],
  enabled: true,
  blocked: false,
  focus: null,
};

/**
 * The notices about agent jobs while the app runs: it watches the results of the jobs screen's
 * own polls (it makes no request of its own), keeps the badge count, shows news as a banner
 * while the app is in front on another tab and as a system notification while it is not, and
 * keeps "notify.seen" current so that the background check starts from what was seen here.
 */
export class _JobNoticesState extends SnapshotStore<JobNoticesSnapshot> {
  /** Null until the first poll: what is already there at start is not news. */
  private seen: SeenJobs | null = null;
  private seenAtStart: SeenJobs | null = null;
  private storedSeen: string | null = null;
  private permissionAsked = false;
  private focusSeq = 0;
  private focusTimer: unknown = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly platform: JobNoticesPlatform,
    private readonly shell: JobNoticesShell,
  ) {
    super(INITIAL);
  }

  override start(): void {
    this.stops.push(this.platform.notifier.onOpen((target) => this.openJob(target)));
    this.stops.push(
      this.platform.foreground.subscribe((foreground) => {
        if (!foreground) return;
        // Back from the system settings, perhaps with notifications allowed now.
        void this.checkPermission();
        void this.catchUpWithBackground();
      }),
    );
    void this.loadSetting();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.platform.clock.clearTimeout(this.focusTimer);
  }

  private async loadSetting(): Promise<void> {
    let enabled = true;
    try {
      enabled = await readNoticesEnabled(this.platform.prefs);
      if (this.seen === null) this.seenAtStart = await readSeenJobs(this.platform.prefs);
    } catch {
      // An unreadable store keeps the default.
    }
    if (!this.mounted) return;
    this.update({ enabled });
    await this.checkPermission();
    if (this.mounted && this.snapshot.enabled) await this.scheduleBackground(true);
  }

  /** A refusal made in the system settings turns the switch off; an allowance lifts the note. */
  private async checkPermission(): Promise<void> {
    const permission = await this.platform.notifier.permission().catch(() => 'denied' as const);
    if (!this.mounted) return;
    if (permission === 'denied') {
      if (this.snapshot.enabled) await this.turnOff();
      this.update({ blocked: true });
    } else if (this.snapshot.blocked) {
      this.update({ blocked: false });
    }
  }

  /**
   * The background check may have looked (and announced) while the app was away: its record is
   * then the newer one, so the next poll does not announce the same news again as a banner.
   */
  private async catchUpWithBackground(): Promise<void> {
    // Unreadable, the background's record is ignored: the worst is one notice seen twice.
    const stored = await readSeenJobs(this.platform.prefs).catch(() => null);
    if (!this.mounted || stored === null || this.seen === null) return;
    const text = seenText(stored);
    if (text === this.storedSeen) return;
    this.seen = stored;
    this.storedSeen = text;
  }

  /** What one successful poll of the jobs screen read. */
  observe = (jobs: readonly AgentJob[]): void => {
    if (!this.mounted) return;
    const before = this.seen;
    const now = seenOf(jobs);
    this.seen = now;
    const raised = noticesBetween(before, jobs);
    // At start, what the background check last showed may have become untrue meanwhile.
    const gone = goneNoticeIds(before ?? this.seenAtStart, now);
    this.seenAtStart = null;
    const kept = this.snapshot.banners.filter((notice) => isStillTrue(notice, now));
    // The same list when nothing went, so that a quiet poll makes no new snapshot.
    const banners = kept.length === this.snapshot.banners.length ? this.snapshot.banners : kept;
    const count = approvalCount(jobs);
    const inFront = this.platform.foreground.isForeground();
    const showBanners = inFront && !this.shell.isJobsTabShown() && raised.length > 0;
    const nextBanners = showBanners ? mergeBanners(raised, banners) : banners;
    if (count !== this.snapshot.approvalCount || nextBanners !== this.snapshot.banners) {
      this.update({ approvalCount: count, banners: nextBanners });
    }
    // A notice the system will not take away stays until swiped; the banners are already right.
    for (const id of gone) void this.platform.notifier.dismiss(id).catch(() => undefined);
    if (showBanners) void this.askOnce();
    else if (!inFront && raised.length > 0) void this.notify(raised);
    this.storeSeen(now);
  };

  private storeSeen(now: SeenJobs): void {
    const text = seenText(now);
    if (text === this.storedSeen) return;
    this.storedSeen = text;
    this.platform.prefs.setItem(NOTICE_PREF_KEYS.seen, text).catch(() => {
      // Try again with the next change.
      this.storedSeen = null;
    });
  }

  /** System notifications, while the app is away and the user wants them. */
  private async notify(raised: readonly JobNotice[]): Promise<void> {
    if (!this.snapshot.enabled) return;
    const permission = await this.platform.notifier.permission().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      // Not asked yet: the prompt needs the app in front, so it waits for the next news there.
      if (permission === 'denied' && this.mounted) await this.refused();
      return;
    }
    // A notification the system refuses still shows as the badge and banner in the app.
    for (const notice of raised) {
      await this.platform.notifier.show(systemNotificationOf(notice)).catch(() => undefined);
    }
  }

  /** The first news seen in front asks for the permission the system notifications will need. */
  private async askOnce(): Promise<void> {
    if (this.permissionAsked || !this.snapshot.enabled) return;
    this.permissionAsked = true;
    const permission = await this.platform.notifier.permission().catch(() => 'denied' as const);
    if (permission !== 'undetermined') return;
    await this.ask();
  }

  private async ask(): Promise<boolean> {
    const answer = await this.platform.notifier.requestPermission().catch(() => 'denied' as const);
    if (!this.mounted) return false;
    if (answer === 'granted') {
      this.update({ blocked: false });
      return true;
    }
    await this.refused();
    return false;
  }

  private async refused(): Promise<void> {
    await this.turnOff();
    this.update({ blocked: true });
  }

  private async turnOff(): Promise<void> {
    this.update({ enabled: false });
    // Off now either way; a next start may find it on again, and the switch then shows it so.
    await writeNoticesEnabled(this.platform.prefs, false).catch(() => undefined);
    await this.scheduleBackground(false);
  }

  private async scheduleBackground(on: boolean): Promise<void> {
    const checks = this.platform.backgroundChecks;
    await (on ? checks.enable() : checks.disable()).catch(() => {
      // Without the system's background work the notices still come while the app runs.
    });
  }

  /** The switch. Turning it on asks for the permission; a refusal leaves it off. */
  setEnabled = async (on: boolean): Promise<void> => {
    if (!on) {
      await this.turnOff();
      return;
    }
    this.permissionAsked = true;
    if (!(await this.ask())) return;
    this.update({ enabled: true });
    // On now either way; a next start may find it off again, and the switch then shows it so.
    await writeNoticesEnabled(this.platform.prefs, true).catch(() => undefined);
    await this.scheduleBackground(true);
  };

  openSettings = (): void => {
    // With no settings page to open, the card's text still says what to change there.
    this.platform.launcher.openAppSettings().catch(() => undefined);
  };

  /** "Ver" on the banner. */
  view = (notice: JobNotice): void => {
    this.update({ banners: this.snapshot.banners.filter((b) => b.id !== notice.id) });
    this.openJob(notice.jobKeys[0] ?? '');
  };

  /** The banner's close button. */
  closeBanner = (notice: JobNotice): void => {
    this.update({ banners: this.snapshot.banners.filter((b) => b.id !== notice.id) });
  };

  /** The "Agente" tab is shown: its cards tell the news themselves. */
  jobsTabShown = (): void => {
    if (this.snapshot.banners.length > 0) this.update({ banners: [] });
  };

  /** Shows the "Agente" tab with that job's card in view, highlighted for a moment. */
  openJob(jobKey: string): void {
    if (!this.mounted) return;
    this.shell.showJobsTab();
    if (jobKey === '') return;
    this.focusSeq += 1;
    this.update({ banners: [], focus: { jobKey, seq: this.focusSeq } });
    this.platform.clock.clearTimeout(this.focusTimer);
    const seq = this.focusSeq;
    this.focusTimer = this.platform.clock.setTimeout(() => {
      if (this.snapshot.focus?.seq === seq) this.update({ focus: null });
    }, FOCUS_HIGHLIGHT_MS);
  }
}

/** The new notices first; one with the same id as an older one takes its place. */
function mergeBanners(
  raised: readonly JobNotice[],
  older: readonly JobNotice[],
): readonly JobNotice[] {
  const ids = new Set(raised.map((notice) => notice.id));
  return [...raised, ...older.filter((notice) => !ids.has(notice.id))];
}

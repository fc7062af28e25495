/*
 * Checks the browser notifier and the foreground watcher against a fake window. The fake records
 * each notification it is asked to create, lets a test click one, and lets it switch the page's
 * visibility by hand. Each test builds its own window, so permission, records and listeners do not
 * leak between tests.
 */
import type { BrowserWindow } from './browserGlobals';
import { browserForeground, browserNotifier } from './browserNotifier';

/** The page's Notification class and visibility, as far as the preview uses them. */
function fakeWindow(permission: 'default' | 'granted' | 'denied', answer = permission) {
  const created: { title: string; body: string; tag: string; closed: boolean; click(): void }[] =
    [];
  const visibility = { state: 'visible', listeners: new Set<() => void>() };
  let focused = 0;
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => {
      // The reply must also change the static field, because show() reads the permission there and
      // not from the request's result.
      FakeNotification.permission = answer;
      return answer;
    };
    onclick: (() => void) | null = null;
    private readonly entry;
    constructor(title: string, options: { body: string; tag: string }) {
      // onclick is looked up at the moment of the click, since the notifier assigns it only after
      // the constructor has returned.
      this.entry = { title, ...options, closed: false, click: () => this.onclick?.() };
      created.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  const win = {
    Notification: FakeNotification,
    focus: () => {
      focused++;
    },
    document: {
      get visibilityState() {
        return visibility.state;
      },
      addEventListener: (_type: string, listener: () => void) => visibility.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) =>
        visibility.listeners.delete(listener),
    },
  } as unknown as BrowserWindow;
  const setVisibility = (state: string) => {
    visibility.state = state;
    // Walks a copy, so a listener may unsubscribe during the call without disturbing the loop.
    for (const listener of [...visibility.listeners]) listener();
  };
  // The count is handed out as a function; a plain number would stay at its value from this
  // moment.
  return { win, created, setVisibility, focused: () => focused };
}

const notice = { id: 'approval:0:a', title: 'Aprovação pendente', body: 'Backup', urgent: true };

describe('the preview\u2019s notifications', () => {
  it.each<['default' | 'granted' | 'denied', string]>([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('permission %s reads as %s', async (browser, expected) => {
    expect(await browserNotifier(fakeWindow(browser).win).permission()).toBe(expected);
  });

  it('a browser without notifications counts as refusing', async () => {
    // A window with no Notification member at all: both calls must answer instead of throwing.
    const notifier = browserNotifier({} as BrowserWindow);
    expect([await notifier.permission(), await notifier.requestPermission()]).toEqual([
      'denied',
      'denied',
    ]);
  });

  it('asks, shows one notification per id, and a click focuses the page and opens the target', async () => {
    const page = fakeWindow('default', 'granted');
    const notifier = browserNotifier(page.win);
    // Permission is still "default" here, so show() must reject. The list checked below has just
    // two entries, which proves that this attempt created nothing.
    await expect(notifier.show({ ...notice, target: '0:a' })).rejects.toThrow();
    expect(await notifier.requestPermission()).toBe('granted');
    const opened: string[] = [];
    notifier.onOpen((target) => opened.push(target));
    await notifier.show({ ...notice, target: '0:a' });
    await notifier.show({ ...notice, body: 'Backup 2', target: '0:a' });
    // The fake ignores tags and replaces nothing by itself, so the first entry is closed only
    // because the notifier closed it before showing the second with the same id.
    expect(page.created.map((n) => [n.title, n.body, n.tag, n.closed])).toEqual([
      ['Aprovação pendente', 'Backup', 'approval:0:a', true],
      ['Aprovação pendente', 'Backup 2', 'approval:0:a', false],
    ]);
    page.created[1].click();
    // One click must do three things: pass the target to the listener, focus the page once and
    // close the notification.
    expect([opened, page.focused(), page.created[1].closed]).toEqual([['0:a'], 1, true]);
  });

  it('dismiss closes it', async () => {
    const page = fakeWindow('granted');
    const notifier = browserNotifier(page.win);
    await notifier.show({ ...notice, target: '0:a' });
    await notifier.dismiss('approval:0:a');
    // The fake's flag turns true only through close(), so forgetting the id without closing would
    // fail here.
    expect(page.created[0].closed).toBe(true);
  });

  it('the page counts as in front while visible', () => {
    const page = fakeWindow('granted');
    const foreground = browserForeground(page.win);
    const seen: boolean[] = [];
    const stop = foreground.subscribe((value) => seen.push(value));
    page.setVisibility('hidden');
    expect(foreground.isForeground()).toBe(false);
    page.setVisibility('visible');
    stop();
    page.setVisibility('hidden');
    // Visibility changed three times, but the last change came after stop(), so only two values
    // arrive.
    expect(seen).toEqual([false, true]);
  });
});

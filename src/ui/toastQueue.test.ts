/*
 * Drives a ToastQueue without any view, through the calls ToastHost and useToastClearance make.
 * Subscribers are counted as well as values, since one subscription serves the current toast, the
 * open windows and the clearance.
 */
import { TOAST_TEXT_LIMIT, ToastQueue } from './toastQueue';

test('toasts show one at a time, in the order raised, 4 s unless told otherwise', () => {
  const queue = new ToastQueue();
  const seen: (string | null)[] = [];
  queue.subscribe(() => seen.push(queue.current?.text ?? null));
  queue.show('um');
  queue.show('dois', 1500);
  queue.show('três');
  expect(queue.current).toMatchObject({ text: 'um', durationMs: 4000 });
  const first = queue.current?.id ?? -1;
  queue.next(first + 1); // a stale close of another toast changes nothing
  expect(queue.current?.text).toBe('um');
  queue.next(first);
  expect(queue.current).toMatchObject({ text: 'dois', durationMs: 1500 });
  queue.next(queue.current?.id ?? -1);
  queue.next(queue.current?.id ?? -1);
  expect(queue.current).toBeNull();
  // Four notifications in all: raising a toast behind the one showing, or closing with a stale id,
  // tells nobody.
  expect(seen).toEqual(['um', 'dois', 'três', null]);
});

test('the root host steps aside while any window of its own is open; closing twice is harmless', () => {
  const queue = new ToastQueue();
  const closeViewer = queue.openWindow();
  const closeOther = queue.openWindow();
  closeViewer();
  // The repeated close must not count for the other window; a bare counter would reach 0 here and
  // bring the root's host back too early.
  closeViewer();
  expect(queue.getInWindow()).toBe(true);
  closeOther();
  expect(queue.getInWindow()).toBe(false);
});

test('toasts rise above the highest view that asks for room, and come down when it lets go', () => {
  const queue = new ToastQueue();
  const [bar, other] = [{}, {}];
  let changes = 0;
  queue.subscribe(() => (changes += 1));
  queue.keepClear(bar, 56);
  queue.keepClear(other, 120);
  queue.keepClear(bar, 60);
  // The bar's change from 56 to 60 stays below the other's 120, so the maximum holds and no third
  // notification comes.
  expect([queue.getClearance(), changes]).toEqual([120, 2]);
  queue.keepClear(other, 0);
  expect(queue.getClearance()).toBe(60);
  queue.keepClear(bar, 0);
  queue.keepClear(bar, 0);
  expect([queue.getClearance(), changes]).toEqual([0, 4]);
});

test('a toast shows at most a few hundred characters of any text', () => {
  const queue = new ToastQueue();
  const error = `Erro: Exception: ${'muito longo '.repeat(200_000)}`;
  queue.show(error);
  const shown = queue.current?.text ?? '';
  // Length counts UTF-16 units, which equals characters here because every character, the "…"
  // included, is one unit.
  expect(shown).toHaveLength(TOAST_TEXT_LIMIT);
  expect(shown.endsWith('…')).toBe(true);
  expect(error.startsWith(shown.slice(0, -1))).toBe(true);
});

/*
 * Checks that screens make room for the phone's system bars, and do so once. `space` renders a
 * screen, finds a text in it and measures the room between that text and one edge; each test does
 * this without insets and again with the phone's. The difference must equal the inset on that
 * side, so a bar reserved twice fails just as one not reserved at all. The banner shows only when
 * there is news, so `noticesWithBanner` first prepares a notices state that has some.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaView, type EdgeInsets } from 'react-native-safe-area-context';

import { ImageViewerDialog } from '../chat/ImageViewerDialog';
import { RemoteConfig } from '../connection/remoteConfig';
import { readJobs } from '../jobs/jobListReading';
import { _JobNoticesState } from '../jobs/jobNoticesState';
import { NoticeBanner } from '../jobs/NoticeBanner';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { SetupScreen } from '../setup/SetupScreen';
import { HeldHttp } from '../testing/heldHttp';
import { NO_INSETS, PHONE_INSETS, spaceBeside, type Side } from '../testing/insetLayout';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { HomeShell } from './HomeShell';

const PHONE = PHONE_INSETS;
const NONE = NO_INSETS;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function space(make: () => ReactElement, text: string, side: Side, insets: EdgeInsets) {
  // A fake clock: the jobs tab's poll would otherwise keep a 3 s timer past the test.
  const platform = createMemoryPlatform({ http: new HeldHttp(), clock: new FakeClock() });
  const view = await renderWithApp(make(), platform, new RecordingNavigation(), { insets });
  // The home shell mounts its other tabs once the first is painted, and keeps them mounted but
  // hidden from accessibility.
  const element = await view.findByText(text, { includeHiddenElements: true });
  // Measured before unmounting, while the element still has its parents in the tree.
  const found = spaceBeside(element, side, insets);
  await view.unmount();
  return found;
}

const home = () => <HomeShell config={new RemoteConfig('tunnel', 'https://pc.example', 't')} />;
const viewer = () => <ImageViewerDialog bytes={PNG} onClose={() => {}} />;

/** A job that came to wait for approval between two polls: the banner's news. */
async function noticesWithBanner() {
  // The jobs tab is reported as not shown, so the news is left for the banner to announce.
  const notices = new _JobNoticesState(createMemoryPlatform({ clock: new FakeClock() }), {
    isJobsTabShown: () => false,
    showJobsTab: () => {},
  });
  notices.start();
  await act(flushPromises);
  const job = (status: string) => readJobs([{ id: 'a', title: 'Tarefa a', status }], []);
  // Both observations carry the id `a`, so the second reads as a change in a known job rather than
  // as a first sighting.
  notices.observe(job('running'));
  notices.observe(job('waiting_approval'));
  await act(flushPromises);
  return notices;
}
// Where the home shell places it: over the tabs, in the safe-area view that holds them.
function Banner({ notices }: { notices: _JobNoticesState }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={{ flex: 1 }}>
      <NoticeBanner notices={notices} />
    </SafeAreaView>
  );
}

describe('on an edge-to-edge phone each system bar is kept clear exactly once', () => {
  it.each([
    ['set-up', 'Conectar no seu PC', () => <SetupScreen />, 'top'],
    ['updates tab', 'Atualizações', home, 'top'],
    ['flights tab', 'Passagens', home, 'top'],
    ['chat tab', 'Conectado. Me diga o que você quer fazer no PC.', home, 'top'],
    ['agent tab', 'Worker', home, 'top'],
    ['image viewer title', 'Imagem', viewer, 'top'],
    ['image viewer actions', 'Salvar', viewer, 'bottom'],
  ] as const)('%s: "%s"', async (_name, text, make, side) => {
    const flat = await space(make, text, side, NONE);
    const phone = await space(make, text, side, PHONE);
    // Subtracting cancels the screen's own spacing: with 16 of padding and an inset of 24, 40 - 16
    // gives 24, while an inset applied twice would give 48.
    expect(phone - flat).toBe(PHONE[side]);
  });
});

it('the job notice banner sits below the status bar, over the tabs', async () => {
  const notices = await noticesWithBanner();
  const flat = await space(() => <Banner notices={notices} />, 'Aprovação pendente', 'top', NONE);
  const phone = await space(() => <Banner notices={notices} />, 'Aprovação pendente', 'top', PHONE);
  expect(phone - flat).toBe(PHONE.top);
  // One notices state serves both renders, so it is disposed only after the second measurement.
  notices.dispose();
});

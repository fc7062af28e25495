import { act, fireEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { RemoteConfig } from '../connection/remoteConfig';
import { FakeClock } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { SetupScreen } from '../setup/SetupScreen';
import { HeldHttp } from '../testing/heldHttp';
import { PHONE_INSETS, spaceBeside } from '../testing/insetLayout';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { HomeShell } from './HomeShell';

const home = () => <HomeShell config={new RemoteConfig('tunnel', 'https://pc.example', 't')} />;

/** The area that keeps this field clear of the keyboard. */
function clearArea(field: TestInstance): TestInstance {
  for (let node = field.parent; node !== null; node = node.parent) {
    if (node.props.testID === 'keyboard-clear') return node;
  }
  throw new Error('no keyboard-clear area around the field');
}

/**
 * What Android tells React Native on an edge-to-edge phone (ReactRootView): the keyboard's top
 * in window coordinates, its height without the navigation bar; and nothing resizes the window.
 */
const KEYBOARD = { screenX: 0, screenY: 480, width: 412, height: 356 };

describe('the keyboard on an edge-to-edge phone leaves the field above it', () => {
  it.each([
    ['set-up', 'Senha', () => <SetupScreen />],
    ['chat', 'Mensagem', home],
    ['agent: new job', 'Tarefa', home],
    ['agent: worker', 'Concorrência', home],
    ['flights', 'Adultos', home],
  ] as const)('%s: "%s"', async (_name, label, make: () => ReactElement) => {
    // A fake clock: the jobs tab's poll would otherwise keep a 3 s timer past the test.
    const platform = createMemoryPlatform({ http: new HeldHttp(), clock: new FakeClock() });
    const view = await renderWithApp(make(), platform, new RecordingNavigation(), {
      insets: PHONE_INSETS,
    });
    // The home shell mounts its other tabs once the first is painted.
    const area = clearArea(await view.findByLabelText(label, { includeHiddenElements: true }));
    // Where the area sits, as Yoga lays it out: its frame is relative to its parent.
    const top = spaceBeside(area, 'top', PHONE_INSETS);
    const parentTop = area.parent ? spaceBeside(area.parent, 'top', PHONE_INSETS) : 0;
    const height = 700;
    await fireEvent(area, 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: top - parentTop, width: 412, height } },
    });

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD });
    });
    const padded = () => Number(StyleSheet.flatten(area.props.style).paddingBottom ?? 0);
    // The content now ends exactly where the keyboard begins.
    expect(top + height - padded()).toBe(KEYBOARD.screenY);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { ...KEYBOARD, screenY: 860, height: 0 },
      });
    });
    expect(padded()).toBe(0);
    await view.unmount();
  });
});

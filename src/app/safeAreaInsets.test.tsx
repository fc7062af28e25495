import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { ImageViewerDialog } from '../chat/ImageViewerDialog';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { SetupScreen } from '../setup/SetupScreen';
import { HeldHttp } from '../testing/heldHttp';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { HomeShell } from './HomeShell';

// What an edge-to-edge Android phone reports: a status bar and a gesture bar.
const PHONE: EdgeInsets = { top: 40, bottom: 24, left: 0, right: 0 };
const NONE: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type Side = 'top' | 'bottom';
const paddingOf = (style: Record<string, unknown>, side: Side) =>
  Number(
    style[side === 'top' ? 'paddingTop' : 'paddingBottom'] ??
      style.paddingVertical ??
      style.padding ??
      0,
  );

/**
 * The space its ancestors keep on one side of an element, as Yoga places it: each parent's
 * padding, plus the inset that a safe-area view adds natively on each edge it is told to
 * (react-native-safe-area-context pads in native code, so no style shows it). A child placed
 * absolutely on that side is measured from its parent's edge instead, padding and inset ignored.
 */
function spaceBeside(element: TestInstance, side: Side, insets: EdgeInsets): number {
  let total = 0;
  let child = element;
  for (let node = element.parent; node !== null; child = node, node = node.parent) {
    const placed = StyleSheet.flatten(child.props.style) ?? {};
    if (placed.position === 'absolute' && placed[side] !== undefined) {
      total += Number(placed[side]);
      continue;
    }
    total += paddingOf(StyleSheet.flatten(node.props.style) ?? {}, side);
    const edges = node.props.edges as Record<string, string> | undefined;
    if (node.type === 'RNCSafeAreaView' && edges && edges[side] !== 'off') total += insets[side];
  }
  return total;
}

async function space(make: () => ReactElement, text: string, side: Side, insets: EdgeInsets) {
  const platform = createMemoryPlatform({ http: new HeldHttp() });
  const view = await renderWithApp(make(), platform, new RecordingNavigation(), { insets });
  // The home shell keeps its other tabs mounted but hidden from accessibility.
  const element = view.getByText(text, { includeHiddenElements: true });
  const found = spaceBeside(element, side, insets);
  await view.unmount();
  return found;
}

const home = () => <HomeShell config={new RemoteConfig('tunnel', 'https://pc.example', 't')} />;
const viewer = () => <ImageViewerDialog bytes={PNG} onClose={() => {}} />;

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
    expect(phone - flat).toBe(PHONE[side]);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { ToastHost } from '../ui/ToastHost';
import { ToastQueue } from '../ui/toastQueue';
import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { ImageViewerDialog } from './ImageViewerDialog';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const SAVED = '✅ Salvo na galeria.';

/** The Modal window that holds this element, if any. */
function windowOf(element: { parent: unknown }): unknown {
  let node = element.parent as { type: string; parent: unknown } | null;
  while (node !== null && node.type !== 'Modal') node = node.parent as typeof node;
  return node;
}

// The viewer is a Modal, a window above the app's own toast host: its confirmation must show
// inside that window, or the user sees nothing until the viewer closes; and only there, so that
// it is announced once.
it('shows "Salvo na galeria" inside the viewer while it is open, and at the root once closed', async () => {
  const toasts = new ToastQueue();
  const platform = { ...createMemoryPlatform(), toaster: toasts };
  const app = (viewerOpen: boolean) => (
    <>
      {viewerOpen ? <ImageViewerDialog bytes={PNG} onClose={() => {}} /> : null}
      <ToastHost queue={toasts} />
    </>
  );
  const view = await renderWithApp(app(true), platform, new RecordingNavigation(), { toasts });
  await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  await act(flushPromises);
  // The snackbar starts its fade-in at opacity 0, which the queries count as hidden.
  const shown = await screen.findAllByText(SAVED, { includeHiddenElements: true });
  expect(shown).toHaveLength(1);
  expect(windowOf(shown[0])).not.toBeNull();

  await view.rerender(app(false));
  const after = screen.getAllByText(SAVED, { includeHiddenElements: true });
  expect(after).toHaveLength(1);
  expect(windowOf(after[0])).toBeNull();
});

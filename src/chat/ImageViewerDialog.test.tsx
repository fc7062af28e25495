import { act, fireEvent, screen } from '@testing-library/react-native';

import { ToastQueue } from '../app/toastQueue';
import { flushPromises } from '../platform/memory/fakeClock';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { ImageViewerDialog } from './ImageViewerDialog';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The viewer is a Modal, a window above the app's own toast host: its confirmation must show
// inside that window, or the user sees nothing until the viewer closes.
it('shows "Salvo na galeria" inside the viewer while it is open', async () => {
  const toasts = new ToastQueue();
  const platform = { ...createMemoryPlatform(), toaster: toasts };
  await renderWithApp(
    <ImageViewerDialog bytes={PNG} onClose={() => {}} />,
    platform,
    new RecordingNavigation(),
    { toasts },
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  await act(flushPromises);
  // The snackbar starts its fade-in at opacity 0, which the queries count as hidden.
  const toast = await screen.findByText('✅ Salvo na galeria.', { includeHiddenElements: true });
  let node = toast.parent;
  while (node !== null && node.type !== 'Modal') node = node.parent;
  expect(node).not.toBeNull();
});

import type { ComponentProps } from 'react';

import { createShellSlot } from '../ui/shellSlot';
import type { ImageViewerDialog } from './ImageViewerDialog';

/** The image viewer as the app root provides it (in the browser preview it loads on first use). */
export const imageViewerSlot =
  createShellSlot<ComponentProps<typeof ImageViewerDialog>>('ImageViewerDialog');

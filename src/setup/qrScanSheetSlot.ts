import type { ComponentProps } from 'react';

import { createShellSlot } from '../ui/shellSlot';
import type { QrScanSheet } from './QrScanSheet';

/** The QR scan sheet as the app root provides it (in the browser preview it loads on first use). */
export const qrScanSheetSlot = createShellSlot<ComponentProps<typeof QrScanSheet>>('QrScanSheet');

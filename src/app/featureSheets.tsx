import type { ReactNode } from 'react';

import { imageViewerSlot } from '../chat/imageViewerSlot';
import { qrScanSheetSlot } from '../setup/qrScanSheetSlot';
import { ImageViewerDialog, QrScanSheet } from './sheetStack';

/** Hands the features the sheets they open, as this platform's sheet stack provides them. */
export function FeatureSheets({ children }: { children: ReactNode }) {
  return (
    <imageViewerSlot.Provider value={ImageViewerDialog}>
      <qrScanSheetSlot.Provider value={QrScanSheet}>{children}</qrScanSheetSlot.Provider>
    </imageViewerSlot.Provider>
  );
}

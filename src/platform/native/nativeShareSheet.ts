import * as Sharing from 'expo-sharing';

import { AppException } from '../../connection/appException';
import type { ShareSheet } from '../platformServices';

/** The system's share sheet; Android takes one file per share, with the text as its title. */
export const nativeShareSheet: ShareSheet = {
  async shareFiles(paths, text) {
    if (paths.length === 0) return;
    if (!(await Sharing.isAvailableAsync())) {
      throw new AppException('Compartilhamento indisponível neste aparelho.');
    }
    await Sharing.shareAsync(paths[0], { dialogTitle: text });
  },
};

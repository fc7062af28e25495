import { AppState } from 'react-native';

import type { AppForeground } from '../platformServices';

/** "active" only: "inactive" and "background" both mean the user is not looking at the app. */
export const nativeForeground: AppForeground = {
  isForeground: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};

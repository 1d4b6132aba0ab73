import { AppState } from 'react-native';

import type { AppStateEvents } from './ports';

// On the web react-native-web's AppState follows the page's visibility: hidden is 'background'.
export const reactNativeAppState: AppStateEvents = {
  onForeground(listener) {
    // iOS passes through 'inactive' on its way back; only a stay in the background counts.
    let wasAway = AppState.currentState === 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        wasAway = true;
      } else if (state === 'active' && wasAway) {
        wasAway = false;
        listener();
      }
    });
    return () => subscription.remove();
  },
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
  isActive: () => AppState.currentState === 'active',
};

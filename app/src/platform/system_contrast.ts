import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastSetting } from './ports';

// More contrast: the browser's prefers-contrast, iOS's Increase Contrast (which React Native
// reads as darker system colours) and Android's high text contrast. Each phone's query is asked
// only on its own phone: React Native's answer for the other one never comes.
const moreContrast = '(prefers-contrast: more)';

const browserContrast: ContrastSetting = {
  isHigh: async () => window.matchMedia(moreContrast).matches,
  onChange(listener) {
    const query = window.matchMedia(moreContrast);
    const onQueryChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onQueryChange);
    return () => query.removeEventListener('change', onQueryChange);
  },
};

function accessibilityContrast(
  isHigh: () => Promise<boolean>,
  changeEvent: 'darkerSystemColorsChanged' | 'highTextContrastChanged',
): ContrastSetting {
  return {
    isHigh,
    onChange(listener) {
      const subscription = AccessibilityInfo.addEventListener(changeEvent, listener);
      return () => subscription.remove();
    },
  };
}

export const systemContrast: ContrastSetting =
  Platform.OS === 'web'
    ? browserContrast
    : Platform.OS === 'ios'
      ? accessibilityContrast(
          () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
          'darkerSystemColorsChanged',
        )
      : accessibilityContrast(
          () => AccessibilityInfo.isHighTextContrastEnabled(),
          'highTextContrastChanged',
        );

import { Appearance } from 'react-native';

import type { ColorSchemeSetting } from './ports';

// React Native's Appearance: the phones' setting, and prefers-color-scheme in a browser.
export const systemColorScheme: ColorSchemeSetting = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  onChange(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(colorScheme === 'dark'),
    );
    return () => subscription.remove();
  },
};

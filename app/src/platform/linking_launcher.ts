import { Linking } from 'react-native';

import type { UrlLauncher } from './ports';

export const linkingLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    // Linking opens web pages in the browser or the maps app and tel: in the dialler;
    // it never shows a URL inside the app, so both modes land outside it.
    await Linking.openURL(url);
    return true;
  },
};

// First, so the first screen's fonts start loading before the rest of the app's code runs.
import { loadLaterFonts } from './theme/font_loading';

import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { I18nManager, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAppearance, restoreAppearance } from './bloc/kept_appearance';
import { resumeKeptSession } from './bloc/kept_session';
import { ViewContextHost } from './dialogs/view_context';
import { keepAppForOffline } from './platform/offline_shell';
import { platform } from './platform/services';
import { RootNavigator } from './root/root_navigator';
import { firstScreenFonts } from './theme/fonts';
import { AppIcon } from './theme/icons';
import { PaletteProvider, usePalette } from './theme/palette_context';
import { appTheme, darkAppTheme } from './theme/theme';

const paperSettings = { icon: AppIcon };

/** The one locale the app is written for. */
const appLocale = 'en-US';

/** Paper's components in the light or the dark scheme, as the palette in use is. */
function ThemedApp({ isSignedIn }: { isSignedIn: boolean }) {
  const { isDark } = usePalette();
  return (
    <PaperProvider theme={isDark ? darkAppTheme : appTheme} settings={paperSettings}>
      <ViewContextHost>
        <RootNavigator isSignedIn={isSignedIn} />
      </ViewContextHost>
    </PaperProvider>
  );
}

/**
 * The root view: theme, palette, locale, fonts, the root dialogs and snack bars, and the
 * navigation stack.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(firstScreenFonts);
  const isReady = fontsLoaded || fontError !== null;
  // Whether a session the rider asked to keep signs them in; null while the store is read.
  const [isSignedIn, setIsSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    if (isReady) loadLaterFonts();
  }, [isReady]);
  useEffect(() => {
    // The look first, so that the first screen is drawn in it.
    const look = restoreAppearance().catch((error: unknown) => platform.reportUncaught(error));
    void Promise.all([resumeKeptSession(), look]).then(([signedIn]) => setIsSignedIn(signedIn));
  }, []);
  // Without the font files the app still works, in the system face.
  if (!isReady || isSignedIn === null) return null;
  return (
    <SafeAreaProvider>
      {/* Outside Paper's provider, so that dialogs drawn in its portals get the palette too. */}
      <PaletteProvider>
        <ThemedApp isSignedIn={isSignedIn} />
      </PaletteProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // English (United States) only, so the layout stays left to right whatever the device's language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  keepAppearance();
  if (Platform.OS === 'web') {
    document.documentElement.lang = appLocale;
    // A sideways swipe on the tabs must switch them, never take the browser back or forward.
    document.documentElement.style.overscrollBehaviorX = 'none';
    document.body.style.overscrollBehaviorX = 'none';
  }
  registerRootComponent(MyApp);
  keepAppForOffline();
}

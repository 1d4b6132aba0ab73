import { loadAsync } from 'expo-font';

import { firstScreenFonts, laterFonts } from './fonts';

// Started when the app's code begins to run, so the font files arrive while the rest of it
// is still being set up; the root view waits for the same load.
loadAsync(firstScreenFonts).catch(() => undefined);

/** Loads the weights the first screen does not use. Without them text falls back to the system face. */
export function loadLaterFonts(): void {
  loadAsync(laterFonts).catch(() => undefined);
}

import { isJsonObject } from '../json/json_codec';
import { storedSession } from '../networking/stored_session';
import { platform } from '../platform/services';
import { appearanceChoice, type SchemeChoice } from '../theme/appearance_choice';

const schemes: readonly SchemeChoice[] = ['system', 'light', 'dark'];

/** Writes the look choices with a kept session; while the session is not kept nothing is stored. */
export function saveAppearance(): Promise<void> {
  const { scheme, isHighContrast } = appearanceChoice.get();
  return storedSession.saveRecord('appearance', { scheme, high_contrast: isHighContrast });
}

/** From now on, each change of the look choices is written with a kept session. */
export function keepAppearanceWithSession(): void {
  appearanceChoice.subscribe(() => {
    saveAppearance().catch((error: unknown) => platform.reportUncaught(error));
  });
}

/** Takes up the look choices kept with a stored session, at launch. */
export async function restoreAppearance(): Promise<void> {
  const kept = await storedSession.loadRecord('appearance');
  if (!isJsonObject(kept)) return;
  appearanceChoice.set({
    scheme: schemes.find((scheme) => scheme === kept.scheme) ?? 'system',
    isHighContrast: kept.high_contrast === true,
  });
}

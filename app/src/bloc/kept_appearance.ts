import { isJsonObject, parseJson, stringifyJson } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { platform } from '../platform/services';
import { appearanceChoice, type SchemeChoice } from '../theme/appearance_choice';

const schemes: readonly SchemeChoice[] = ['system', 'light', 'dark'];

/** The look choices' key in the device's preferences. */
const appearanceKey = 'velmo_appearance';

/**
 * From now on, each change of the look choices is written to the device. They are no personal
 * data, so they are kept whether or not the session is, and outlive a log-out.
 */
export function keepAppearance(): void {
  appearanceChoice.subscribe(() => {
    const { scheme, isHighContrast } = appearanceChoice.get();
    platform.preferences
      .setItem(appearanceKey, stringifyJson({ scheme, high_contrast: isHighContrast }))
      .catch((error: unknown) => platform.reportUncaught(error));
  });
}

/** Takes up the look choices kept on the device, at launch; anything unreadable is the default. */
export async function restoreAppearance(): Promise<void> {
  const text = await platform.preferences.getItem(appearanceKey);
  if (text === null) return;
  let kept: JsonValue;
  try {
    kept = parseJson(text);
  } catch {
    return;
  }
  if (!isJsonObject(kept)) return;
  appearanceChoice.set({
    scheme: schemes.find((scheme) => scheme === kept.scheme) ?? 'system',
    isHighContrast: kept.high_contrast === true,
  });
}

import type { FontSource } from 'expo-font';

import { poppinsFiles } from './font_files';

export type PoppinsWeight = 400 | 500 | 600 | 700;

const families: Record<PoppinsWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/** The weights the Login screen draws with: the first paint waits for these alone. */
export const firstScreenFonts: Record<string, FontSource> = {
  [families[500]]: poppinsFiles[500],
  [families[700]]: poppinsFiles[700],
};

/** The other weights, loaded once the first screen shows. */
export const laterFonts: Record<string, FontSource> = {
  [families[400]]: poppinsFiles[400],
  [families[600]]: poppinsFiles[600],
};

/**
 * The text style for one Poppins weight. Each weight is its own family, so the style carries no
 * fontWeight: a weight on top would make Android and browsers synthesise a second, fake bold.
 */
export function poppins(weight: PoppinsWeight): { fontFamily: string } {
  return { fontFamily: families[weight] };
}

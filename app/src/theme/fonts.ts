import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

export type PoppinsWeight = 400 | 500 | 600 | 700;

const families: Record<PoppinsWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/** The weights the Login screen draws with: the first paint waits for these alone. */
export const firstScreenFonts: Record<string, number> = {
  [families[500]]: Poppins_500Medium,
  [families[700]]: Poppins_700Bold,
};

/** The other weights, loaded once the first screen shows. */
export const laterFonts: Record<string, number> = {
  [families[400]]: Poppins_400Regular,
  [families[600]]: Poppins_600SemiBold,
};

/**
 * The text style for one Poppins weight. Each weight is its own family, so the style carries no
 * fontWeight: a weight on top would make Android and browsers synthesise a second, fake bold.
 */
export function poppins(weight: PoppinsWeight): { fontFamily: string } {
  return { fontFamily: families[weight] };
}

import { FontDisplay, type FontSource } from 'expo-font';

import poppins400 from '../../assets/fonts/poppins_400regular_latin.woff2';
import poppins500 from '../../assets/fonts/poppins_500medium_latin.woff2';
import poppins600 from '../../assets/fonts/poppins_600semibold_latin.woff2';
import poppins700 from '../../assets/fonts/poppins_700bold_latin.woff2';

/**
 * The Poppins file of each weight in a browser: its Latin subset as WOFF2 (scripts/subset_fonts.sh),
 * a tenth of the whole face on the wire. Other letters fall back to the system face, and so does
 * all text until a file is in, so it is never hidden while one loads.
 */
const subset = (file: number): FontSource => ({ uri: file, display: FontDisplay.SWAP });

export const poppinsFiles: Record<400 | 500 | 600 | 700, FontSource> = {
  400: subset(poppins400),
  500: subset(poppins500),
  600: subset(poppins600),
  700: subset(poppins700),
};

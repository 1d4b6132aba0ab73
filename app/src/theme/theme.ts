import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// Paper's DefaultTheme is its Material 3 light theme. Named imports only, and no type import from
// the package root: Paper's import-rewriting Babel plugin can then leave its other components out.
import { DefaultTheme as paperTheme } from 'react-native-paper';

import { brandColor } from './brand';
import { poppins, type PoppinsWeight } from './fonts';
import md3Colors from './md3_colors.json';

type MD3Theme = typeof paperTheme;
type Typescale = MD3Theme['fonts'];

// Material's type scale with every style in the Poppins face of its own weight.
const fonts = Object.fromEntries(
  Object.entries(paperTheme.fonts).map(([variant, style]) => [
    variant,
    { ...style, ...poppins(Number(style.fontWeight) as PoppinsWeight), fontWeight: 'normal' },
  ]),
) as Typescale;

/** The app's Material 3 theme: colours generated from the brand colour, text in Poppins. */
export const appTheme: MD3Theme = { ...paperTheme, colors: md3Colors, fonts };

/** The navigation stack in the same colours and faces. */
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: brandColor,
    background: md3Colors.background,
    card: md3Colors.surface,
    text: md3Colors.onSurface,
    border: md3Colors.outlineVariant,
    notification: md3Colors.error,
  },
  fonts: {
    regular: { ...poppins(400), fontWeight: 'normal' },
    medium: { ...poppins(500), fontWeight: 'normal' },
    bold: { ...poppins(600), fontWeight: 'normal' },
    heavy: { ...poppins(700), fontWeight: 'normal' },
  },
};

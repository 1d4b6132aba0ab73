import {
  DarkTheme as navigationDark,
  DefaultTheme as navigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// Paper's DefaultTheme is its Material 3 light theme. Named imports only, of names the
// import-rewriting Babel plugin maps (it has no MD3DarkTheme), and no type import from the package
// root: an unmapped name pulls in every Paper component.
import { DefaultTheme as paperTheme } from 'react-native-paper';

import { brandColor } from './brand';
import { poppins, type PoppinsWeight } from './fonts';
import md3Colors from './md3_colors.json';
import md3DarkColors from './md3_dark_colors.json';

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

/** The same by night: the dark scheme of the same seed. */
export const darkAppTheme: MD3Theme = {
  ...paperTheme,
  dark: true,
  mode: 'adaptive',
  colors: md3DarkColors,
  fonts,
};

function navigationThemeOf(
  base: NavigationTheme,
  colors: typeof md3Colors,
  primary: string,
): NavigationTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
    fonts: {
      regular: { ...poppins(400), fontWeight: 'normal' },
      medium: { ...poppins(500), fontWeight: 'normal' },
      bold: { ...poppins(600), fontWeight: 'normal' },
      heavy: { ...poppins(700), fontWeight: 'normal' },
    },
  };
}

/** The navigation stack in the same colours and faces. */
export const navigationTheme = navigationThemeOf(navigationLight, md3Colors, brandColor);

/** The navigation stack by night. */
export const darkNavigationTheme = navigationThemeOf(
  navigationDark,
  md3DarkColors,
  md3DarkColors.primary,
);

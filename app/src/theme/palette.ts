import { brandColor } from './brand';
import { statusColors } from './status_colors';

/** A colour as designed and with more contrast, then the same two by night. */
type ColourRow = readonly [
  designed: string,
  moreContrast: string,
  dark: string,
  darkMoreContrast: string,
];

/**
 * Every colour the screens draw in. By day the design's own colours, and darker variants where
 * the design falls short of WCAG AA and the rider asks for more contrast; by night colours on the
 * dark surfaces of the Material 3 dark scheme, with lighter variants for more contrast. Text
 * reaches 4.5:1 on what it is drawn on (white or the status colour's label on a filled button,
 * grey on the surface, pill labels on their pills) and the border 3:1, except where the design
 * itself is kept; colours of the app's own choosing reach it by day as designed too.
 * palette.test.ts measures every pair.
 */
const colourRows = {
  /** App bars, the page behind the sheets and the Login button, white on them. */
  bar: [brandColor, '#1565A0', '#044B71', '#033A58'],
  /** Accents drawn on a surface: "OK", spinners, the focused field's outline. */
  brand: [brandColor, '#1565A0', '#98CCF9', '#B8DCFB'],
  pending: [statusColors.pending, '#A04A00', '#FFB74D', '#FFCC80'],
  delivering: [statusColors.delivering, '#0D5CB6', '#64B5F6', '#90CAF9'],
  delivered: [statusColors.delivered, '#1B6E20', '#81C784', '#A5D6A7'],
  cancelled: [statusColors.cancelled, '#B71C1C', '#E57373', '#EF9A9A'],
  /** The label on a button filled with a status colour. */
  onStatus: ['#FFFFFF', '#FFFFFF', '#101418', '#101418'],
  secondaryGrey: ['#7C7C7C', '#595959', '#A8ADB3', '#C9CED4'],
  /** Small grey text of the app's own (a card's time and address, the side menu's headings). */
  quietGrey: ['#757575', '#595959', '#A8ADB3', '#C9CED4'],
  unselectedGrey: ['#9E9E9E', '#616161', '#9AA0A6', '#B5BAC0'],
  borderGrey: ['#D0D6D9', '#737B80', '#8C9198', '#A0A6AC'],
  location: ['#F37721', '#9A3F00', '#FFB68A', '#FFCBA8'],
  locationPill: ['#FDE4D3', '#FDE4D3', '#4A2814', '#3A1E0C'],
  call: ['#07A7E1', '#015F8A', '#7DD3F5', '#A3E2FA'],
  callPill: ['#CDEDFA', '#CDEDFA', '#0B3A4E', '#082C3B'],
  deliveredTile: ['#0475B9', '#03568A', '#035A8E', '#024470'],
  pendingTile: ['#07A7E1', '#0077A8', '#006A94', '#00567A'],
  totalTile: ['#FFA630', '#9C4F00', '#8A4B00', '#6E3B00'],
  /** The sheets, the tab bar, the drawer and the busy box. */
  surface: ['#FFFFFF', '#FFFFFF', '#101418', '#101418'],
  /** A card on the sheet, lifted by a lighter tone where a shadow would not show. */
  card: ['#FFFFFF', '#FFFFFF', '#1C2024', '#1C2024'],
  /** Text on the surfaces. */
  onSurface: ['#000000', '#000000', '#E0E2E8', '#FFFFFF'],
} as const satisfies Record<string, ColourRow>;

export type ColourName = keyof typeof colourRows;

export type Palette = { readonly [name in ColourName]: string } & {
  readonly isHighContrast: boolean;
  readonly isDark: boolean;
};

function paletteOf(isDark: boolean, isHighContrast: boolean): Palette {
  const column = (isDark ? 2 : 0) + (isHighContrast ? 1 : 0);
  const colours = Object.fromEntries(
    Object.entries(colourRows).map(([name, row]) => [name, row[column]]),
  ) as { [name in ColourName]: string };
  return { ...colours, isHighContrast, isDark };
}

/** The look as designed: the default. */
export const designedPalette: Palette = paletteOf(false, false);

/** The darker colours, for when the rider or the system asks for more contrast. */
export const highContrastPalette: Palette = paletteOf(false, true);

/** The colours by night. */
export const darkPalette: Palette = paletteOf(true, false);

/** By night, with more contrast. */
export const darkHighContrastPalette: Palette = paletteOf(true, true);

/** The palette for a look. */
export function paletteFor(isDark: boolean, isHighContrast: boolean): Palette {
  if (isDark) return isHighContrast ? darkHighContrastPalette : darkPalette;
  return isHighContrast ? highContrastPalette : designedPalette;
}

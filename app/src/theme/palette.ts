import { brandColor } from './brand';
import { statusColors } from './status_colors';

/** A colour as designed, then its darker variant for when the system asks for more contrast. */
type ColourPair = readonly [designed: string, moreContrast: string];

/**
 * The colours that text, icons or white text on them are drawn in, where the design falls short
 * of WCAG AA. Each darker variant reaches 4.5:1 on white and on a dialog's surface, white text on
 * it reaches 4.5:1, and the pill labels reach it on their pills; the border grey reaches 3:1.
 */
const colourPairs = {
  brand: [brandColor, '#1565A0'],
  pending: [statusColors.pending, '#A04A00'],
  delivering: [statusColors.delivering, '#0D5CB6'],
  delivered: [statusColors.delivered, '#1B6E20'],
  cancelled: [statusColors.cancelled, '#B71C1C'],
  secondaryGrey: ['#7C7C7C', '#595959'],
  unselectedGrey: ['#9E9E9E', '#616161'],
  borderGrey: ['#D0D6D9', '#737B80'],
  location: ['#F37721', '#9A3F00'],
  call: ['#07A7E1', '#015F8A'],
  deliveredTile: ['#0475B9', '#03568A'],
  pendingTile: ['#07A7E1', '#0077A8'],
  totalTile: ['#FFA630', '#9C4F00'],
} as const satisfies Record<string, ColourPair>;

export type Palette = { readonly [name in keyof typeof colourPairs]: string } & {
  readonly isHighContrast: boolean;
};

function paletteOf(which: 0 | 1): Palette {
  const colours = Object.fromEntries(
    Object.entries(colourPairs).map(([name, pair]) => [name, pair[which]]),
  ) as { [name in keyof typeof colourPairs]: string };
  return { ...colours, isHighContrast: which === 1 };
}

/** The look as designed: the default. */
export const designedPalette: Palette = paletteOf(0);

/** The darker colours, for when the system asks for more contrast. */
export const highContrastPalette: Palette = paletteOf(1);

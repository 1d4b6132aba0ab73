/*
 * Checks the palettes by computing WCAG contrast ratios from their actual colour values. Each row
 * of `pairs` names two colours as functions of a palette, so one table can be run against several
 * palettes. The three palettes with more contrast or for night must pass every row, the designed
 * one only the quiet grey rows. A last test pins the designed colours and the choice `paletteFor`
 * makes.
 */
import md3Colors from './md3_colors.json';
import md3DarkColors from './md3_dark_colors.json';
import {
  darkHighContrastPalette,
  darkPalette,
  designedPalette,
  highContrastPalette,
  paletteFor,
  type Palette,
} from './palette';
import { statusColors } from './status_colors';

/** A colour's relative luminance, as WCAG 2.2 defines it. */
function luminance(colour: string): number {
  // Takes six-digit hex or a decimal form such as rgb(). '#288DCC' is cut at 1, 3 and 5 into 40,
  // 141 and 204; in the decimal form only the first three numbers count.
  const channels = colour.startsWith('#')
    ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
    : (colour.match(/\d+/g) ?? []).map(Number);
  const [r, g, b] = channels.map((channel) => {
    // Undoes the sRGB curve, as luminance must be summed from linear light.
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting first makes the order of the arguments irrelevant and keeps the ratio at 1 or more:
 * equal colours give 1, black and white 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A colour of the palette, or a fixed one. */
type Colour = (palette: Palette) => string;
type Pair = [what: string, colour: Colour, background: Colour, least: number];

/**
 * The cast is needed because Palette also holds two booleans; passing one of their names would
 * compile but give no colour.
 */
const named =
  (name: keyof Palette): Colour =>
  (palette) =>
    palette[name] as string;
const white: Colour = () => '#FFFFFF';
/**
 * Dialogs take their background from the Material colours, not from Palette, so it depends on
 * `isDark` alone and more contrast does not change it.
 */
const dialogSurface: Colour = (palette) =>
  (palette.isDark ? md3DarkColors : md3Colors).elevation.level3;

const statusNames = ['pending', 'delivering', 'delivered', 'cancelled'] as const;

/** Every pair the screens draw, in every palette that has to reach WCAG AA. */
const pairs: Pair[] = [
  ...statusNames.flatMap((status): Pair[] => [
    [`${status} text on the surface`, named(status), named('surface'), 4.5],
    [`${status} text on a card`, named(status), named('card'), 4.5],
    [`the label on a ${status} button`, named('onStatus'), named(status), 4.5],
    [`${status} label on a dialog`, named(status), dialogSurface, 4.5],
    [`${status} outline on the surface`, named(status), named('surface'), 3],
  ]),
  ['white on the bar', white, named('bar'), 4.5],
  ['"OK" on a dialog', named('brand'), dialogSurface, 4.5],
  ['spinners on the surface', named('brand'), named('surface'), 3],
  ['text on the surface', named('onSurface'), named('surface'), 4.5],
  ['text on a card', named('onSurface'), named('card'), 4.5],
  ['text on a dialog', named('onSurface'), dialogSurface, 4.5],
  ['grey text on a card', named('secondaryGrey'), named('card'), 4.5],
  ['grey text on the surface', named('secondaryGrey'), named('surface'), 4.5],
  ['quiet grey text on a card', named('quietGrey'), named('card'), 4.5],
  ['quiet grey text on the surface', named('quietGrey'), named('surface'), 4.5],
  ['unselected tab on the surface', named('unselectedGrey'), named('surface'), 4.5],
  ['field outline on the surface', named('borderGrey'), named('surface'), 3],
  ['"View Location" on its pill', named('location'), named('locationPill'), 4.5],
  ['"Call Customer" on its pill', named('call'), named('callPill'), 4.5],
  ['white on the delivered tile', white, named('deliveredTile'), 4.5],
  ['white on the pending tile', white, named('pendingTile'), 4.5],
  ['white on the total tile', white, named('totalTile'), 4.5],
];

// The designed palette is left out because it keeps some colours below AA: its #7C7C7C grey on
// white reaches only about 4.17.
describe.each([
  ['with more contrast asked for', highContrastPalette],
  ['by night', darkPalette],
  ['by night with more contrast', darkHighContrastPalette],
])('%s', (_look, palette) => {
  test.each(pairs)('%s reaches WCAG AA', (_what, colour, background, least) => {
    expect(contrast(colour(palette), background(palette))).toBeGreaterThanOrEqual(least);
  });
});

/** The pairs whose colours are the app's own choice, not the design's: AA as designed too. */
const ownPairs = pairs.filter(([what]) => what.startsWith('quiet grey'));

// Quiet grey #757575 on white gives about 4.6, so a slightly lighter grey would already fail the
// 4.5 limit.
test.each(ownPairs)('as designed, %s reaches WCAG AA', (_what, colour, background, least) => {
  expect(contrast(colour(designedPalette), background(designedPalette))).toBeGreaterThanOrEqual(
    least,
  );
});

test('the designed palette is the design: the brand blue and the status primaries', () => {
  expect(designedPalette).toMatchObject({ brand: '#288DCC', bar: '#288DCC', ...statusColors });
  expect(designedPalette).toMatchObject({ isHighContrast: false, isDark: false });
  // `toBe` asks for the very same object: `paletteFor` picks a ready-made palette and builds none.
  expect(paletteFor(false, true)).toBe(highContrastPalette);
  expect(paletteFor(true, false)).toBe(darkPalette);
  expect(paletteFor(true, true)).toBe(darkHighContrastPalette);
});

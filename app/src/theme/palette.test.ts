import md3Colors from './md3_colors.json';
import { designedPalette, highContrastPalette, type Palette } from './palette';
import { statusColors } from './status_colors';

/** A colour's relative luminance, as WCAG 2.2 defines it. */
function luminance(colour: string): number {
  const channels = colour.startsWith('#')
    ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
    : (colour.match(/\d+/g) ?? []).map(Number);
  const [r, g, b] = channels.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const white = '#FFFFFF';
const dialogSurface = md3Colors.elevation.level3;
const locationPill = '#FDE4D3';
const callPill = '#CDEDFA';

type Pair = [what: string, colour: (palette: Palette) => string, background: string, least: number];

const textOnWhite = (name: keyof Palette & string): Pair => [
  `${name} text on white`,
  (palette) => palette[name] as string,
  white,
  4.5,
];
const whiteOn = (name: keyof Palette & string): Pair => [
  `white text on ${name}`,
  (palette) => palette[name] as string,
  white,
  4.5,
];

const pairs: Pair[] = [
  ...(['pending', 'delivering', 'delivered', 'cancelled'] as const).flatMap((status): Pair[] => [
    textOnWhite(status),
    whiteOn(status),
    [`${status} label on a dialog`, (palette) => palette[status], dialogSurface, 4.5],
  ]),
  whiteOn('brand'),
  ['"OK" on a dialog', (palette) => palette.brand, dialogSurface, 4.5],
  textOnWhite('secondaryGrey'),
  textOnWhite('unselectedGrey'),
  ['field outline on white', (palette) => palette.borderGrey, white, 3],
  ['"View Location" on its pill', (palette) => palette.location, locationPill, 4.5],
  ['"Call Customer" on its pill', (palette) => palette.call, callPill, 4.5],
  whiteOn('location'),
  whiteOn('call'),
  whiteOn('deliveredTile'),
  whiteOn('pendingTile'),
  whiteOn('totalTile'),
];

describe('with more contrast asked for', () => {
  test.each(pairs)('%s reaches WCAG AA', (_what, colour, background, least) => {
    expect(contrast(colour(highContrastPalette), background)).toBeGreaterThanOrEqual(least);
  });
});

test('the designed palette is the design: the brand blue and the status primaries', () => {
  expect(designedPalette).toMatchObject({ brand: '#288DCC', ...statusColors });
  expect(designedPalette.isHighContrast).toBe(false);
  expect(highContrastPalette.isHighContrast).toBe(true);
});

/*
 * Regenerates the light and dark schemes from the brand colour and compares them with the
 * committed JSON, so neither drifts unnoticed.
 */
import { brandColor } from './brand';
import md3Colors from './md3_colors.json';
import md3DarkColors from './md3_dark_colors.json';
import { colorsFromSeed } from './seed_scheme';

test('the committed colour schemes are the ones the brand colour generates', () => {
  // On a mismatch: npx tsx src/theme/write_md3_colors.ts
  expect(md3Colors).toEqual(colorsFromSeed(brandColor));
  expect(md3DarkColors).toEqual(colorsFromSeed(brandColor, true));
});

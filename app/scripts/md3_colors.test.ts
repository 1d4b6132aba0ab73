/*
 * Regenerates both schemes from the brand colour and compares them with the committed JSON, so a
 * change that alters any generated colour fails here.
 */
import { brandColor } from '../src/theme/brand';
import md3Colors from '../src/theme/md3_colors.json';
import md3DarkColors from '../src/theme/md3_dark_colors.json';
import { colorsFromSeed } from './seed_scheme';

test('the committed colour schemes are the ones the brand colour generates', () => {
  // On a mismatch: npx tsx scripts/write_md3_colors.ts
  expect(md3Colors).toEqual(colorsFromSeed(brandColor));
  expect(md3DarkColors).toEqual(colorsFromSeed(brandColor, true));
});

// Regenerates src/theme/md3_colors.json and md3_dark_colors.json from the brand colour: `npx tsx scripts/write_md3_colors.ts`.
// The colour library stays out of the app bundle; md3_colors.test.ts keeps the file honest.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandColor } from '../src/theme/brand';
import { colorsFromSeed } from './seed_scheme';

for (const [file, isDark] of [
  ['md3_colors.json', false],
  ['md3_dark_colors.json', true],
] as const) {
  writeFileSync(
    join(__dirname, '..', 'src', 'theme', file),
    `${JSON.stringify(colorsFromSeed(brandColor, isDark), null, 2)}\n`,
  );
}

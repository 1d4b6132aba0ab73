// Regenerates md3_colors.json from the brand colour: `npx tsx src/theme/write_md3_colors.ts`.
// The colour library stays out of the app bundle; md3_colors.test.ts keeps the file honest.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandColor } from './brand';
import { colorsFromSeed } from './seed_scheme';

writeFileSync(
  join(__dirname, 'md3_colors.json'),
  `${JSON.stringify(colorsFromSeed(brandColor), null, 2)}\n`,
);

/*
 * Checks the web app manifest on disk against the brand colour, the generated theme background and
 * the icon files it names. The manifest is parsed once while the module loads, so a file that is
 * absent or not valid JSON fails the suite before a test runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { brandColor } from './brand';
import md3Colors from './md3_colors.json';

const publicDir = path.join(__dirname, '..', '..', 'public');

interface Icon {
  src: string;
  sizes: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
  icons: Icon[];
};

/** A PNG's width and height, from its header chunk. */
function pngSize(file: string): string {
  // The PNG signature and the first chunk's length and type fill bytes 0 to 15, so width and
  // height follow as big-endian 32-bit numbers at 16 and 20.
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it("takes the theme's colours", () => {
    expect(manifest.theme_color).toBe(brandColor);
    expect(manifest.background_color).toBe(md3Colors.background);
  });

  it('names icons of 192 and 512 px and a maskable one, each the size it says', () => {
    const icons: Icon[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) expect(pngSize(path.join(publicDir, icon.src))).toBe(icon.sizes);
  });
});

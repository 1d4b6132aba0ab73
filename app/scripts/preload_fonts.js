// Has the page fetch the Login screen's two fonts beside the app's scripts, instead of after
// them when the code asks: one round trip fewer before the first screen on a mobile link.
const fs = require('node:fs');
const path = require('node:path');

/** The weights of firstScreenFonts in src/theme/fonts.ts, by their file in assets/fonts. */
const firstScreenFonts = ['poppins_500medium_latin', 'poppins_700bold_latin'];

const root = process.argv[2] ?? 'dist';
const folder = path.join(root, 'assets', 'assets', 'fonts');
const files = fs.readdirSync(folder);
const links = firstScreenFonts.map((font) => {
  const file = files.find((name) => name.startsWith(`${font}.`) && name.endsWith('.woff2'));
  if (!file) throw new Error(`no ${font} font in ${folder}`);
  // fonts are fetched in CORS mode, and the preload must match to be used
  return `<link rel="preload" href="/assets/assets/fonts/${file}" as="font" type="font/woff2" crossorigin />`;
});
const page = path.join(root, 'index.html');
const html = fs.readFileSync(page, 'utf8');
if (!html.includes('rel="preload" href="/assets/assets/fonts/')) {
  fs.writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

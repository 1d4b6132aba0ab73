// Writes .br and .gz copies of the web build's text assets, which the back-end serves to browsers
// that accept them (the bundle is about a quarter of its size that way).
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const compressible = new Set([
  '.js',
  '.html',
  '.json',
  '.css',
  '.map',
  '.ttf',
  '.ico',
  '.svg',
  '.webmanifest',
]);

/**
 * The compressible files under a folder, at any depth.
 * @param {string} folder
 * @returns {Generator<string>}
 */
function* files(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (compressible.has(path.extname(entry.name))) yield full;
  }
}

const root = process.argv[2] ?? 'dist';
for (const file of files(root)) {
  const content = fs.readFileSync(file);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  );
}

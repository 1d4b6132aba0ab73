// Writes sw.js at the web build's root with Workbox: it precaches the build (the page, its hashed
// scripts, fonts and icons) so the app opens without signal, and leaves everything else, the API
// above all, to the network. No runtime caching: no answer, token or rider data is ever stored.
const path = require('node:path');
const { generateSW } = require('workbox-build');

/** The back-end's API, which the worker must never answer for. */
const apiPath = /^\/velmo\/api(\/|\?|$)/;
/** Metro and the asset export put a content hash in these names, so their URL is their version. */
const hashedName = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/** @param {string} root the web build's folder */
async function writeServiceWorker(root) {
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: [
      'index.html',
      'favicon.ico',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{ttf,woff2,png}',
    ],
    swDest: path.join(root, 'sw.js'),
    dontCacheBustURLsMatching: hashedName,
    // the app's own paths open the page, as the back-end answers them
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [apiPath],
    // a new build waits until every page of the old one is closed: it is taken at the next launch,
    // and an open page keeps the scripts of its own build
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`sw.js precaches ${count} files, ${Math.round(size / 1024)} KB`);
}

writeServiceWorker(process.argv[2] ?? 'dist').catch((/** @type {unknown} */ error) => {
  console.error(error);
  process.exitCode = 1;
});

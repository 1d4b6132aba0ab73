import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The app's layers, lowest first: a module may import from its own layer and the ones below it,
 * never from one above. A layer lists folders of app/src; a folder is all its files but those
 * the table places by name. Those few are files whose folder and name the app's contract fixes
 * while their code belongs to another layer; each says why.
 */
const appLayers = [
  [{ dir: 'platform' }, { dir: 'theme' }, { dir: 'utils' }, { dir: 'utils/constants' }],
  [{ dir: 'json' }],
  [{ dir: 'models' }],
  [{ dir: 'networking' }],
  [{ dir: 'bloc' }],
  [
    { dir: 'navigation' },
    { dir: 'dialogs' },
    // UIUtils opens the root's dialogs; the contract keeps it beside the device helpers.
    { dir: 'utils', files: ['ui_utils'] },
    // The alerts that UIUtils opens; the contract keeps them beside the screens.
    { dir: 'screens', files: ['adaptive_alert_dialog', 'status_dialog'] },
  ],
  [
    { dir: 'hooks' },
    { dir: 'widgets' },
    // The busy overlay, drawn from a widget; the contract keeps it beside the screens.
    { dir: 'screens', files: ['screen_progress_loader'] },
  ],
  [{ dir: 'screens' }],
  [{ dir: 'root' }, { dir: '.', files: ['main'] }],
];

// A new folder has to be given its layer, or lint fails here.
const srcDir = path.join(import.meta.dirname, 'app/src');
for (const entry of fs.readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isDirectory()) continue;
  const dir = path.relative(srcDir, path.join(entry.parentPath, entry.name));
  if (!appLayers.flat().some((modules) => modules.dir === dir && !modules.files))
    throw new Error(`eslint.config.mjs: give app/src/${dir}/ a layer`);
}

const placedByName = appLayers.flat().filter((modules) => modules.files);

/** The files of a folder entry that the table places in another layer by name. */
const placedElsewhere = (dir) =>
  placedByName.flatMap((modules) => (modules.dir === dir ? modules.files : []));

const layerOrder = appLayers
  .map((layer) => layer.flatMap((modules) => (modules.files ? [] : [`${modules.dir}/`])).join(' '))
  .join(' <- ');

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The import specifiers, written from a file in `fromDir`, that name modules of `modules`. */
function specifiersOf(fromDir, { dir, files }) {
  let relative = path.posix.relative(fromDir, dir) || '.';
  if (!relative.startsWith('.')) relative = `./${relative}`;
  const others = placedElsewhere(dir);
  const names = files
    ? `(${files.join('|')})`
    : others.length > 0
      ? `(?!(?:${others.join('|')})$).+`
      : '.+';
  return `^${escapeRegex(relative)}/${names}$`;
}

const testSupport = (fromDir) =>
  `^${escapeRegex(path.posix.relative(`src/${fromDir}`, 'test_support'))}/`;

const sourceGlob = (dir, name) => `app/src/${dir}/${name}.{ts,tsx}`.replace('/./', '/');

/** One no-restricted-imports block per entry of each layer: nothing from above, no test support. */
function layerRules() {
  return appLayers.flatMap((layer, rank) => {
    const above = appLayers.slice(rank + 1).flat();
    return layer.map((modules) => ({
      files: modules.files
        ? modules.files.map((file) => sourceGlob(modules.dir, file))
        : [sourceGlob(modules.dir, '*')],
      ignores: [
        '**/*.test.{ts,tsx}',
        ...(modules.files
          ? []
          : placedElsewhere(modules.dir).map((file) => sourceGlob(modules.dir, file))),
      ],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...above.map((higher) => ({
                regex: specifiersOf(modules.dir, higher),
                message: `Imports point down the layers: ${layerOrder}.`,
              })),
              {
                regex: testSupport(modules.dir),
                message: 'Test support is for tests; the app must not import it.',
              },
            ],
          },
        ],
      },
    }));
  });
}

/**
 * The back-end's layers, lowest first, read the same way: the settings, the store (SQLite and
 * PostgreSQL), the demo data it seeds, the HTTP service, and the commands and the entry point
 * that run them. A folder stands for its subfolders too.
 */
const serverLayers = [
  [{ dir: '.', files: ['settings'] }],
  [{ dir: 'store' }],
  [{ dir: 'demo' }],
  [{ dir: 'http' }],
  [{ dir: 'commands' }, { dir: '.', files: ['main'] }],
];

const serverSrc = path.join(import.meta.dirname, 'server/src');

/** The folder, relative to server/src, and every folder under it. */
function serverFolders(dir) {
  const entries = fs.readdirSync(path.join(serverSrc, dir), { withFileTypes: true });
  return [
    dir,
    ...entries
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => serverFolders(path.posix.join(dir, entry.name))),
  ];
}

const inServerLayer = (folder, file) =>
  serverLayers
    .flat()
    .some(({ dir, files }) =>
      files ? folder === dir && files.includes(file) : `${folder}/`.startsWith(`${dir}/`),
    );

// A new module or folder of server/src has to be given its layer, or lint fails here.
for (const folder of serverFolders('.')) {
  for (const entry of fs.readdirSync(path.join(serverSrc, folder))) {
    if (entry.endsWith('.ts') && !inServerLayer(folder, entry.replace(/\.ts$/, '')))
      throw new Error(
        `eslint.config.mjs: give ${path.posix.join('server/src', folder, entry)} a layer`,
      );
  }
}

/** The import specifiers, written from a file in `fromFolder`, that name modules of `modules`. */
function serverSpecifiersOf(fromFolder, { dir, files }) {
  let relative = path.posix.relative(fromFolder, dir) || '.';
  if (!relative.startsWith('.')) relative = `./${relative}`;
  const names = files ? `(${files.join('|')})\\.ts` : '.+';
  return `^${escapeRegex(relative)}/${names}$`;
}

/** One no-restricted-imports block per folder of each layer: nothing from above, no tests. */
function serverLayerRules() {
  return serverLayers.flatMap((layer, rank) => {
    const above = serverLayers.slice(rank + 1).flat();
    return layer.flatMap((modules) =>
      (modules.files ? [modules.dir] : serverFolders(modules.dir)).map((folder) => ({
        files: (modules.files ?? ['*']).map((file) =>
          path.posix.join('server/src', folder, `${file}.ts`),
        ),
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...above.map((higher) => ({
                  regex: serverSpecifiersOf(folder, higher),
                  message:
                    'Imports point down the layers: settings <- store <- demo <- http <- commands and main.',
                })),
                ...['test', 'test_support'].map((tests) => ({
                  regex: `^${escapeRegex(path.posix.relative(`src/${folder}`, tests))}/`,
                  message:
                    'Tests and their support are for tests; the server must not import them.',
                })),
              ],
            },
          ],
        },
      })),
    );
  });
}

/**
 * The CommonJS files that load their modules with require: Node's build scripts, Expo's configs,
 * the preload that gives the server's tests on another Node its native addon.
 */
const requireUsers = [
  'scripts/native_addons.cjs',
  'app/metro.config.js',
  'app/plugins/with_dial_intent_query.js',
  'app/scripts/compile_hints.js',
  'app/scripts/precompress.js',
  'app/scripts/preload_fonts.js',
  'app/scripts/service_worker.js',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.bench-builds/**',
      'server/.bench-builds/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  // Type-aware: every linted TypeScript file, and app/scripts' JavaScript, is in a tsconfig.
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'e2e/bench/lists/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // DateUtil, LocationUtils and friends are class-level operations by design
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
      // node:test tracks the promise of each test and suite itself
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'suite', 'test'],
            },
          ],
        },
      ],
      // Numbers and booleans read well in a text; undefined, null and untyped values are what
      // go wrong. The rule's own defaults, made strict where the faults are.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowAny: false, allowNullish: false, allowRegExp: false },
      ],
      // a caught reason passed on as it is, as only-throw-error allows for throw
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Without noUncheckedIndexedAccess an index read types as present, so the rule calls every
      // check for a missing item or member unnecessary; it also keeps a narrowing across an await.
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // An async function that implements a Promise port without awaiting (the SQLite store, the
      // fakes, Fastify's plugins) is right: it rejects instead of throwing.
      '@typescript-eslint/require-await': 'off',
      // `() => setX(x)` returning void is how callbacks are written here
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: requireUsers,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Files that no tsconfig holds: the lint config itself, the tools' CommonJS configs, and the
  // benchmark's memory probe, which a service loads before its TypeScript loader.
  {
    files: [
      'eslint.config.mjs',
      'app/*.config.js',
      'app/plugins/*.js',
      'server/bench/*.mjs',
      'scripts/*.cjs',
    ],
    extends: [tseslint.configs.disableTypeChecked],
  },
  ...layerRules(),
  ...serverLayerRules(),
);

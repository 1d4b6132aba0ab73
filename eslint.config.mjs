import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The app's layers, lowest first. A module may import from its own layer and the ones below it,
 * never from one above; a folder without a file list is the whole folder. Some folders hold
 * modules of two layers: utils/ has device helpers at the bottom and the screens' helpers above
 * the logic, and screens/ has the dialogs beneath the screens.
 */
const appLayers = [
  [
    { dir: 'platform' },
    { dir: 'theme' },
    { dir: 'utils', files: ['date_utils', 'location_utils', 'permissions_utils'] },
  ],
  [{ dir: 'json' }],
  [{ dir: 'models' }],
  [{ dir: 'networking' }],
  [{ dir: 'bloc' }],
  [
    { dir: 'hooks' },
    { dir: 'widgets' },
    { dir: 'dialogs' },
    { dir: 'navigation' },
    { dir: 'utils', files: ['ui_utils'] },
    { dir: 'utils/constants' },
    { dir: 'screens', files: ['adaptive_alert_dialog', 'status_dialog', 'screen_progress_loader'] },
  ],
  [{ dir: 'screens', files: ['login', 'dashboard', 'order_details'] }],
  [{ dir: '.', files: ['main'] }, { dir: 'root' }],
];

// A new module in a folder that the table splits has to be given its layer, or lint fails here.
for (const dir of ['utils', 'screens']) {
  const listed = appLayers.flat().flatMap((m) => (m.dir === dir ? (m.files ?? []) : []));
  for (const entry of fs.readdirSync(path.join(import.meta.dirname, 'app/src', dir))) {
    const name = entry.replace(/\.tsx?$/, '');
    if (name === entry || name.endsWith('.test')) continue;
    if (!listed.includes(name))
      throw new Error(`eslint.config.mjs: give app/src/${dir}/${entry} a layer`);
  }
}

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The import specifiers, written from a file in `fromDir`, that name modules of `modules`. */
function specifiersOf(fromDir, { dir, files }) {
  let relative = path.posix.relative(fromDir, dir) || '.';
  if (!relative.startsWith('.')) relative = `./${relative}`;
  const names = files ? `(${files.join('|')})` : '.+';
  return `^${escapeRegex(relative)}/${names}$`;
}

const testSupport = (fromDir) =>
  `^${escapeRegex(path.posix.relative(`src/${fromDir}`, 'test_support'))}/`;

/** One no-restricted-imports block per folder of each layer: nothing from above, no test support. */
function layerRules() {
  return appLayers.flatMap((layer, rank) => {
    const above = appLayers.slice(rank + 1).flat();
    return layer.map((modules) => {
      const fileGlobs = modules.files
        ? modules.files.map((file) => `app/src/${modules.dir}/${file}.{ts,tsx}`)
        : [`app/src/${modules.dir}/**/*.{ts,tsx}`];
      return {
        files: fileGlobs.map((glob) => glob.replace('/./', '/')),
        ignores: ['**/*.test.{ts,tsx}'],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...above.map((higher) => ({
                  regex: specifiersOf(modules.dir, higher),
                  message:
                    'Imports point down the layers: json <- models <- networking <- bloc <- hooks/widgets <- screens, with platform/ and theme/ at the bottom.',
                })),
                {
                  regex: testSupport(modules.dir),
                  message: 'Test support is for tests; the app must not import it.',
                },
              ],
            },
          ],
        },
      };
    });
  });
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.bench-builds/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  ...tseslint.configs.strict,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // the app's own names keep their leading underscore (private members, private state)
      '@typescript-eslint/naming-convention': 'off',
      // Jest mocks and Expo config need require in a few CommonJS files
      '@typescript-eslint/no-require-imports': 'off',
      // DateUtil, LocationUtils and friends are class-level operations by design
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
    },
  },
  ...layerRules(),
);

// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/**
 * Paths are resolved against this config's folder, so the result does not depend on where ESLint
 * is started. Only direct subfolders count: loose files are dropped, and a missing folder throws
 * while the config loads.
 */
const subfolders = (dir) =>
  fs
    .readdirSync(path.join(__dirname, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

/**
 * Read from disk at load time, so a new feature folder gets its own zone without an edit here.
 */
const features = subfolders('src/features');
const coreFolders = subfolders('src/core');

// Which core folders each core folder may import. A folder not listed here
// (a newer one) is only held to the rules for all of src/core; error sits on
// top and may import any of them.
const coreBase = ['json', 'util', 'config', 'log', 'state'];
/**
 * The lists are not transitive: controls names theme itself and does not gain it through motion.
 * appZones turns each list into its opposite, banning every folder found in src/core that is
 * neither the folder itself nor listed. For motion that leaves the five base folders and theme,
 * while api is banned. A new core folder is therefore closed to all the folders keyed here until
 * their lists name it.
 */
const coreLayers = {
  json: [],
  util: [],
  config: [],
  log: [],
  state: [],
  theme: coreBase,
  motion: [...coreBase, 'theme'],
  controls: [...coreBase, 'theme', 'motion'],
  api: coreBase,
  auth: [...coreBase, 'api'],
  routing: [...coreBase, 'theme'],
  markdown: [...coreBase, 'theme', 'motion', 'controls'],
  lifecycle: coreBase,
  realtime: [...coreBase, 'api', 'auth', 'lifecycle'],
  connection: [...coreBase, 'theme', 'api', 'auth', 'lifecycle', 'realtime'],
  store: [
    ...coreBase,
    'theme',
    'motion',
    'controls',
    'api',
    'auth',
    'lifecycle',
    'realtime',
    'connection',
    'bench',
  ],
};

/**
 * Used in two ways: these files are exempt from the app zones, and app code may not import them. A
 * glob added here does both.
 */
const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test-support/**',
  'src/**/testing/**',
];

/** The zones every non-test file under src/ obeys. */
function appZones({ mayImportBench }) {
  // A file matching a zone's target may not import what its from matches. Zones add up, so an
  // import must pass every zone whose target fits the file. In the feature zones, from covers all
  // features and except gives each one its own files back.
  const zones = [
    {
      target: './src/core',
      from: './src/features',
      message: 'src/core never imports a feature.',
    },
    {
      target: './src/!(app)/**/*',
      from: './src/app',
      message: 'Route files are imported by the router only.',
    },
    ...features.map((feature) => ({
      target: `./src/features/${feature}/**/*`,
      from: ['screens', 'components', 'utils'].map(
        (part) => `./src/features/*/presentation/${part}/**/*`,
      ),
      // Globs in `except` are matched against absolute paths as written.
      except: [path.join(__dirname, `src/features/${feature}/**/*`)],
      message:
        "Another feature's screens, components and utils are its own: use its presentation/shared, providers, data or domain.",
    })),
    ...Object.entries(coreLayers).map(([folder, allowed]) => ({
      target: `./src/core/${folder}`,
      from: coreFolders
        .filter((other) => other !== folder && !allowed.includes(other))
        .map((other) => `./src/core/${other}`),
      message: allowed.length
        ? `src/core/${folder} may import only ${allowed.join(', ')} in src/core.`
        : `src/core/${folder} imports nothing else in src/core.`,
    })),
    {
      target: './src',
      from: ['./server', './e2e', './scripts'],
      message: 'The app never imports the stand-in server, the journeys or the scripts.',
    },
    {
      target: './src',
      from: testFiles.map((glob) => `./${glob}`),
      message: 'App code never imports tests or test helpers.',
    },
  ];
  if (!mayImportBench) {
    zones.push({ target: './src', from: './bench', message: 'The app never imports bench/.' });
  }
  return zones;
}

/**
 * Left out of the general src entry and given its own below. When several entries set the same
 * rule, the last one's options replace the earlier ones instead of merging, so this route needs
 * the full zone list, not just the difference.
 */
const benchVariantsRoute = 'src/app/dev-bench.tsx';

// Order matters: later entries override earlier ones, so Prettier's config can switch off
// formatting rules set by Expo's. An entry holding only ignores applies to the whole run; beside
// files, ignores narrows just that entry.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'public/*', 'e2e-artifacts/*', 'coverage/*'],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{ts,mjs}', 'e2e/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, benchVariantsRoute],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: appZones({ mayImportBench: false }) },
      ],
    },
  },
  {
    // Benchmark builds render the naive variants kept in bench/web; other builds drop the require.
    files: [benchVariantsRoute],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: appZones({ mayImportBench: true }) },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './server',
              from: './src',
              message: 'The stand-in server never imports the app.',
            },
          ],
        },
      ],
    },
  },
]);

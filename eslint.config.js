// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// Imports run one way: core ← shared ← features ← shell ← app/. A feature reaches another
// only through that feature's public file, `src/features/<area>/<area>-public.ts`. Route files
// render what tests render too, so only tests may import them from below.
const areas = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function layerZones({ withRoutes }) {
  const above = (...layers) => (withRoutes ? [...layers, './app'] : layers);
  const upward = (layer) =>
    `${layer} sits below what it imports here: imports run core ← shared ← features ← shell ← app.`;
  return [
    {
      target: './src/core',
      from: above('./src/shared', './src/features', './src/shell'),
      message: upward('src/core'),
    },
    {
      target: './src/shared',
      from: above('./src/features', './src/shell'),
      message: upward('src/shared'),
    },
    { target: './src/features', from: above('./src/shell'), message: upward('src/features') },
    ...areas.flatMap((area) =>
      areas
        .filter((other) => other !== area)
        .map((other) => ({
          target: `./src/features/${area}`,
          from: `./src/features/${other}`,
          except: [`./${other}-public.ts`],
          message: `Another area is reached only through its public file, src/features/${other}/${other}-public.ts.`,
        })),
    ),
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'server/.data/*', 'e2e/.out/*', 'bench/.out/*', 'public/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', ...TESTS, 'src/test-utils/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['src/**', 'server/src/**'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      // Cycles are ours alone: the rule need not read the packages' code to look for them.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones({ withRoutes: true }) }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**', 'app/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function from its own module ('date-fns/format'): the index brings the whole library into the bundles.",
            },
          ],
        },
      ],
    },
  },
  {
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ withRoutes: false }) }] },
  },
]);

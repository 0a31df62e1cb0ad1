/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src/, bottom first: each may import only from the layers before it. The
// root files are start-up (`main`), the pages' browser addresses (`linking`) and what every
// screen shares (`constants`, `themes`, `globals`).
const layers = [
  ['models', 'utils'],
  ['platform'],
  ['box'],
  ['providers'],
  ['repositories'],
  ['blocs'],
  ['themes.ts', 'constants.ts', 'globals.ts'],
  ['widgets'],
  // The snack bar and the dialogs are drawn with the kit (texts, buttons, the close icon).
  // Below them nothing calls them: the core and the kit's clipboard post to the notices of
  // `utils/notices.ts`, which the root shows in the snack bar.
  ['functions'],
  // The form fields open dialogs (help, the photo's source) and the photo field reports a
  // failed picture in the snack bar: they stand on the feedback functions, which stand on the
  // rest of the kit.
  ['widgets/fields'],
  ['components'],
  ['pages'],
  ['linking.ts'],
  ['main.tsx'],
];
const core = layers.slice(0, 6).flat();
const folders = layers.flat();

// A layer's files: its folder, but for a folder inside it that is a layer of its own.
function filesOf(folder) {
  const inner = folders.filter((other) => other.startsWith(`${folder}/`));
  if (inner.length === 0) return `./src/${folder}`;
  const names = inner.map((other) => other.slice(folder.length + 1)).join('|');
  return [`./src/${folder}/!(${names})`, `./src/${folder}/!(${names})/**`];
}

const layerZones = layers.flatMap((layer, position) => {
  const above = layers.slice(position + 1).flat();
  return layer.map((folder) => ({
    target: filesOf(folder),
    from: above.map((name) => `./src/${name}`),
    message: `src/${folder} may import only from the layers below it.`,
  }));
});

// What the core may not import: React Native and the device, which only src/platform
// reaches, whatever the path into the package.
const deviceModules = [
  'react-native',
  'react-native/**',
  'react-native-*',
  '@react-native/**',
  '@react-navigation/**',
  'expo',
  'expo/**',
  'expo-*',
  '@expo/**',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Expo's lint config lints every `*.web.*` file as code, the browser's TypeScript one too.
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*', 'tsconfig.web.json'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      // Zones are paths from this folder, wherever the lint is started.
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The core runs in plain Node: no React Native, and the device only through src/platform.
    files: core.filter((folder) => folder !== 'platform').map((folder) => `src/${folder}/**`),
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceModules,
              message: 'The core runs in plain Node: reach the device through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);

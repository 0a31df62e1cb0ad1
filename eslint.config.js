const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src/, bottom first: each may import only from the layers before it. The
// root files are start-up (`main`) and what every screen shares (`constants`, `themes`,
// `globals`). The app-wide snack bar (and the messenger it posts to) is the one screen
// function the core may call.
const layers = [
  ['models', 'utils'],
  ['platform'],
  ['box'],
  ['providers'],
  ['repositories'],
  ['blocs'],
  ['themes.ts', 'constants.ts', 'globals.ts'],
  // The widget kit and the app-wide feedback draw each other (a help button opens a dialog,
  // a dialog holds buttons).
  ['functions', 'widgets'],
  ['components'],
  ['pages'],
  ['main.tsx'],
];
const core = layers.slice(0, 6).flat();

const layerZones = layers.flatMap((layer, position) => {
  const above = layers.slice(position + 1).flat();
  return layer.flatMap((folder) => {
    const zone = {
      target: `./src/${folder}`,
      message: `src/${folder} may import only from the layers below it.`,
    };
    if (!core.includes(folder)) return [{ ...zone, from: above.map((name) => `./src/${name}`) }];
    return [
      {
        ...zone,
        from: above
          .filter((name) => name !== 'functions' && name !== 'globals.ts')
          .map((name) => `./src/${name}`),
      },
      { ...zone, from: './src/functions', except: ['./snack_bar.ts'] },
    ];
  });
});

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
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The core runs in plain Node: no React Native, and the device only through src/platform.
    files: core.filter((folder) => folder !== 'platform').map((folder) => `src/${folder}/**/*.ts`),
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react-native'],
          patterns: ['react-native-*', '@react-navigation/*', 'expo-*', 'expo'],
        },
      ],
    },
  },
]);

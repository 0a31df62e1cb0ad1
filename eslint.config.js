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
const coreFeedback = ['./src/functions/snack_bar.ts', './src/globals.ts'];

const zones = layers.flatMap((layer, position) =>
  layer.map((folder) => ({
    target: `./src/${folder}`,
    from: layers
      .slice(position + 1)
      .flat()
      .map((above) => `./src/${above}`),
    except: core.includes(folder) ? coreFeedback.map((file) => file.replace('./src/', '../')) : [],
    message: `src/${folder} may import only from the layers below it.`,
  })),
);
// eslint-plugin-import resolves `except` against each `from`: give the core its exceptions
// as zones of their own instead.
const layerZones = zones.flatMap(({ except, ...zone }) =>
  except.length === 0
    ? [zone]
    : zone.from.map((from) => ({
        ...zone,
        from,
        except: coreFeedback
          .filter((file) => file.startsWith(`${from}/`) || file === from)
          .map((file) => (file === from ? './' : `./${file.slice(from.length + 1)}`)),
      })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*'],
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

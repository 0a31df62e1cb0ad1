// Two projects: the core (records, storage, REST client, state holders) runs in plain
// Node; screens run under jest-expo.
// Local wall-clock time follows the process's zone: run every test in one with daylight
// saving, so the time-change cases are exercised the same way on every machine.
process.env.TZ = 'Europe/Paris';

// uuid and jose ship ES modules only; Expo inlines EXPO_PUBLIC_* settings through one too.
const esmPackages = ['uuid', 'jose', 'expo/virtual'];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts',
        '<rootDir>/server/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      // The exported web app in a real browser, against the demo back end in the test's process.
      displayName: 'e2e',
      testEnvironment: 'node',
      // One build of the web app for every browser test file of the run.
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/support/ui_environment.js',
      setupFilesAfterEnv: ['<rootDir>/test/support/ui_setup.ts'],
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|${esmPackages.join('|')}))`,
      ],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
    },
  ],
};

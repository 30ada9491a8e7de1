// Pure logic runs under plain Node; components under the Android preset, which
// resolves .native files the way the phone does.
const esm = ['@material', 'color', 'color-string', 'react-native-paper-dates'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(' + esm.join('|') + ')/)'],
      globals: { __DEV__: true },
      testTimeout: 30000,
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-safe-area-context|react-native-screens|' + esm.join('|') + ')/)',
      ],
      testTimeout: 30000,
    },
  ],
};

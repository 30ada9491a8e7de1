const os = require('node:os');

// Pure logic runs under plain Node; components under the Android preset, which
// resolves .native files the way the phone does.
const esm = [
  '@material',
  'color',
  'color-string',
  'color-name',
  'color-convert',
  'react-native-paper-dates',
];
// babel-preset-expo rewrites EXPO_PUBLIC_* reads into an import of expo/virtual/env (ESM).
const nodeEsm = [...esm, 'expo/virtual'];

// The device store's native module is absent under Jest and its import throws; the library's own
// in-memory mock stands in. Tests of what is stored pass a MemoryStore instead.
const moduleNameMapper = {
  '^@react-native-async-storage/async-storage$':
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
};

module.exports = {
  // Jest gives each worker 500 ms to end once the run is over, then kills it and reports a leak. A
  // component-test worker holds about 600 MB by then on a cold cache (React Native's module graph,
  // and the two 128 MiB WebAssembly Flow parsers the transform loads): freeing fourteen worker
  // processes at once took 420-700 ms here. Threads, at most ten, end in about 150 ms and run the
  // suite faster; `npx tsx bench/jest-exit.ts` measures it.
  workerThreads: true,
  maxWorkers: Math.max(1, Math.min(10, os.availableParallelism() - 1)),
  // A cold cache transforms React Native and Paper on the first render: about 35 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(' + nodeEsm.join('|') + ')/)'],
      globals: { __DEV__: true },
      moduleNameMapper,
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/act-setup.ts'],
      moduleNameMapper,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?(-.*)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|@shopify/flash-list|react-native-safe-area-context|react-native-screens|' +
          esm.join('|') +
          ')/)',
      ],
    },
  ],
};

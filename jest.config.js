// Four projects: app code under jest-expo (React Native environment, as on
// iOS), the phone adapters' Android tests (`*.android.test.ts`, where React
// Native and the libraries take their Android code paths), the Node-only
// code (demo backend, store on real files, HTTP against local servers), and
// the phone-engine suite (the app's logic under Node and on the Hermes VM).
const appIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble|mobx|mobx-react-lite))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// `@/` is src/, as in tsconfig.json (Metro reads the paths from there).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// Node's own globals, the app's code compiled by Babel as for the app.
const nodeProject = {
  testEnvironment: 'node',
  moduleNameMapper,
  setupFiles: ['<rootDir>/test/quiet_log.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
  },
  transformIgnorePatterns: ['/node_modules/(?!(@noble|fast-check|pure-rand))'],
};

module.exports = {
  // A cold clone transforms everything on first use; the first render of a
  // suite can then take several seconds on a busy machine. This guards hangs only.
  testTimeout: 30000,
  // When the run ends, every worker is told to stop at the same moment and gets
  // 500 ms to be gone before Jest kills it and prints "A worker process has
  // failed to exit gracefully". No handle is left open at that point: what
  // takes the time is the system handing back each worker's memory (several
  // hundred MB apiece), and that slows down with the total handed back at once.
  // With one worker per core a loaded machine went past 500 ms; half as many
  // hand back about half as much at once, and finish in the same wall time,
  // since the longest files set the pace. A machine loaded far past its core
  // count can still go over.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      transformIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/test/jest_setup.ts', '<rootDir>/test/quiet_log.ts'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/test/**/*.test.tsx',
      ],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      moduleNameMapper,
      transformIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
    },
    {
      displayName: 'node',
      ...nodeProject,
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      // The phone-engine suite: the same cases under Node here and on the Hermes VM (test/hermes/).
      displayName: 'hermes',
      ...nodeProject,
      testMatch: ['<rootDir>/test/hermes/**/*.test.ts'],
    },
  ],
};

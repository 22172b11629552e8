/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules the app tests reach through the real phone implementations.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');

// Every component test renders under StrictMode, as the app does in development.
jest.mock('@testing-library/react-native', () =>
  (require('./strict_render') as typeof import('./strict_render')).strictTestingLibrary(),
);

// React Native's own Animated, with the native driver, finds its view through
// findNodeHandle, which React reports under StrictMode; nothing in the app
// calls it. Only that one report is dropped.
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = (require('node:util') as typeof import('node:util')).format(...args);
  if (text.startsWith('findNodeHandle is deprecated in StrictMode.')) return;
  reportError(...args);
};

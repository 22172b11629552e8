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

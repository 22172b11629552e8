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

// React Native's Jest preset reports version 1000.0.0, so libraries that branch
// on the version take roads the phone never takes: the stack navigator then
// reads the deprecated InteractionManager, which it skips from 0.82 on. Report
// the version we ship.
interface ConstantsModule {
  getConstants(): Record<string, unknown>;
}
const nativeModules = (
  require('react-native/Libraries/BatchedBridge/NativeModules') as {
    default: { PlatformConstants: ConstantsModule };
  }
).default;
const { version } = require('react-native/Libraries/Core/ReactNativeVersion') as { version: object };
const presetConstants = nativeModules.PlatformConstants.getConstants;
nativeModules.PlatformConstants.getConstants = () => ({ ...presetConstants(), reactNativeVersion: version });

// Every component test renders under StrictMode, as the app does in development.
jest.mock('@testing-library/react-native', () =>
  (require('./strict_render') as typeof import('./strict_render')).strictTestingLibrary(),
);

// The preset draws View as a class component, so Animated's native driver
// finds its view with findNodeHandle, which React reports under StrictMode. On
// the phone View is a host component and nothing is reported; only that one
// report is dropped here.
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [format, method, , component] = args;
  const presetViewLookup =
    typeof format === 'string' &&
    format.startsWith('%s is deprecated in StrictMode.') &&
    method === 'findNodeHandle' &&
    component === 'View';
  if (!presetViewLookup) reportError(...args);
};

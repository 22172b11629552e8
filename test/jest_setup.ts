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

// The preset's native animation driver ends every animation on a 16 ms timer
// of its own. On the phone that end is an event delivered to React; here it is
// delivered inside act, as a test's own events are, so an animation that ends
// after a test's last step (a stack card, a dialog closing) updates the tree
// in order instead of warning from Jest's clean-up. While a waitFor polls, the
// act environment is off and the end is delivered as it comes. While an act
// is open, or an awaited one is still settling its work (React keeps its
// queue until then), the end joins that act's work: an act of our own would
// close the queue under it, and what the step settles after would warn.
interface ReactInternals {
  __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null };
}
interface AnimatedModule {
  startAnimatingNode: jest.Mock;
}
const animatedModule = (nativeModules as unknown as { NativeAnimatedModule: AnimatedModule })
  .NativeAnimatedModule;
animatedModule.startAnimatingNode.mockImplementation(
  (
    _animation: number,
    _node: number,
    _config: unknown,
    endCallback: (result: { finished: boolean }) => void,
  ) => {
    setTimeout(() => {
      const deliver = () => endCallback({ finished: true });
      const react = require('react') as typeof import('react') & ReactInternals;
      const actOpen = react.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE.actQueue !== null;
      if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT && !actOpen) {
        react.act(deliver);
      } else {
        deliver();
      }
    }, 16);
  },
);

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

// How the phone tells a background launch, the app coming to the foreground
// and the launch screen, over React Native Firebase's, React Native's AppState
// and expo-splash-screen's own JS with only their native modules replaced.
import { DeviceEventEmitter } from 'react-native';

import { messagingModule } from '../../../test/native/firebase';
import { splashModule, splashNative } from '../../../test/native/splash_screen';
import { createNativeLaunch } from './launch';

jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);
// iOS starts the app in the background for a push message: AppState begins there.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest
    .requireActual<typeof import('../../../test/native/app_state')>('../../../test/native/app_state')
    .nativeAppState('background'),
);

const appState = (state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

afterEach(() => jest.clearAllMocks());

describe('the phone launch', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'takes the push client’s headless answer %s as a background launch: %s',
    async (headless, background) => {
      messagingModule.getIsHeadless.mockResolvedValueOnce(headless);
      expect(await createNativeLaunch().isBackgroundLaunch()).toBe(background);
      expect(messagingModule.getIsHeadless).toHaveBeenCalledTimes(1);
    },
  );

  it('calls back when the app comes to the foreground, not for the passing inactive state', () => {
    const launch = createNativeLaunch();
    const foreground = jest.fn();
    const stop = launch.onForeground(foreground);
    appState('inactive');
    expect(foreground).not.toHaveBeenCalled();
    appState('active');
    appState('inactive');
    appState('active');
    expect(foreground).toHaveBeenCalledTimes(1);
    appState('background');
    appState('active');
    expect(foreground).toHaveBeenCalledTimes(2);
    stop();
    appState('background');
    appState('active');
    expect(foreground).toHaveBeenCalledTimes(2);
  });

  it('holds the launch screen past the first content, and hides it when asked', async () => {
    const launch = createNativeLaunch();
    launch.holdLaunchScreen();
    await Promise.resolve();
    expect(splashModule.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splashNative).toEqual({ shown: true, held: true });
    launch.hideLaunchScreen();
    expect(splashNative.shown).toBe(false);
  });
});

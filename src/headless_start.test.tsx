// The headless start on iOS, as the entry file wires it, over React Native
// Firebase's, expo-notifications', expo-splash-screen's and React Native's
// AppState own JS with only their native modules and event emitter replaced.
// The app's own facilities are the test doubles: what matters is whether
// start-up runs at all.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { setLogSink } from '@/shared/logging';

import { tearDownApp } from '../test/app_under_test';
import { schedulerModule } from '../test/native/expo_notifications';
import { emitFirebaseEvent, iosMessage, messagingModule } from '../test/native/firebase';
import { splashNative } from '../test/native/splash_screen';
import { createBackgroundPush } from './platform/background';
import { createNativeLaunch } from './platform/native/launch';
import { createTestPlatform } from './platform/testing';
import { registerBackgroundHandler } from './startup/background_entry';
import { createAppRoot } from './startup/launch';

jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../test/native/expo_modules')>('../test/native/expo_modules')
    .expoModulesCore(),
);
// Started in the background: AppState begins there.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest
    .requireActual<typeof import('../test/native/app_state')>('../test/native/app_state')
    .nativeAppState('background'),
);

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  tearDownApp();
});

/** What index.ts does before it registers the root. */
function entry(createPlatform: jest.Mock) {
  const launch = createNativeLaunch();
  launch.holdLaunchScreen();
  const background = createBackgroundPush();
  if (!background) throw new Error('the phone has a background context');
  registerBackgroundHandler(background);
  return createAppRoot({ createPlatform, launch, reportError: () => undefined });
}

it('a data message that wakes the app in the background posts its notification and starts nothing; opening the app starts it', async () => {
  // React Native Firebase found the remote-notification launch option with the app in the background.
  messagingModule.getIsHeadless.mockResolvedValue(true);
  const createPlatform = jest.fn(() => createTestPlatform());
  const AppRoot = entry(createPlatform);
  // Expo's app delegate seeds no isHeadless prop.
  const view = render(<AppRoot />);

  await act(async () => {
    emitFirebaseEvent('messaging_message_received_background', iosMessage());
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(schedulerModule.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(schedulerModule.scheduleNotificationAsync.mock.calls[0][1]).toMatchObject({
    title: 'ACME login request',
    body: 'Login from Firefox',
  });
  expect(messagingModule.completeNotificationProcessing).toHaveBeenCalled();
  // No store opened (the key could not be read with the phone locked), nothing drawn.
  expect(createPlatform).not.toHaveBeenCalled();
  expect(view.toJSON()).toBeNull();
  expect(splashNative.shown).toBe(true);

  // The user opens the app: React Native Firebase clears the mark on the way to the foreground.
  messagingModule.getIsHeadless.mockResolvedValue(false);
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  });
  expect(await screen.findByText('Get started')).toBeTruthy();
  expect(createPlatform).toHaveBeenCalledTimes(1);
  expect(splashNative.shown).toBe(false);
});

// The phone clipboard over the app's own clipboard module's JS and
// expo-clipboard's own JS, their native modules replaced as the Swift and
// Kotlin answer.
import { DeviceEventEmitter } from 'react-native';

import {
  expoClipboardModule as expoClipboard,
  secretClipboardModule as secretClipboard,
} from '../../../test/native/clipboard';
import { createNativeClipboard, FOCUS_WAIT_MS } from './clipboard';

jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);
// React Native's own AppState (the preset swaps in a stub), over its native
// module: AppStateModule.kt sends "appStateFocusChange" from
// onWindowFocusChange, after the activity has resumed.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest
    .requireActual<typeof import('../../../test/native/app_state')>('../../../test/native/app_state')
    .nativeAppState('active'),
);

afterEach(() => jest.clearAllMocks());

describe('the phone clipboard', () => {
  it.each([
    ['iOS', 'expires'],
    ['Android', 'stays'],
  ])('puts a code through the app’s own module and says how it goes (%s)', async (_os, lifetime) => {
    secretClipboard.setSecretAsync.mockResolvedValue(lifetime);
    await expect(createNativeClipboard().setSecret('004711', 60_000)).resolves.toBe(lifetime);
    expect(secretClipboard.setSecretAsync).toHaveBeenCalledWith('004711', 60_000);
    expect(expoClipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a clip holding text', '004711', '004711'],
    ['no clip, or none for an app out of focus', '', null],
  ])('reads %s', async (_case, answer, read) => {
    expoClipboard.getStringAsync.mockResolvedValue(answer);
    await expect(createNativeClipboard().getText()).resolves.toBe(read);
    expect(expoClipboard.getStringAsync).toHaveBeenCalledWith({});
  });

  it('clears by putting the empty text', async () => {
    await createNativeClipboard().clear();
    expect(expoClipboard.setStringAsync).toHaveBeenCalledWith('', {});
  });

  describe('read as the app comes back (Android)', () => {
    // ClipboardModule.kt reads ClipboardManager.primaryClip, which Android 10
    // and later give only to the app whose window has the input focus, and
    // answers "" without it. The window gets that focus after the activity
    // has resumed, that is after AppState's "active".
    let windowFocused = true;
    const windowFocus = (focused: boolean) => {
      windowFocused = focused;
      DeviceEventEmitter.emit('appStateFocusChange', focused);
    };
    beforeEach(() => {
      windowFocused = true;
      expoClipboard.getStringAsync.mockImplementation(async () => (windowFocused ? '004711' : ''));
    });
    afterEach(() => {
      windowFocus(true);
      jest.useRealTimers();
    });

    it('waits for the window to have the focus before it reads', async () => {
      const clipboard = createNativeClipboard();
      windowFocus(false); // the user leaves the app
      const read = clipboard.getText();
      await Promise.resolve();
      expect(expoClipboard.getStringAsync).not.toHaveBeenCalled();
      windowFocus(true);
      await expect(read).resolves.toBe('004711');
    });

    it('reads after a while all the same when the focus does not come', async () => {
      jest.useFakeTimers();
      const clipboard = createNativeClipboard();
      windowFocus(false);
      const read = clipboard.getText();
      await jest.advanceTimersByTimeAsync(FOCUS_WAIT_MS - 1);
      expect(expoClipboard.getStringAsync).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(read).resolves.toBeNull();
      expect(expoClipboard.getStringAsync).toHaveBeenCalledTimes(1);
    });
  });
});

import { Platform } from 'react-native';

import { createNativeScreenCapture } from './screen_capture';

// expo-screen-capture's own JS over its native module, whose functions are
// replaced here. They return nothing (Android: Unit; iOS: Void), so each call
// resolves with undefined; the library itself keeps the keys that hold the block.
const native = jest.requireActual<{
  default: Record<
    | 'preventScreenCapture'
    | 'allowScreenCapture'
    | 'enableAppSwitcherProtection'
    | 'disableAppSwitcherProtection',
    jest.Mock
  >;
}>('expo-screen-capture/build/ExpoScreenCapture').default;

const realOS = Platform.OS;
function runOn(os: 'android' | 'ios'): void {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
  jest.clearAllMocks();
});

function guardOn(os: 'android' | 'ios') {
  runOn(os);
  for (const fn of Object.values(native)) fn.mockResolvedValue(undefined);
  return createNativeScreenCapture();
}

describe('the phone screen-capture guard', () => {
  it('blocks with the first holder and lifts the block only with the last, two screens shown at once', async () => {
    const guard = guardOn('android');
    await guard.block('code-sheet-1');
    await guard.block('approval-2');
    // Each new key sets the (idempotent) flag; only the last key out clears it.
    expect(native.preventScreenCapture).toHaveBeenCalledTimes(2);

    await guard.unblock('code-sheet-1');
    expect(native.allowScreenCapture).not.toHaveBeenCalled();
    await guard.unblock('approval-2');
    expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
    // FLAG_SECURE blanks the recent-apps picture on Android; there is no blur to ask for.
    expect(native.enableAppSwitcherProtection).not.toHaveBeenCalled();
  });

  it('on iOS covers the app-switcher picture with a full blur while anything holds the block', async () => {
    const guard = guardOn('ios');
    await guard.block('a');
    await guard.block('b');
    expect(native.enableAppSwitcherProtection.mock.calls).toEqual([[1]]);
    await guard.unblock('a');
    expect(native.disableAppSwitcherProtection).not.toHaveBeenCalled();
    await guard.unblock('b');
    expect(native.disableAppSwitcherProtection).toHaveBeenCalledTimes(1);
    // A key given back twice lifts nothing more.
    await guard.unblock('b');
    expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
  });

  it('puts the block again on the window of a recreated Android activity, and still lifts it with the last key', async () => {
    const guard = guardOn('android');
    // ScreenCaptureModule.kt: the flag goes on, and off, the window of the activity shown then.
    let window = { secure: false };
    native.preventScreenCapture.mockImplementation(async () => void (window.secure = true));
    native.allowScreenCapture.mockImplementation(async () => void (window.secure = false));

    await guard.reapply();
    expect(native.preventScreenCapture).not.toHaveBeenCalled();
    await guard.block('code-sheet-1');
    // A font-size change while the user was in the system settings.
    window = { secure: false };
    await guard.reapply();
    expect(window.secure).toBe(true);

    await guard.unblock('code-sheet-1');
    expect(window.secure).toBe(false);
    expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
    await guard.reapply();
    expect(window.secure).toBe(false);
  });

  it('asks nothing more of iOS, whose one window keeps the block', async () => {
    const guard = guardOn('ios');
    await guard.block('a');
    jest.clearAllMocks();
    await guard.reapply();
    for (const fn of Object.values(native)) expect(fn).not.toHaveBeenCalled();
    await guard.unblock('a');
  });

  it('forgets a key whose block failed, so the next screen asks again', async () => {
    const guard = guardOn('ios');
    // iOS before the first window is up: NoKeyWindowException.
    native.preventScreenCapture.mockRejectedValueOnce(new Error('no key window'));
    await expect(guard.block('a')).rejects.toThrow('no key window');
    await guard.block('b');
    expect(native.preventScreenCapture).toHaveBeenCalledTimes(2);
    expect(native.enableAppSwitcherProtection).toHaveBeenCalledTimes(1);
    await guard.unblock('b');
  });
});

import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { ScreenCaptureGuard } from '../types';

// Android's FLAG_SECURE also blanks the app's picture in the recent-apps list;
// iOS needs the library's blur over the window when the app resigns active.
const coversAppSwitcherItself = () => Platform.OS === 'android';
// FLAG_SECURE belongs to the activity's window (ScreenCaptureModule.kt adds it
// to currentActivity.window), and a recreated activity comes with a new one.
// iOS keeps its secure canvas in the one window of the scene.
const blockIsPerWindow = () => Platform.OS === 'android';
// A full blur: at the library's default of 0.5 large digits stay legible.
const APP_SWITCHER_BLUR = 1;

/**
 * The library keeps the set of keys that hold the block and lifts it with the
 * last one; the app-switcher cover follows the same keys here.
 */
export function createNativeScreenCapture(): ScreenCaptureGuard {
  const holders = new Set<string>();
  let passes = 0;
  return {
    async block(key) {
      const first = holders.size === 0;
      holders.add(key);
      try {
        await ScreenCapture.preventScreenCaptureAsync(key);
      } catch (error) {
        // The library forgets a key it could not apply; so do we.
        holders.delete(key);
        throw error;
      }
      if (first && !coversAppSwitcherItself()) {
        await ScreenCapture.enableAppSwitcherProtectionAsync(APP_SWITCHER_BLUR);
      }
    },
    async unblock(key) {
      if (!holders.delete(key)) return;
      await ScreenCapture.allowScreenCaptureAsync(key);
      if (holders.size === 0 && !coversAppSwitcherItself()) {
        await ScreenCapture.disableAppSwitcherProtectionAsync();
      }
    },
    async reapply() {
      if (holders.size === 0 || !blockIsPerWindow()) return;
      // The library asks the native side only for a key it does not hold yet:
      // a passing key of our own sets the flag on the window shown now, and is
      // given back at once while the screens' keys keep the block.
      passes += 1;
      const passing = `window-again-${passes}`;
      await ScreenCapture.preventScreenCaptureAsync(passing);
      await ScreenCapture.allowScreenCaptureAsync(passing);
    },
  };
}

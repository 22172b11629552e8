import * as ExpoClipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import { setSecretAsync } from '../../../modules/secret-clipboard';
import type { Clipboard } from '../types';

// expo-clipboard 57 sets UIPasteboard.general.string on iOS (synced to the
// user's other devices, kept until replaced) and a plain ClipData without
// extras on Android. Codes go through the app's own module instead
// (modules/secret-clipboard): an expiring, device-only item on iOS, a clip
// marked sensitive on Android. Reading and clearing, which only Android and
// the preview do, stay with expo-clipboard.

/** How long a read waits for the window's focus before it reads all the same. */
export const FOCUS_WAIT_MS = 2000;

/**
 * Android 10 and later give the clipboard only to the app whose window has
 * the input focus (ClipboardManager.getPrimaryClip answers null otherwise),
 * and the window gets it back only after the activity has resumed: a read
 * made as the app comes back would find nothing. React Native says when the
 * focus comes and goes (AppState "focus" and "blur", from
 * onWindowFocusChange; iOS sends neither, and never reads).
 */
function watchWindowFocus(): { whenFocused(maxMs: number): Promise<void> } {
  let focused = true;
  const waiting = new Set<() => void>();
  AppState.addEventListener('blur', () => {
    focused = false;
  });
  AppState.addEventListener('focus', () => {
    focused = true;
    for (const wake of [...waiting]) wake();
  });
  return {
    whenFocused(maxMs) {
      if (focused) return Promise.resolve();
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, maxMs);
        waiting.add(wake);
      });
    },
  };
}

export function createNativeClipboard(): Clipboard {
  const windowFocus = watchWindowFocus();
  return {
    setSecret: (text, lifetimeMs) => setSecretAsync(text, lifetimeMs),
    async getText() {
      await windowFocus.whenFocused(FOCUS_WAIT_MS);
      // Android hands an app that is not in focus no clip at all, which reads as "".
      const text = await ExpoClipboard.getStringAsync();
      return text === '' ? null : text;
    },
    async clear() {
      await ExpoClipboard.setStringAsync('');
    },
  };
}

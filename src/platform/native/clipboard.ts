import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../types';

// expo-clipboard 57 puts a plain ClipData without extras on Android: it cannot
// set ClipDescription.EXTRA_IS_SENSITIVE, so Android 13+ may preview the copied
// code in its clipboard overlay.
export function createNativeClipboard(): Clipboard {
  return {
    async setText(text) {
      await ExpoClipboard.setStringAsync(text);
    },
    async getText() {
      // Android hands an app that is not in focus no clip at all, which reads as "".
      const text = await ExpoClipboard.getStringAsync();
      return text === '' ? null : text;
    },
  };
}

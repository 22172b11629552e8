import * as ExpoClipboard from 'expo-clipboard';
import { setSecretAsync } from '../../../modules/secret-clipboard';
import type { Clipboard } from '../types';

// expo-clipboard 57 sets UIPasteboard.general.string on iOS (synced to the
// user's other devices, kept until replaced) and a plain ClipData without
// extras on Android. Codes go through the app's own module instead
// (modules/secret-clipboard): an expiring, device-only item on iOS, a clip
// marked sensitive on Android. Reading and clearing, which only Android and
// the preview do, stay with expo-clipboard.
export function createNativeClipboard(): Clipboard {
  return {
    setSecret: (text, lifetimeMs) => setSecretAsync(text, lifetimeMs),
    async getText() {
      // Android hands an app that is not in focus no clip at all, which reads as "".
      const text = await ExpoClipboard.getStringAsync();
      return text === '' ? null : text;
    },
    async clear() {
      await ExpoClipboard.setStringAsync('');
    },
  };
}

// The two native modules under the phone clipboard. Import before anything
// that loads expo-clipboard or modules/secret-clipboard.
// - "SecretClipboard", the app's own (modules/secret-clipboard):
//   SecretClipboardModule.swift puts a local-only item with an expiration date
//   and answers "expires"; SecretClipboardModule.kt puts a clip marked
//   sensitive and answers "stays".
// - "ExpoClipboard" (expo-clipboard's ClipboardModule.kt / .swift):
//   setStringAsync answers true, getStringAsync the clip's text or "" (Android
//   hands an app without focus no clip at all).
import { registerExpoModule } from './expo_modules';

export const secretClipboardModule = registerExpoModule('SecretClipboard', {
  setSecretAsync: jest.fn<Promise<string>, [string, number]>(),
});

export const expoClipboardModule = registerExpoModule('ExpoClipboard', {
  getStringAsync: jest.fn<Promise<string>, [Record<string, unknown>]>(),
  setStringAsync: jest.fn<Promise<boolean>, [string, Record<string, unknown>]>(async () => true),
  isPasteButtonAvailable: false,
});

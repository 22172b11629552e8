// The JS side of the app's own clipboard module (android/, ios/ beside this
// file). Autolinking finds it in the project's modules/ folder.
import { requireNativeModule } from 'expo-modules-core';

/**
 * How a secret put on the clipboard goes again: "expires" when the system
 * takes it off by itself (iOS), "stays" when it stays until replaced (Android).
 */
export type SecretLifetime = 'expires' | 'stays';

interface SecretClipboardModule {
  setSecretAsync(text: string, lifetimeMs: number): Promise<SecretLifetime>;
}

let native: SecretClipboardModule | null = null;

/**
 * Puts `text` on the clipboard as a secret, replacing what was there. Looked
 * up at the first copy, so a build without the module fails that copy (the
 * app says the code could not be copied) rather than the whole start.
 */
export async function setSecretAsync(text: string, lifetimeMs: number): Promise<SecretLifetime> {
  native ??= requireNativeModule<SecretClipboardModule>('SecretClipboard');
  return native.setSecretAsync(text, lifetimeMs);
}

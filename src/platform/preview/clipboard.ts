import type { Clipboard } from '../types';

/**
 * The browser's own clipboard, which has no expiring item: the app takes a
 * code off itself. Reading it needs the page's permission; where the browser
 * refuses, the text counts as unreadable and is left alone.
 */
export function createPreviewClipboard(navigatorRef: Pick<Navigator, 'clipboard'>): Clipboard {
  return {
    async setSecret(text) {
      await navigatorRef.clipboard.writeText(text);
      return 'stays';
    },
    async getText() {
      try {
        return await navigatorRef.clipboard.readText();
      } catch {
        return null;
      }
    },
    async clear() {
      await navigatorRef.clipboard.writeText('');
    },
  };
}

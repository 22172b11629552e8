import type { Clipboard } from '../types';

/**
 * The browser's own clipboard. Reading it needs the page's permission; where
 * the browser refuses, the text counts as unreadable and is left alone.
 */
export function createPreviewClipboard(navigatorRef: Pick<Navigator, 'clipboard'>): Clipboard {
  return {
    async setText(text) {
      await navigatorRef.clipboard.writeText(text);
    },
    async getText() {
      try {
        return await navigatorRef.clipboard.readText();
      } catch {
        return null;
      }
    },
  };
}

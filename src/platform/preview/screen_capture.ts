import type { ScreenCaptureGuard } from '../types';
import { CHROME_TEST_IDS, SCREEN_CAPTURE_TEXTS } from './page_chrome';

/** The preview shows in its device panel whether a phone would refuse a screenshot now. */
export function createPreviewScreenCapture(doc: Document): ScreenCaptureGuard {
  const holders = new Set<string>();
  const show = () => {
    const line = doc.querySelector<HTMLElement>(`[data-testid="${CHROME_TEST_IDS.screenCapture}"]`);
    if (line)
      line.textContent = holders.size > 0 ? SCREEN_CAPTURE_TEXTS.blocked : SCREEN_CAPTURE_TEXTS.allowed;
  };
  return {
    async block(key) {
      holders.add(key);
      show();
    },
    async unblock(key) {
      holders.delete(key);
      show();
    },
    // The page keeps its one document.
    async reapply() {},
  };
}

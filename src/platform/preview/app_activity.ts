import type { AppActivity, AppActivityState } from '../types';

// A hidden tab (another tab, a minimised window) is the preview's "left the app".
export function createPreviewAppActivity(
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
): AppActivity {
  const read = (): AppActivityState => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: read,
    onChange(listener) {
      let last = read();
      const report = () => {
        const next = read();
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', report);
      return () => doc.removeEventListener('visibilitychange', report);
    },
  };
}

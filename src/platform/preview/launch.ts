import type { AppLaunch } from '../types';
import { createPreviewAppActivity } from './app_activity';

/** A page is always opened by someone looking at it, and has no launch screen. */
export function createPreviewLaunch(doc: Document = document): AppLaunch {
  const activity = createPreviewAppActivity(doc);
  return {
    async isBackgroundLaunch() {
      return false;
    },
    onForeground(listener) {
      return activity.onChange((state) => {
        if (state === 'active') listener();
      });
    },
    holdLaunchScreen() {},
    hideLaunchScreen() {},
  };
}

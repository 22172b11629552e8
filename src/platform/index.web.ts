import { createPreviewPlatform } from './preview';
import { createPreviewLaunch } from './preview/launch';
import type { AppLaunch, Platform } from './types';

/** The browser preview, with the device panel beside the phone frame. */
export function createPlatform(): Platform {
  return createPreviewPlatform(window);
}

/** The preview draws its scanner and banners in the page itself, so nothing is drawn above the app. */
export function PlatformHost() {
  return null;
}

/** The page is opened by someone looking at it; it has no launch screen to hold. */
export function createLaunch(): AppLaunch {
  return createPreviewLaunch(document);
}

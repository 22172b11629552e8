import { createPreviewPlatform } from './preview';
import type { Platform } from './types';

/** The browser preview, with the device panel beside the phone frame. */
export function createPlatform(): Platform {
  return createPreviewPlatform(window);
}

import type { BackgroundPush } from './background_types';

/** The page has no background context: the preview's push client takes the handler at set-up. */
export function createBackgroundPush(): BackgroundPush | null {
  return null;
}

import type { BackgroundPush } from './background_types';
import { createNativeLocalNotifications } from './native/local_notifications';
import { createNativePush } from './native/push';

/**
 * The phone's push client starts a headless context from the entry file for
 * messages that arrive while the app is not in the foreground; the handler
 * and the notifications it posts are set up from here, before any screen.
 */
export function createBackgroundPush(): BackgroundPush | null {
  return { push: createNativePush(), createLocalNotifications: createNativeLocalNotifications };
}

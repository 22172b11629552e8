// What the entry file sets up for push messages that arrive while the app is
// not in the foreground. The handler runs where start-up has not run and no
// container exists, so it builds what it needs: its own
// `LocalNotificationService`, over the background context's own facility
// handle. Start-up, once it runs, registers the running app's handler in its
// place.
import { backgroundMessageHandler } from '@/app/data/services/fcm_background_handler';
import { LocalNotificationContext } from '@/app/data/services/local_notification_services';
import type { BackgroundPush } from '@/platform/background_types';

export function registerBackgroundHandler(background: BackgroundPush | null): void {
  if (!background) return;
  const notifications = new LocalNotificationContext(background.createLocalNotifications);
  background.push.setBackgroundMessageHandler(backgroundMessageHandler(notifications));
}

// The push client runs this for messages that arrive while the app is not in
// the foreground, on the phone in a headless context started from the entry
// file. Nothing of the running app exists there: this module may reach only
// the local-notification service, the notification models and the log.

import type { RemoteMessage } from '@/platform/types';
import { errorKind, log } from '@/shared/logging';

import { describeData } from '../models/push_notification_model';
import type { LocalNotificationContext, LocalNotificationService } from './local_notification_services';

/**
 * Posts the local notification of a data-only message through the
 * `LocalNotificationService` of the context it runs in: the entry file's own
 * in a headless start, the running app's once start-up has registered it.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  localNotificationService: LocalNotificationService,
): Promise<void> {
  log.info(`==>Handling a background message.id: ${message.messageId ?? 'null'}`);
  log.info(`message.data == >: ${describeData(message.data)}`);
  // A message with a notification part is shown by the platform itself.
  if (message.notification) return;
  // Waited for: the headless context may be stopped as soon as this handler
  // completes, and a notification not yet handed over would be lost.
  try {
    await localNotificationService.showNotification(message);
  } catch (error) {
    log.error(`[error] Background push message not shown: ${errorKind(error)}`);
  }
}

/** The handler as the push client takes it, posting through the context's one service (made at the first message). */
export function backgroundMessageHandler(
  context: LocalNotificationContext,
): (message: RemoteMessage) => Promise<void> {
  return (message) => _firebaseMessagingBackgroundHandler(message, context.instance);
}

// Push messages in every state of the app, each led to the approval dialog,
// directly or through a local notification.

import type {
  AuthorizationStatus,
  ForegroundPresentationOptions,
  PushMessaging,
  PushPermissionOptions,
  RemoteMessage,
} from '@/platform/types';
import { errorKind, log } from '@/shared/logging';
import { dataValue, describeData, describeText } from '../models/push_notification_model';
import { _firebaseMessagingBackgroundHandler } from './fcm_background_handler';
import type { ApprovalOpener, LocalNotificationService } from './local_notification_services';

export { _firebaseMessagingBackgroundHandler } from './fcm_background_handler';

export const PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

export const FOREGROUND_PRESENTATION: ForegroundPresentationOptions = {
  alert: true,
  badge: true,
  sound: true,
};

/** Lets the first screen come up before a dialog opens above it. */
export const LAUNCH_DIALOG_DELAY_MS = 1000;

function permissionLine(status: AuthorizationStatus): string {
  switch (status) {
    case 'authorized':
      return 'User granted permission';
    case 'provisional':
      return 'User granted provisional permission';
    case 'denied':
    case 'notDetermined':
      return 'User declined or has not accepted permission';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PushNotificationService {
  /** Settles once the initial-message road has run; start-up does not wait for it. */
  openedFromTerminatedState: Promise<void> = Promise.resolve();

  constructor(
    readonly messaging: PushMessaging,
    readonly localNotificationService: LocalNotificationService,
    /** Opens the approval dialog of a login request (the feedback start-up hands over). */
    private readonly openApproval: ApprovalOpener,
  ) {
    // Taps on local notifications open the same dialog as tapped push messages.
    localNotificationService.openApproval = openApproval;
  }

  async initialise(): Promise<void> {
    this.localNotificationService.initializing().catch((error: unknown) => {
      log.error(`[error] Local notifications could not be set up: ${errorKind(error)}`);
    });
    const status = await this.messaging.requestPermission(PERMISSION_OPTIONS);
    log.info(permissionLine(status));
    await this.messaging.setForegroundPresentationOptions(FOREGROUND_PRESENTATION);
    await this._fcmConfig();
  }

  async _fcmConfig(): Promise<void> {
    this.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    this.messaging.onMessage((message) => {
      void this.onForegroundMessage(message);
    });
    this.openedFromTerminatedState = this.onOpenFromTerminatedState().catch((error: unknown) => {
      log.error(`[error] Opening the request that started the app failed: ${errorKind(error)}`);
    });
  }

  /** No dialog here: the user opens the request by tapping its notification. */
  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    log.info('==> Got a message whilst in the foreground! (onMessage)');
    log.info(`Message data: ${describeData(message.data)}`);
    try {
      await this.localNotificationService.showNotification(message);
    } catch (error) {
      log.error(`[error] Push message not shown: ${errorKind(error)}`);
    }
  }

  async onOpenFromTerminatedState(): Promise<void> {
    log.info('on open from ');
    let initialMessage: RemoteMessage | null = null;
    try {
      initialMessage = await this.messaging.getInitialMessage();
    } catch (error) {
      // Taps on later notifications must still open their requests.
      log.error(`[error] The message that started the app could not be read: ${errorKind(error)}`);
    }
    if (initialMessage) {
      await wait(LAUNCH_DIALOG_DELAY_MS);
      this.openApprovalFor(initialMessage);
      log.info('=====> initialMessage');
      log.info(`=====> iniMessage.data ===>  ${describeData(initialMessage.data)} //end`);
      log.info(`initMessage.notification.title ===>  ${describeText(initialMessage.notification?.title)}`);
      log.info(`initMessage.notification.body ===>  ${describeText(initialMessage.notification?.body)}`);
    }

    this.messaging.onNotificationOpenedApp((message) => {
      this.openApprovalFor(message);
      log.info('=====> onMessageOpenedApp');
      log.info(`=====> message.data ===>  ${describeData(message.data)} //end`);
      log.info(`message.notification.title ===>  ${describeText(message.notification?.title)}`);
      log.info(`message.notification.body ===>  ${describeText(message.notification?.body)}`);
    });

    // A tap on one of our own notifications can start the app too; the
    // facility does not hand that tap to the tap handler, so it is read here.
    const launchPayload = await this.localNotificationService.takeLaunchPayload();
    if (launchPayload !== null) {
      await wait(LAUNCH_DIALOG_DELAY_MS);
      await this.localNotificationService.onSelectNotification(launchPayload);
    }
  }

  private openApprovalFor(message: RemoteMessage): void {
    // A message whose notification the platform showed itself carries its send time, the best
    // arrival time there is.
    this.openApproval(dataValue(message.data, 'log_id'), dataValue(message.data, 'body'), {
      receivedAt: message.sentTime,
      number: dataValue(message.data, 'number'),
    });
  }
}

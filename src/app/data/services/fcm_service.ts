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
import type {
  ApprovalOpener,
  LocalNotificationService,
  SeenLoginRequest,
} from './local_notification_services';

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

/** Told of every login request the running app comes to know, to keep it until it is answered. */
export type RequestNoter = (request: SeenLoginRequest) => void;

function seenRequest(
  loginId: string | undefined,
  body: string | undefined,
  receivedAt: number,
  number: string | undefined,
): SeenLoginRequest | null {
  // Without its id a request cannot be answered; without its text it cannot be told apart.
  if (loginId === undefined || body === undefined) return null;
  return { loginId, body, receivedAt, ...(number === undefined ? {} : { number }) };
}

export class PushNotificationService {
  /** Settles once the initial-message road has run; start-up does not wait for it. */
  openedFromTerminatedState: Promise<void> = Promise.resolve();

  constructor(
    readonly messaging: PushMessaging,
    readonly localNotificationService: LocalNotificationService,
    /** Opens the approval dialog of a login request (the feedback start-up hands over). */
    private readonly openApproval: ApprovalOpener,
    private readonly noteRequest: RequestNoter = () => undefined,
  ) {
    // Taps on local notifications open the same dialog as tapped push messages.
    localNotificationService.openApproval = (loginId, body, details) => {
      this.note(seenRequest(loginId, body, details.receivedAt ?? Date.now(), details.number));
      openApproval(loginId, body, details);
    };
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
    // Background messages the running app is told of are posted by its own
    // service, numbered in one row with the foreground ones.
    this.messaging.setBackgroundMessageHandler((message) =>
      _firebaseMessagingBackgroundHandler(message, this.localNotificationService),
    );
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
    const receivedAt = Date.now();
    const { data } = message;
    this.note(
      seenRequest(dataValue(data, 'log_id'), dataValue(data, 'body'), receivedAt, dataValue(data, 'number')),
    );
    try {
      await this.localNotificationService.showNotification(message, receivedAt);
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
    const loginId = dataValue(message.data, 'log_id');
    const body = dataValue(message.data, 'body');
    const number = dataValue(message.data, 'number');
    this.note(seenRequest(loginId, body, message.sentTime ?? Date.now(), number));
    this.openApproval(loginId, body, { receivedAt: message.sentTime, number });
  }

  private note(request: SeenLoginRequest | null): void {
    if (!request) return;
    try {
      this.noteRequest(request);
    } catch (error) {
      // The request is shown all the same.
      log.error(`[error] A login request could not be kept: ${errorKind(error)}`);
    }
  }
}

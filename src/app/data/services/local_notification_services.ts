// Login requests shown as notifications the app posts itself, and the tap on
// one of them. Loaded by the background push handler too, which runs where
// no registry, store or screen exists: keep every import here free of them.

import type {
  LocalNotificationInitSettings,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  RemoteMessage,
  TrayNotification,
} from '@/platform/types';
import { log } from '@/shared/logging';

import { dataValue, describeText, PushNotification, type PushData } from '../models/push_notification_model';

export const DEFAULT_ICON = '@mipmap/ic_launcher';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  showBadge: true,
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
};

/** Between the login id and the request text in payloads of the first form. */
export const PAYLOAD_SEPARATOR = '%%';

/**
 * The payload's present form: a JSON object tagged with this version, so
 * that no login id or text can be read back as another. Payloads of the
 * first form (login id, "%%", text) can still sit in the notification list
 * from before an update, and are still read.
 */
export const PAYLOAD_VERSION = 2;

/** A login request as read back from a tapped notification. */
export interface LoginRequestPayload {
  readonly loginId?: string;
  readonly body?: string;
  /** When the push message arrived, in ms since the epoch; absent in payloads of the first form. */
  readonly receivedAt?: number;
  /** The request's "number", when it has one (number matching). */
  readonly number?: string;
}

/** A login request as the app came to know it: it can be answered with its id, and shows its text. */
export interface SeenLoginRequest {
  readonly loginId: string;
  readonly body: string;
  /** When it reached the phone, in ms since the epoch. */
  readonly receivedAt: number;
  readonly number?: string;
}

/** The login request a notification in the tray stands for, if it is one. */
export function requestInTray(shown: TrayNotification): SeenLoginRequest | null {
  if (shown.kind === 'push') {
    const loginId = dataValue(shown.data, 'log_id');
    const body = dataValue(shown.data, 'body');
    if (loginId === undefined || body === undefined) return null;
    const number = dataValue(shown.data, 'number');
    return { loginId, body, receivedAt: shown.shownAt, ...(number === undefined ? {} : { number }) };
  }
  const read = readPayload(shown.payload);
  if (read === null) return null;
  const { loginId, body, receivedAt, number } = read;
  if (loginId === undefined || body === undefined) return null;
  // Payloads of the first form carry no time: the notification's own stands in.
  return {
    loginId,
    body,
    receivedAt: receivedAt ?? shown.shownAt,
    ...(number === undefined ? {} : { number }),
  };
}

const RULE = '----------------------';

/** Opens the approval dialog for a login id and request text (either may be absent). */
/** What a request carries beyond its id and text (the feedback's own record has the same shape). */
export interface LoginRequestDetails {
  readonly receivedAt?: number;
  readonly number?: string;
}

export type ApprovalOpener = (
  loginId: string | undefined,
  body: string | undefined,
  details: LoginRequestDetails,
) => void;

/** A push message that cannot become a login-request notification. */
export class IncompleteLoginRequestError extends Error {
  /** The kind of failure as log lines name it. */
  readonly code: string;

  constructor(readonly missingKey: 'log_id' | 'body') {
    super(`The push message has no "${missingKey}" in its data: no notification was posted`);
    this.name = 'IncompleteLoginRequestError';
    this.code = `no-${missingKey}`;
  }
}

/** The login id, the request text and the arrival time, in the payload's present form. */
export function buildPayload(data: PushData, receivedAt: number): string {
  const loginId = dataValue(data, 'log_id');
  if (loginId === undefined) throw new IncompleteLoginRequestError('log_id');
  const body = dataValue(data, 'body');
  if (body === undefined) throw new IncompleteLoginRequestError('body');
  const number = dataValue(data, 'number');
  // "n" only when the request has a number: a request without one stays exactly as before.
  return JSON.stringify(
    number === undefined
      ? { v: PAYLOAD_VERSION, id: loginId, body, at: receivedAt }
      : { v: PAYLOAD_VERSION, id: loginId, body, at: receivedAt, n: number },
  );
}

/** Whether the payload is written in the present form: a JSON object (a login id of the first form never starts so). */
const inPresentForm = (payload: string) => payload.startsWith('{');

function readPresentForm(payload: string): LoginRequestPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, id, body, at, n } = value as Record<string, unknown>;
  if (v !== PAYLOAD_VERSION || typeof id !== 'string' || typeof body !== 'string') return null;
  return {
    loginId: id,
    body,
    ...(typeof at === 'number' && Number.isFinite(at) ? { receivedAt: at } : {}),
    ...(typeof n === 'string' ? { number: n } : {}),
  };
}

/**
 * Reads a tapped payload back, in either form; null for one in the present
 * form that fails its checks (another version, a login id that is not a
 * text, broken JSON): read as the first form it would give a login id that
 * was never sent. In the first form the login id is taken to hold no
 * separator, so the text is everything after the first one.
 */
export function readPayload(payload: string | null | undefined): LoginRequestPayload | null {
  if (payload === null || payload === undefined) return {};
  if (inPresentForm(payload)) return readPresentForm(payload);
  const at = payload.indexOf(PAYLOAD_SEPARATOR);
  if (at < 0) return { loginId: payload, body: payload };
  return { loginId: payload.slice(0, at), body: payload.slice(at + PAYLOAD_SEPARATOR.length) };
}

const MAX_ID = 2 ** 31 - 1;

/**
 * The one `LocalNotificationService` of a running context, reached through
 * `instance` and made, with its facility handle, on first use. The running
 * app's container holds one; the background handler builds its own, since
 * it runs where the app's container does not exist.
 */
export class LocalNotificationContext {
  private shared: LocalNotificationService | undefined;

  /** `source` gives this context's facility handle, taken when `instance` is first used. */
  constructor(private readonly source: () => LocalNotifications) {}

  get instance(): LocalNotificationService {
    this.shared ??= new LocalNotificationService(this.source());
    return this.shared;
  }
}

export class LocalNotificationService {
  androidInitializationSettings: { defaultIcon: string } | undefined;
  iosInitializationSettings: LocalNotificationInitSettings['ios'] | undefined;
  initializationSettings: LocalNotificationInitSettings | undefined;

  /**
   * Set by the running app's push service. Left unset in a background
   * context, where nothing is tapped and no dialog could open.
   */
  openApproval: ApprovalOpener | undefined;

  private lastId: number | undefined;

  constructor(private readonly facility: LocalNotifications) {}

  async initializing(): Promise<void> {
    this.androidInitializationSettings = { defaultIcon: DEFAULT_ICON };
    // Permission is asked once, by the push set-up; the banner, sound and
    // badge still show for notifications posted while the app is open.
    this.iosInitializationSettings = {
      requestAlertPermission: false,
      requestSoundPermission: false,
      requestBadgePermission: false,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
    };
    this.initializationSettings = {
      androidDefaultIcon: this.androidInitializationSettings.defaultIcon,
      ios: this.iosInitializationSettings,
    };
    await this.facility.initialize(this.initializationSettings, (payload) => {
      void this.onSelectNotification(payload);
    });
  }

  /**
   * Posts one notification for a login request that arrived at `receivedAt`
   * (now, by default); fails, posting nothing, when the data lacks "log_id"
   * or "body".
   */
  async showNotification(message: RemoteMessage, receivedAt: number = Date.now()): Promise<void> {
    const fromData = PushNotification.fromMap(message.data);
    const title = message.notification?.title ?? fromData.title ?? '';
    const body = message.notification?.body ?? fromData.body ?? '';
    const payload = buildPayload(message.data, receivedAt);

    // Whether each part is there, not what it says: the payload holds the
    // login id, which is the right to answer the request.
    log.info(RULE);
    log.info(`params title : ${describeText(title)}`);
    log.info(`params body : ${describeText(body)}`);
    log.info(`params payload : ${describeText(payload)}`);
    log.info(RULE);

    await this.facility.show(this.request(this.nextId(), title, body, payload));
  }

  async onSelectNotification(payload: string | null | undefined): Promise<void> {
    const read = readPayload(payload);
    if (read === null) {
      log.error('A tapped notification carries a payload that cannot be read: nothing was opened');
      return;
    }
    const { loginId, body, receivedAt, number } = read;
    if (this.openApproval) {
      this.openApproval(loginId, body, { receivedAt, number });
    } else {
      log.error('A notification was tapped before the approval dialog could be opened');
    }
    if (payload !== null && payload !== undefined) log.info(`notification payload: ${describeText(payload)}`);
  }

  /** Older iOS versions hand over notifications that arrive in the foreground; nothing to do with them. */
  async onDidReceiveLocalNotification(
    _id: number,
    _title: string | null,
    _body: string | null,
    _payload: string | null,
  ): Promise<void> {}

  /** The payload of our notification whose tap started the app, given once. */
  takeLaunchPayload(): Promise<string | null> {
    return this.facility.takeLaunchPayload();
  }

  /** The login requests of the app's notifications still in the tray. */
  async requestsInTray(): Promise<SeenLoginRequest[]> {
    const shown = await this.facility.presented();
    return shown.map(requestInTray).filter((request): request is SeenLoginRequest => request !== null);
  }

  // Counting from the clock rather than from 1: a background context may
  // start afresh for a message and must not reuse the id (and so replace the
  // notification) of a request posted earlier.
  private nextId(): number {
    this.lastId = this.lastId === undefined ? 1 + (Date.now() % MAX_ID) : (this.lastId % MAX_ID) + 1;
    return this.lastId;
  }

  private request(id: number, title: string, body: string, payload: string): LocalNotificationRequest {
    return {
      id,
      title,
      body,
      payload,
      channel: HIGH_IMPORTANCE_CHANNEL,
      android: {
        priority: 'high',
        ticker: 'test',
        autoCancel: true,
        ongoing: false,
        showWhen: true,
        onlyAlertOnce: false,
        smallIcon: DEFAULT_ICON,
      },
      ios: { presentAlert: true, presentSound: true, presentBadge: true, badgeNumber: 1 },
    };
  }
}

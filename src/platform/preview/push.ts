// Push messages of the browser preview, over the demo backend's push relay:
// the preview registers once for an opaque token (the "fcm_token" it reports
// when an account is linked) and listens for that token's messages as
// Server-Sent Events. The relay keeps each message until the preview says it
// has it: every stream is opened with the id of the last message received, so
// a stream the relay ended (a quiet one, or one that fell behind) or a reload
// loses nothing and gets nothing twice.
import { errorKind, log } from '@/shared/logging';

import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  PushMessaging,
  PushPermissionOptions,
  RemoteMessage,
} from '../types';

export const PUSH_TOKEN_KEY = 'druvo.push-token';
/** The id of the last relay message received, with the token it came for. */
export const PUSH_LAST_MESSAGE_KEY = 'druvo.push-last-message';
/** Message ids remembered to drop a message that comes twice (the relay may send one again after a reconnect). */
const SEEN_IDS = 200;

/** The part of the browser's EventSource the client uses, so tests can stand in for it. */
export interface RelayEventSource {
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(
    type: 'message',
    listener: (
      event: Pick<MessageEvent<string>, 'data'> & Partial<Pick<MessageEvent<string>, 'lastEventId'>>,
    ) => void,
  ): void;
  close(): void;
}

export type RelayEventSourceFactory = (url: string) => RelayEventSource;

export interface PreviewPushOptions {
  /** The page's origin; the relay sits under /push/ on the same server as the preview. */
  origin: string;
  fetch: typeof fetch;
  storage: Storage | null;
  /** Decides foreground or background by the tab's visibility. */
  document: Pick<Document, 'visibilityState'>;
  openEvents?: RelayEventSourceFactory;
  /** The device panel's answer to the notification question, when the preview offers one. */
  permissionAnswer?: () => AuthorizationStatus | null;
  /** First wait before a reconnection; doubled after each failure up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * One relay event's data as a push message, or null when it is not one.
 * Non-text data values are kept as their JSON text, as the phone's client does.
 */
export function parseRelayMessage(raw: string): RemoteMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const event = parsed as Record<string, unknown>;
  const rawData = event.data ?? {};
  if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(rawData)) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: RemoteMessage = { data };
  const messageId = readText(event.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const notification = event.notification;
  if (typeof notification === 'object' && notification !== null && !Array.isArray(notification)) {
    const part = notification as Record<string, unknown>;
    message.notification = { title: readText(part.title), body: readText(part.body) };
  }
  return message;
}

function readStoredToken(storage: Storage | null): string | null {
  try {
    const token = storage?.getItem(PUSH_TOKEN_KEY) ?? null;
    return token ? token : null;
  } catch {
    return null;
  }
}

const browserEventSource: RelayEventSourceFactory = (url) => new EventSource(url);

export class PreviewPush implements PushMessaging {
  private readonly openEvents: RelayEventSourceFactory;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private registration: Promise<string> | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private background: BackgroundMessageHandler | null = null;
  private source: RelayEventSource | null = null;
  private connecting = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private readonly seen: string[] = [];

  constructor(private readonly options: PreviewPushOptions) {
    this.openEvents = options.openEvents ?? browserEventSource;
    this.firstRetryMs = options.firstRetryMs ?? 1_000;
    this.maxRetryMs = options.maxRetryMs ?? 30_000;
  }

  async initializeApp(): Promise<void> {}

  async requestPermission(_options: PushPermissionOptions): Promise<AuthorizationStatus> {
    return this.options.permissionAnswer?.() ?? 'authorized';
  }

  // The page draws its own banners; there is no system presentation to set.
  async setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  /**
   * The stream opens with the first listener: until the app listens, the
   * relay keeps the messages for this token, so none is lost at start-up.
   */
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    void this.connect();
    return () => {
      this.foreground.delete(listener);
      if (this.foreground.size === 0) this.disconnect();
    };
  }

  // The preview has no notifications of the platform's own: its banners are
  // local notifications, whose taps arrive through those. So no message ever
  // started the app and none is ever opened from here.
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  onNotificationOpenedApp(_listener: (message: RemoteMessage) => void): () => void {
    return () => undefined;
  }

  getToken(): Promise<string | null> {
    return this.register();
  }

  /** One registration per run; a failed one is tried again on the next call. */
  private register(): Promise<string> {
    if (!this.registration) {
      const attempt = this.postRegistration();
      this.registration = attempt;
      attempt.catch(() => {
        if (this.registration === attempt) this.registration = null;
      });
    }
    return this.registration;
  }

  private async postRegistration(): Promise<string> {
    const previous = readStoredToken(this.options.storage);
    const reply = await this.options.fetch(new URL('/push/register', this.options.origin).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: previous }),
    });
    if (!reply.ok) throw new Error(`The push relay refused the registration (HTTP ${reply.status}).`);
    const body: unknown = await reply.json();
    const token =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
    if (typeof token !== 'string' || token === '')
      throw new Error('The push relay answered without a token.');
    if (previous !== null && previous !== token) {
      log.info(
        'The push relay did not know this preview any more and gave it a new token: link the accounts again.',
      );
    }
    try {
      this.options.storage?.setItem(PUSH_TOKEN_KEY, token);
    } catch {
      // Storage full or off: the token still serves this run.
    }
    return token;
  }

  private async connect(): Promise<void> {
    if (this.source || this.connecting || this.retryTimer || this.foreground.size === 0) return;
    this.connecting = true;
    let token: string;
    try {
      token = await this.register();
    } catch (error) {
      log.error(`Push relay registration failed: ${errorKind(error)}`);
      this.connecting = false;
      this.scheduleRetry();
      return;
    }
    this.connecting = false;
    if (this.foreground.size === 0) return;

    const url = new URL('/push/events', this.options.origin);
    url.searchParams.set('token', token);
    const last = this.lastMessage(token);
    if (last !== null) url.searchParams.set('after', last);
    const source = this.openEvents(url.toString());
    this.source = source;
    let opened = false;
    source.onopen = () => {
      opened = true;
      this.failures = 0;
    };
    source.addEventListener('message', (event) => {
      const id = event.lastEventId ?? '';
      if (id !== '') {
        if (this.seen.includes(id)) return;
        this.seen.push(id);
        if (this.seen.length > SEEN_IDS) this.seen.shift();
        this.rememberLast(token, id);
      }
      this.deliver(event.data);
    });
    source.onerror = () => {
      if (this.source !== source) return;
      source.close();
      this.source = null;
      // A stream refused before it opened is most often a token the relay
      // has forgotten (it restarted): register again before the next try.
      if (!opened) this.registration = null;
      this.scheduleRetry();
    };
  }

  /** The last message received for this token, from this run or an earlier one. */
  private lastMessage(token: string): string | null {
    try {
      const stored = JSON.parse(this.options.storage?.getItem(PUSH_LAST_MESSAGE_KEY) ?? 'null') as unknown;
      if (typeof stored !== 'object' || stored === null) return null;
      const { token: storedToken, id } = stored as Record<string, unknown>;
      return storedToken === token && typeof id === 'string' ? id : null;
    } catch {
      return null;
    }
  }

  private rememberLast(token: string, id: string): void {
    try {
      this.options.storage?.setItem(PUSH_LAST_MESSAGE_KEY, JSON.stringify({ token, id }));
    } catch {
      // Storage full or off: a reload may then be sent what it had again, and drops nothing.
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.foreground.size === 0) return;
    const wait = Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, wait);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.source?.close();
    this.source = null;
    this.failures = 0;
  }

  private deliver(raw: string): void {
    const message = parseRelayMessage(raw);
    if (!message) {
      log.error('A push relay event could not be read as a message; it was dropped.');
      return;
    }
    // A hidden tab is the preview's "app in the background". Without a
    // background handler the message still reaches the page's listeners
    // rather than being lost; so does a message with a notification part,
    // which the phone's system would show but the preview has no system for.
    const background = this.background;
    if (this.options.document.visibilityState === 'hidden' && background && !message.notification) {
      Promise.resolve()
        .then(() => background(message))
        .catch((error: unknown) => {
          log.error(`The background push handler failed: ${errorKind(error)}`);
        });
      return;
    }
    for (const listener of [...this.foreground]) listener(message);
  }
}

export function createPreviewPush(options: PreviewPushOptions): PushMessaging {
  return new PreviewPush(options);
}

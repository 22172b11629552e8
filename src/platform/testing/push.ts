/*
 * Plays the push service for a test: the app's calls are logged and answered from fields the test
 * sets, while the emit methods drive the listeners the app registered. Answers are read at the
 * moment of the call, so a test can change them between calls. No order of calls is enforced; a
 * test checks it through the shared log.
 */
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  PushMessaging,
  PushPermissionOptions,
  RemoteMessage,
} from '../types';

export type PushCall =
  | 'initializeApp'
  | 'requestPermission'
  | 'setForegroundPresentationOptions'
  | 'setBackgroundMessageHandler'
  | 'onMessage'
  | 'getInitialMessage'
  | 'onNotificationOpenedApp'
  | 'getToken';

/** Push messaging with scripted answers; records every call in order. */
export class FakePush implements PushMessaging {
  /**
   * Each call is logged before its scripted failure is thrown, so a failed `initializeApp` still
   * appears here.
   */
  readonly calls: PushCall[] = [];
  readonly permissionRequests: PushPermissionOptions[] = [];
  readonly presentationOptions: ForegroundPresentationOptions[] = [];
  /** When set, `initializeApp` fails with it. */
  initError: Error | null = null;
  permission: AuthorizationStatus = 'authorized';
  /** When set, `requestPermission` fails with it. */
  permissionError: Error | null = null;
  /** The token to give, or the failure to throw. */
  token: string | null | Error = 'test-push-token';
  /**
   * Stays set after it is read: asking twice gives the same message twice.
   */
  initialMessage: RemoteMessage | null = null;
  /**
   * Only the last handler set is kept, and nothing here runs it; a test calls it directly.
   */
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initError) throw this.initError;
  }

  async requestPermission(options: PushPermissionOptions): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    // A copy, so later changes to the caller's object do not alter the record.
    this.permissionRequests.push({ ...options });
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
    this.presentationOptions.push({ ...options });
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.calls.push('onMessage');
    // A set holds a function once: registered twice, it runs once per message, and either returned
    // function removes it.
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.calls.push('onNotificationOpenedApp');
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  /** A message arrives while the app is in the foreground. */
  emitMessage(message: RemoteMessage): void {
    // Iterates over a copy: a listener added during delivery waits for the next message, and one
    // removed meanwhile still gets this one. A listener that throws stops the delivery to the
    // rest.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user taps a message's notification while the app runs in the background. */
  emitOpened(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

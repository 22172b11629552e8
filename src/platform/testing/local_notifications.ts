import type {
  LocalNotificationInitSettings,
  LocalNotificationRequest,
  LocalNotifications,
  TrayNotification,
} from '../types';

/**
 * Records what the app posts; `tap` is the user tapping a posted notification.
 * `tray` is what the tray shows: what was posted until it is tapped, and what
 * a test puts there (what the background handler or the system showed before
 * the app started).
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly initializations: LocalNotificationInitSettings[] = [];
  readonly posted: LocalNotificationRequest[] = [];
  tray: TrayNotification[] = [];
  /** When set, `presented` fails with it. */
  trayError: Error | null = null;
  /** The time a posted notification is shown at in the tray. */
  now: () => number = Date.now;
  /** The payload of the notification that "started" the app; given out once. */
  launchPayload: string | null;
  /** When set, `show` fails with it. */
  showError: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(options: { launchPayload?: string | null } = {}) {
    this.launchPayload = options.launchPayload ?? null;
  }

  async initialize(
    settings: LocalNotificationInitSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    this.initializations.push(settings);
    this.onTap = onTap;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.showError) throw this.showError;
    this.posted.push(request);
    this.tray.push({ kind: 'posted', payload: request.payload, shownAt: this.now() });
  }

  async presented(): Promise<TrayNotification[]> {
    if (this.trayError) throw this.trayError;
    return [...this.tray];
  }

  async takeLaunchPayload(): Promise<string | null> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  tap(payload: string | null): void {
    if (!this.onTap) throw new Error('FakeLocalNotifications: tapped before initialize');
    // A tapped notification closes.
    this.tray = this.tray.filter((shown) => shown.kind !== 'posted' || shown.payload !== payload);
    this.onTap(payload);
  }
}

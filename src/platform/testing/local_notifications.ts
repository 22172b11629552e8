import type { LocalNotificationInitSettings, LocalNotificationRequest, LocalNotifications } from '../types';

/** Records what the app posts; `tap` is the user tapping a posted notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly initializations: LocalNotificationInitSettings[] = [];
  readonly posted: LocalNotificationRequest[] = [];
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
  }

  async takeLaunchPayload(): Promise<string | null> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  tap(payload: string | null): void {
    if (!this.onTap) throw new Error('FakeLocalNotifications: tapped before initialize');
    this.onTap(payload);
  }
}

// What services tell the user, and how. Start-up hands the one implementation
// (drawn by the overlay host at the root) to every service that gives
// feedback, so that no service imports the UI toolkit or the overlays.

/** What the opener of a sheet or dialog keeps to close exactly that overlay later. */
export interface OverlayHandle {
  /** Closes this overlay, whatever has been opened above it since. Closing twice does nothing. */
  close(): void;
  readonly isOpen: boolean;
  /** Resolves once the overlay has closed, whichever way it was closed. */
  readonly closed: Promise<void>;
}

/** What a login request may carry beyond its id and text. */
export interface LoginRequestDetails {
  /** When it reached the phone, in ms since the epoch. */
  readonly receivedAt?: number;
  /** The number its login page shows, for the user to pick among others. */
  readonly number?: string;
}

/** What the shower of a snack bar keeps to learn whether it is still up. */
export interface BarHandle {
  /** On screen or waiting its turn; false once it has started to slide out. */
  readonly isUp: boolean;
}

export interface Feedback {
  /**
   * One red bar with the message (an absent one shows as empty); logs the
   * `[error]` line, which names `kind` (what went wrong), never the message.
   */
  showErrorBar(message: string | null | undefined, kind?: string): BarHandle;
  /** One green bar with the message; its log line names `kind`, never the message. */
  showSuccessBar(message: string | null | undefined, kind?: string): void;
  /** Replaces whatever bar is on screen with the no-connection bar. */
  showNoConnectionBar(): void;
  /** Takes away the bar on screen, whichever it is. */
  hideNoConnectionBar(): void;
  /**
   * The progress dialog; a second opening while it is shown does nothing but
   * add its `onCancel`. When one was given, the dialog offers Cancel after a
   * few seconds, which runs every `onCancel` given since it opened.
   */
  showProgress(onCancel?: () => void): Promise<void>;
  /** Closes the progress dialog only: bars and dialogs opened above it stay. */
  hideProgress(): Promise<void>;
  /** `textColor` where the toast lies over something darker than the screen. */
  toast(text: string, textColor?: string): void;
  /**
   * A dialog with the message and an OK button, for what the user must not
   * miss; its log line names `kind`, never the message.
   */
  showNotice(message: string, kind: string): OverlayHandle;
  /** The approval dialog of a login request; its answer goes to the registered `AuthService`. */
  openApprovalDialog(
    loginId: string | undefined,
    body: string | undefined,
    details?: LoginRequestDetails,
  ): OverlayHandle;
}

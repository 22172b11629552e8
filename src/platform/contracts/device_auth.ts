export interface AuthenticateOptions {
  /** The platform shows its own dialogs, e.g. the offer to enrol a biometric. */
  useErrorDialogs: boolean;
  /** Resume the attempt when the app comes back from the background. */
  stickyAuth: boolean;
  /** Ask for an explicit confirmation after a passive biometric. */
  sensitiveTransaction: boolean;
  /** Refuse the device PIN, pattern or password. */
  biometricOnly: boolean;
}

export type DeviceAuthErrorCode =
  | 'cancelled'
  | 'lockedOut'
  | 'permanentlyLockedOut'
  | 'notAvailable'
  | 'notEnrolled'
  | 'passcodeNotSet'
  | 'inProgress'
  | 'otherOperatingSystem'
  | 'unknown';

/** A failure that the authentication facility itself reports (as opposed to a bug). */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: DeviceAuthErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DeviceAuthError';
  }
}

export interface DeviceAuthentication {
  /** Biometrics, or a device PIN, pattern or password; null when the platform gives no answer. */
  isDeviceSupported(): Promise<boolean | null>;
  /**
   * One attempt. Resolves with the platform's answer (null when it gives none);
   * rejects with DeviceAuthError for failures the platform reports.
   */
  authenticate(reason: string, options: AuthenticateOptions): Promise<boolean | null>;
}

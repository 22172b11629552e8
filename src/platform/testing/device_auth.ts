import { DeviceAuthError, type AuthenticateOptions, type DeviceAuthentication } from '../types';

/** One scripted attempt: the answer to give, or the failure to throw. */
export type ScriptedAttempt = boolean | null | Error;

/** Device authentication with scripted answers; records what the app asked. */
export class FakeDeviceAuth implements DeviceAuthentication {
  /** The answer to the support question, or the failure to throw. */
  supported: boolean | null | Error;
  private readonly script: ScriptedAttempt[];
  readonly attempts: { reason: string; options: AuthenticateOptions }[] = [];
  supportQuestions = 0;

  constructor(options: { supported?: boolean | null | Error; attempts?: ScriptedAttempt[] } = {}) {
    this.supported = options.supported === undefined ? true : options.supported;
    this.script = [...(options.attempts ?? [])];
  }

  /** Adds answers for the next attempts, in order. */
  willAnswer(...attempts: ScriptedAttempt[]): void {
    this.script.push(...attempts);
  }

  /** Shorthand for a failure the platform itself reports. */
  static platformError(code: DeviceAuthError['code']): DeviceAuthError {
    return new DeviceAuthError(code);
  }

  async isDeviceSupported(): Promise<boolean | null> {
    this.supportQuestions++;
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(reason: string, options: AuthenticateOptions): Promise<boolean | null> {
    this.attempts.push({ reason, options: { ...options } });
    if (this.script.length === 0) throw new Error('FakeDeviceAuth: no scripted answer for this attempt');
    const next = this.script.shift() as ScriptedAttempt;
    if (next instanceof Error) throw next;
    return next;
  }
}

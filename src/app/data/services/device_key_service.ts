// The install's signing key as the backend's protocol uses it
// (docs/device_keys.md): registered when a reply offers a challenge, and
// signing every answer once registered. Unlocking the key is the device
// authentication of that answer: one prompt, no separate one.

import { DeviceKeyError, type Clock, type DeviceKeys } from '@/platform/types';
import { errorKind, log } from '@/shared/logging';

import { capitalizeFirst } from '../../core/utils/capitalise';
import { outcomeOf } from '../providers/api_outcome';
import type { ApiResult } from '../providers/api_provider';
import { answerBytes, base64urlText, registrationBytes } from '../providers/device_key_protocol';
import type { KeyValueBox } from '../store/types';
import { AUTHENTICATE_OPTIONS } from './device_authentication';
import { APPROVE, type LoginAnswer, type SignedLoginAnswer } from './login_answer_flow';
import type { PromptScope } from './service_scope';

/** Set in the account store once a backend took this install's key: from then on no answer goes unsigned. */
export const KEY_REGISTERED_KEY = 'deviceKeyRegistered';

/** What became of a signature the owner was asked for. */
export type KeyUse<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** Dismissed, or locked out for now: nothing to say, the user may try again. */
  | { readonly kind: 'stopped' }
  /** The key is gone or can never sign again: the account must be linked again. */
  | { readonly kind: 'gone' }
  /** This install cannot hold a key (no secure hardware, no WebCrypto). */
  | { readonly kind: 'unsupported'; readonly reason: string }
  | { readonly kind: 'failed' };

/** What came of registering the key; `message` is the one text to show, if any. */
export type Registration =
  | { readonly kind: 'registered' }
  | { readonly kind: 'skipped' }
  | { readonly kind: 'notRegistered'; readonly message: string };

function keyUseOf<T>(error: unknown): KeyUse<T> {
  if (!(error instanceof DeviceKeyError)) {
    log.error(`The device key failed (${errorKind(error)})`);
    return { kind: 'failed' };
  }
  switch (error.code) {
    case 'cancelled':
    case 'lockedOut':
      return { kind: 'stopped' };
    case 'invalidated':
    case 'missing':
      return { kind: 'gone' };
    case 'notSupported':
      return { kind: 'unsupported', reason: error.message };
    case 'unknown':
      log.error('The device key failed (unknown platform error)');
      return { kind: 'failed' };
  }
}

export class DeviceKeyService {
  constructor(
    private readonly keys: DeviceKeys,
    private readonly box: KeyValueBox,
    private readonly clock: Clock,
    /** The prompt's reason text, and the prompts counted as the app's own. */
    private readonly scope: PromptScope,
  ) {}

  /** Whether a backend has taken this install's key. */
  get registered(): boolean {
    return this.box.read(KEY_REGISTERED_KEY) === true;
  }

  /** One signature, after the owner's authentication in the key's own prompt. */
  private async sign(data: Uint8Array): Promise<Uint8Array> {
    const reason = capitalizeFirst(this.scope.tr('authenticationMessage'));
    return this.scope.prompts.during(() => this.keys.sign(data, reason, AUTHENTICATE_OPTIONS));
  }

  /**
   * Signs the answer for the backend: the picked number (an Approve of a
   * request that carried one), the signing time and the signature after the
   * answer's own two keys.
   */
  async signAnswer(answer: LoginAnswer): Promise<KeyUse<SignedLoginAnswer>> {
    const number = answer.status === APPROVE ? (answer.number ?? null) : null;
    const signedAt = String(Math.floor(this.clock.now()));
    try {
      const signature = await this.sign(answerBytes(answer.login_id ?? '', answer.status, number, signedAt));
      return {
        kind: 'done',
        value: {
          login_id: answer.login_id,
          status: answer.status,
          ...(number === null ? {} : { number }),
          signed_at: signedAt,
          signature: base64urlText(signature),
        },
      };
    } catch (error) {
      return keyUseOf(error);
    }
  }

  /**
   * Registers the key against the challenge a reply offered: the install's
   * key, or a new one when it has none or the one it has can never sign
   * again. A dismissed prompt or an install without a key says nothing: the
   * backend offers again at the next answer.
   */
  async register(
    challenge: string,
    send: (body: { challenge: string; public_key: string; signature: string }) => Promise<ApiResult>,
  ): Promise<Registration> {
    const unsupported = await this.keys.unsupportedReason();
    if (unsupported !== null) {
      log.info(`No device key registered: ${unsupported}`);
      return { kind: 'skipped' };
    }
    let signed = await this.signRegistration(challenge, false);
    if (signed.kind === 'gone') signed = await this.signRegistration(challenge, true);
    if (signed.kind !== 'done') {
      return signed.kind === 'stopped' || signed.kind === 'unsupported'
        ? { kind: 'skipped' }
        : { kind: 'notRegistered', message: this.scope.tr('deviceKeyNotRegistered') };
    }
    const outcome = outcomeOf(await send(signed.value), this.scope.tr);
    if (!outcome.accepted) {
      log.error(`The device key was not registered (${outcome.reason})`);
      return { kind: 'notRegistered', message: this.scope.tr('deviceKeyNotRegistered') };
    }
    this.box.write(KEY_REGISTERED_KEY, true);
    return { kind: 'registered' };
  }

  private async signRegistration(
    challenge: string,
    fresh: boolean,
  ): Promise<KeyUse<{ challenge: string; public_key: string; signature: string }>> {
    try {
      const point = (fresh ? null : await this.keys.publicKey()) ?? (await this.keys.create());
      const publicKey = base64urlText(point);
      const signature = await this.sign(registrationBytes(challenge, publicKey));
      return {
        kind: 'done',
        value: { challenge, public_key: publicKey, signature: base64urlText(signature) },
      };
    } catch (error) {
      return keyUseOf(error);
    }
  }

  /** No account is left that a backend knows this key by: it goes, and answers are as before keys. */
  async forget(): Promise<void> {
    if (this.box.read(KEY_REGISTERED_KEY) !== undefined) this.box.write(KEY_REGISTERED_KEY, false);
    try {
      await this.keys.remove();
    } catch (error) {
      log.error(`The device key could not be removed (${errorKind(error)})`);
    }
  }
}

import {
  randomId,
  type DemoAccount,
  type LinkedDevice,
  type Outcome,
  type ReplyFields,
} from './backend_records';
import { publicKeyFromText, registrationText, verifiesText } from './device_keys';
import { DEVICE_KEY_CHALLENGE_TTL_MS } from './limits';

// The phones' signing keys: the one-time challenge a reply offers a phone,
// and the registration of the key it signs that challenge with.

/** The reply member that offers a one-time challenge for registering the phone's key. */
const CHALLENGE_FIELD = 'device_key_challenge';

export class KeyRegistration {
  constructor(
    /** False for a backend that never asks for device keys: it speaks the four endpoints only. */
    private readonly offersDeviceKeys: boolean,
    private readonly now: () => number,
    private readonly changed: () => void,
    private readonly listAccounts: () => DemoAccount[],
  ) {}

  /** The fifth endpoint: a phone registers its public key with a signature over the challenge it was offered. */
  registerDeviceKey(challenge: string, publicKey: string, signature: string): Outcome | undefined {
    if (!this.offersDeviceKeys) return undefined;
    const time = this.now();
    const device = this.listAccounts()
      .flatMap((account) => account.devices)
      .find((candidate) => candidate.challenge?.value === challenge && candidate.challenge.expiresAt > time);
    if (!device) {
      return {
        kind: 'refused',
        message: "This phone's key could not be registered: the offer has run out. Link the account again.",
      };
    }
    // One use, whatever comes of it.
    device.challenge = null;
    this.changed();
    const key = publicKeyFromText(publicKey);
    if (key === null) return { kind: 'refused', message: 'The public key is not a P-256 point.' };
    if (!verifiesText(key, registrationText(challenge, publicKey), signature)) {
      return { kind: 'refused', message: "The key's signature over the challenge does not verify." };
    }
    device.publicKey = publicKey;
    device.keyRequired = true;
    this.changed();
    return { kind: 'ok', message: "This phone's key is registered." };
  }

  /**
   * The one-time challenge for the phone's key: the one out already while it
   * is good (a reply to an answer must not spoil the one of the link being
   * registered), else a fresh one.
   */
  offerChallenge(device: LinkedDevice): ReplyFields {
    if (!this.offersDeviceKeys) return {};
    if (device.challenge && device.challenge.expiresAt > this.now()) {
      return { [CHALLENGE_FIELD]: device.challenge.value };
    }
    const value = randomId(32);
    device.challenge = { value, expiresAt: this.now() + DEVICE_KEY_CHALLENGE_TTL_MS };
    this.changed();
    return { [CHALLENGE_FIELD]: value };
  }
}

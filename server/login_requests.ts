import { randomInt } from 'node:crypto';

import { WrongIdThrottle } from './answer_throttle';
import {
  emailKey,
  minutes,
  randomId,
  type BackendSnapshot,
  type DemoAccount,
  type LinkedDevice,
  type LoginAnswer,
  type LoginRequest,
  type Outcome,
  type ReplyFields,
} from './backend_records';
import { answerText, publicKeyFromText, statementDigest, verifiesText } from './device_keys';
import {
  FINISHED_REQUEST_KEPT_MS,
  LOGIN_REQUEST_TTL_MS,
  MAX_LOGIN_REQUESTS,
  SIGNED_AT_WINDOW_MS,
} from './limits';
import { SeenStatements } from './seen_statements';

// The login requests the backend sends to linked phones, and the answers they
// give ("update-status"): who may answer, signed or not, which signed answers
// were seen before, and when a request ends.

/** The reply member that says where the request stands, so that an app can drop one that ended. */
const REQUEST_STATUS_FIELD = 'request_status';

/** What the state file holds of the login requests. */
export type LoginRequestsSnapshot = Pick<BackendSnapshot, 'loginRequests' | 'seenStatements'>;

/** What the login requests need of the rest of the backend. */
export interface LoginRequestsHost {
  now: () => number;
  /** Called after every change. */
  changed: () => void;
  findAccount: (email: string) => DemoAccount | undefined;
  /** The one-time challenge for the phone's key that a reply offers. */
  offerChallenge: (device: LinkedDevice) => ReplyFields;
}

export class LoginRequests {
  private readonly loginRequests = new Map<string, LoginRequest>();
  private readonly wrongIds: WrongIdThrottle;
  private readonly seen: SeenStatements;
  private readonly now: () => number;
  private readonly changed: () => void;
  private readonly findAccount: (email: string) => DemoAccount | undefined;
  private readonly offerChallenge: (device: LinkedDevice) => ReplyFields;

  constructor(host: LoginRequestsHost, restored?: LoginRequestsSnapshot) {
    this.now = host.now;
    this.changed = host.changed;
    this.findAccount = host.findAccount;
    this.offerChallenge = host.offerChallenge;
    this.wrongIds = new WrongIdThrottle(host.now);
    if (restored) {
      for (const request of restored.loginRequests) this.loginRequests.set(request.id, request);
    }
    this.seen = new SeenStatements(host.now, host.changed, restored?.seenStatements);
  }

  snapshot(): LoginRequestsSnapshot {
    return {
      loginRequests: [...this.loginRequests.values()],
      seenStatements: this.seen.list(),
    };
  }

  list(): LoginRequest[] {
    this.expireStale();
    return [...this.loginRequests.values()];
  }

  /** The account's requests still waiting end: nobody is left to answer them. */
  expirePendingOf(account: DemoAccount, time: number): void {
    for (const request of this.loginRequests.values()) {
      if (request.status === 'pending' && emailKey(request.email) === emailKey(account.email)) {
        request.status = 'expired';
        request.answeredAt = time;
      }
    }
  }

  /**
   * An answer from a phone. A refused one leaves the request pending, except
   * where it has ended already. `address` is the client's, for the limit on
   * answers that name no request we know; a signature that verifies with the
   * key of the request's phone is never held up by it, nor a Deny of a
   * request still pending.
   */
  updateStatus(answer: LoginAnswer, address: string): Outcome {
    this.expireStale();
    const request = answer.loginId === null ? undefined : this.loginRequests.get(answer.loginId);
    const link = request ? this.linkOf(request) : undefined;
    const signed = link?.device.publicKey ? this.signedStatement(answer, link.device.publicKey) : undefined;
    // A Deny that ends a request still waiting is not held up either: it can
    // only end a request, so guessing ids with it wins nothing, and a phone
    // sends one unsigned at once after a wrong pick.
    const endsPending = link !== undefined && request?.status === 'pending' && answer.status === '2';
    if (!signed?.verified && !endsPending) {
      const wait = this.wrongIds.waitFor(address);
      if (wait > 0) {
        return {
          kind: 'too-many',
          message: `Too many answers to unknown login requests. Try again in ${minutes(wait)}.`,
          retryAfterSeconds: Math.ceil(wait / 1000),
        };
      }
    }
    if (!request) {
      this.wrongIds.recordWrongId(address);
      return refusedAnswer('Unknown login request.', 'unknown');
    }
    if (request.status === 'expired') return refusedAnswer('This login request has expired.', 'expired');
    if (request.status !== 'pending') {
      return refusedAnswer('This login request has already been answered.', request.status);
    }
    if (!link) {
      request.status = 'expired';
      request.answeredAt = this.now();
      this.changed();
      return refusedAnswer('This phone is no longer linked to the account of this login request.', 'expired');
    }
    const { device } = link;
    const approve = answer.status === '1';

    if (device.publicKey === null) {
      // Before its first key a phone answers as before keys existed, and each
      // reply offers it a challenge. One that had a key approves only signed,
      // and gets its challenge only from the reply to its new link: an answer
      // proves nothing about who sent it, and whoever holds the challenge can
      // register a key of their own for this phone.
      if (device.keyRequired) {
        if (!approve) return this.accept(request, answer.status);
        return refusedAnswer(
          "This phone's key is no longer registered. Its approvals must be signed: link the account again.",
          'pending',
        );
      }
      return this.accept(request, answer.status, this.offerChallenge(device));
    }

    // A Deny can only end a request, so it is taken unsigned (the app sends
    // one at once when the wrong number is picked).
    if (signed === undefined) {
      if (!approve) return this.accept(request, answer.status);
      return refusedAnswer(
        "This phone's approvals must be signed with its key. Update the app, or link the account again.",
        'pending',
      );
    }
    if (!signed.verified) {
      return refusedAnswer(
        "The answer's signature does not verify with this phone's key. Link the account again on this phone.",
        'pending',
      );
    }
    if (this.seen.has(request.id, signed.digest)) {
      return refusedAnswer(
        'This signed answer has been sent before. Answer again from the phone.',
        'pending',
      );
    }
    if (!this.seen.remember(request.id, signed.digest, signed.signedAt)) {
      return refusedAnswer(
        'This login request has had too many signed answers. Start the login again.',
        'pending',
      );
    }
    if (Math.abs(this.now() - signed.signedAt) > SIGNED_AT_WINDOW_MS) {
      return refusedAnswer(
        `The answer was signed at a time more than ${minutes(SIGNED_AT_WINDOW_MS)} away from the backend's clock. Check the phone's date and time, then answer again.`,
        'pending',
      );
    }
    if (approve && request.number !== null && answer.number !== request.number) {
      return refusedAnswer(
        'The approval does not carry the number the login page shows. Pick that number to approve.',
        'pending',
      );
    }
    return this.accept(request, answer.status);
  }

  /**
   * Records a new login request for one of the account's devices; the caller
   * delivers it. With number matching the request carries the two digits that
   * the login page shows and the user must pick in the app.
   */
  create(
    account: DemoAccount,
    device: Pick<LinkedDevice, 'id'> & { token: string },
    from: string,
    numberMatching = false,
  ): LoginRequest {
    this.expireStale();
    const createdAt = this.now();
    const request: LoginRequest = {
      id: randomId(9),
      email: account.email,
      deviceId: device.id,
      deviceToken: device.token,
      text: `Login attempt to ${account.issuer} from ${from} at ${clockTime(createdAt)}`,
      number: numberMatching ? String(randomInt(10, 100)) : null,
      createdAt,
      status: 'pending',
      answeredAt: null,
    };
    this.loginRequests.set(request.id, request);
    for (const id of this.loginRequests.keys()) {
      if (this.loginRequests.size <= MAX_LOGIN_REQUESTS) break;
      this.loginRequests.delete(id);
    }
    this.changed();
    return request;
  }

  /**
   * Pending requests nobody answered in time can no longer be answered, and
   * finished ones leave after a while. Run on every use and on a timer.
   */
  expireStale(): void {
    const time = this.now();
    let changed = false;
    for (const [id, request] of this.loginRequests) {
      if (request.status === 'pending' && time - request.createdAt >= LOGIN_REQUEST_TTL_MS) {
        request.status = 'expired';
        request.answeredAt = request.createdAt + LOGIN_REQUEST_TTL_MS;
        changed = true;
      }
      if (request.answeredAt !== null && time - request.answeredAt >= FINISHED_REQUEST_KEPT_MS) {
        this.loginRequests.delete(id);
        changed = true;
      }
    }
    if (this.seen.expire(time, (loginId) => this.loginRequests.get(loginId)?.status === 'pending'))
      changed = true;
    if (changed) this.changed();
  }

  /** The account and the linked phone a request was sent to, while the phone is still linked. */
  private linkOf(request: LoginRequest): { account: DemoAccount; device: LinkedDevice } | undefined {
    const account = this.findAccount(request.email);
    const device = account?.devices.find((candidate) => candidate.id === request.deviceId);
    return account && device ? { account, device } : undefined;
  }

  /** The answer's signature checked against `publicKey`; undefined when the answer carries none. */
  private signedStatement(
    answer: LoginAnswer,
    publicKey: string,
  ): { verified: boolean; digest: string; signedAt: number } | undefined {
    if (answer.signature === undefined || answer.signedAt === undefined || answer.loginId === null) {
      return undefined;
    }
    const key = publicKeyFromText(publicKey);
    const text = answerText(answer.loginId, answer.status, answer.number ?? null, answer.signedAt);
    return {
      verified: key !== null && verifiesText(key, text, answer.signature),
      digest: statementDigest(publicKey, text),
      signedAt: Number(answer.signedAt),
    };
  }

  private accept(request: LoginRequest, status: '1' | '2', fields: ReplyFields = {}): Outcome {
    request.status = status === '1' ? 'approved' : 'denied';
    request.answeredAt = this.now();
    this.changed();
    return {
      kind: 'ok',
      message: status === '1' ? 'Login approved.' : 'Login denied.',
      fields: { ...fields, [REQUEST_STATUS_FIELD]: request.status },
    };
  }
}

function refusedAnswer(message: string, requestStatus: string, fields: ReplyFields = {}): Outcome {
  return { kind: 'refused', message, fields: { ...fields, [REQUEST_STATUS_FIELD]: requestStatus } };
}

function clockTime(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { WrongIdThrottle } from './answer_throttle';
import {
  answerText,
  publicKeyFromText,
  registrationText,
  statementDigest,
  verifiesText,
} from './device_keys';
import {
  DEVICE_KEY_CHALLENGE_TTL_MS,
  FINISHED_REQUEST_KEPT_MS,
  LOGIN_REQUEST_TTL_MS,
  MAX_LINKED_DEVICES,
  MAX_LOGIN_REQUESTS,
  MAX_STATEMENTS_PER_REQUEST,
  SIGNED_AT_WINDOW_MS,
} from './limits';
import { LoginAttempts } from './login_attempts';
import { DEMO_TOTP, newTotpSecret, totp } from './totp';

// The organisation's backend in miniature: accounts with their secrets, the
// phones linked to each account, and the login requests with their answers.
// It lives in memory; the server keeps a copy in its state file (snapshot and
// restore below) when it has a data folder.

export interface SeedAccount {
  email: string;
  issuer: string;
  /** Defaults to a fresh random secret. */
  secret?: string;
}

export interface LinkedDevice {
  /** Our own name for the link, so that pages can point at a device without its push token. */
  id: string;
  /** The push token the phone sent; null when it had none (it then gets no login requests). */
  token: string | null;
  model: string | null;
  linkedAt: number;
  via: 'qr' | 'credentials';
  /** The phone's signing key (uncompressed P-256 point, base64url) once it registered one. */
  publicKey: string | null;
  /**
   * Set by the first key this phone registered and kept when it links again:
   * from then on it approves only with a signature of a key it registered.
   * A phone linked before keys existed has neither and answers unsigned.
   */
  keyRequired: boolean;
  /** The one-time challenge offered for registering a key, while one is out. */
  challenge: { value: string; expiresAt: number } | null;
}

export interface DemoAccount {
  email: string;
  issuer: string;
  secret: string;
  loginId: string;
  url: string;
  devices: LinkedDevice[];
}

export type LoginRequestStatus = 'pending' | 'approved' | 'denied' | 'expired';

export interface LoginRequest {
  id: string;
  email: string;
  deviceId: string;
  deviceToken: string;
  text: string;
  /** The two digits the login page shows for number matching; null when the request asks for none. */
  number: string | null;
  createdAt: number;
  status: LoginRequestStatus;
  /** When it was answered or expired. */
  answeredAt: number | null;
}

/**
 * A signed statement that verified: kept while the request it answers can
 * still be answered, or, from files that did not name the request, until its
 * signing time could no longer pass.
 */
export interface SeenStatement {
  digest: string;
  until: number;
  /** The login request it answers; absent from files written before. */
  loginId?: string;
}

/** What the state file holds of the backend. */
export interface BackendSnapshot {
  accounts: Omit<DemoAccount, 'url'>[];
  loginRequests: LoginRequest[];
  /** Absent from files written before signed answers. */
  seenStatements?: SeenStatement[];
}

/** Reply members beyond "success", "message" and "data", all texts. */
export type ReplyFields = Readonly<Record<string, string>>;

/** What an endpoint answers; the HTTP layer turns it into a status and JSON. */
export type Outcome =
  | { kind: 'ok'; message: string; data?: string; fields?: ReplyFields }
  | { kind: 'refused'; message: string; fields?: ReplyFields }
  | { kind: 'unauthorised'; message: string }
  | { kind: 'too-many'; message: string; retryAfterSeconds: number };

/** An answer to a login request as "update-status" carries it. */
export interface LoginAnswer {
  loginId: string | null;
  status: '1' | '2';
  /** The number picked, on a signed Approve of a request that carried one. */
  number?: string;
  /** Signing time, decimal milliseconds since the epoch, with `signature`. */
  signedAt?: string;
  signature?: string;
}

/** The reply member that says where the request stands, so that an app can drop one that ended. */
const REQUEST_STATUS_FIELD = 'request_status';
/** The reply member that offers a one-time challenge for registering the phone's key. */
const CHALLENGE_FIELD = 'device_key_challenge';

export const DEFAULT_SEEDS: readonly SeedAccount[] = [
  { email: 'alice@example.com', issuer: 'Druvo Mail' },
  { email: 'bob@example.com', issuer: 'Druvo Cloud' },
];

export const DEFAULT_DEMO_PASSWORD = 'demo-pass';

export function accountUrl(account: Pick<DemoAccount, 'issuer' | 'email' | 'secret' | 'loginId'>): string {
  const labelIssuer = account.issuer.replace(/\s+/g, '');
  const issuer = account.issuer.replace(/ /g, '+');
  return (
    `otpauth://totp/${labelIssuer}:${account.email}?secret=${account.secret}&issuer=${issuer}` +
    `&algorithm=${DEMO_TOTP.algorithm}&digits=${DEMO_TOTP.digits}&period=${DEMO_TOTP.period}` +
    `&login_id=${account.loginId}`
  );
}

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The e-mail as people type it: blanks around it and letter case do not matter. */
function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

export class DemoBackend {
  private readonly accounts = new Map<string, DemoAccount>();
  private readonly loginRequests = new Map<string, LoginRequest>();
  private readonly passwordDigest: Buffer;
  private readonly listeners = new Set<() => void>();
  private readonly attempts: LoginAttempts;
  private readonly wrongIds: WrongIdThrottle;
  /**
   * The signed statements that verified, by the login request they answer
   * (null: a state file did not say), each digest with the time it could no
   * longer pass. A statement names its request, so it matters only while that
   * request can be answered, and only that request's phone can make one: a
   * flood of them by one phone pushes out nobody else's.
   */
  private readonly seen = new Map<string | null, Map<string, number>>();

  constructor(
    password: string,
    seeds: readonly SeedAccount[] = DEFAULT_SEEDS,
    private readonly now: () => number = Date.now,
    restored?: BackendSnapshot,
    /** False for a backend that never asks for device keys: it speaks the four endpoints only. */
    private readonly offersDeviceKeys = true,
  ) {
    this.passwordDigest = digest(password);
    this.attempts = new LoginAttempts(now);
    this.wrongIds = new WrongIdThrottle(now);
    if (restored) {
      for (const account of restored.accounts)
        this.accounts.set(emailKey(account.email), { ...account, url: accountUrl(account) });
      for (const request of restored.loginRequests) this.loginRequests.set(request.id, request);
      for (const { digest, until, loginId } of restored.seenStatements ?? []) {
        const statements = this.seen.get(loginId ?? null) ?? new Map<string, number>();
        statements.set(digest, until);
        this.seen.set(loginId ?? null, statements);
      }
    } else {
      for (const seed of seeds) this.createAccount(seed);
    }
  }

  /** Called after every change, for the operator page's live view and the state file. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  snapshot(): BackendSnapshot {
    return {
      accounts: this.listAccounts().map((account) => ({
        email: account.email,
        issuer: account.issuer,
        secret: account.secret,
        loginId: account.loginId,
        devices: account.devices,
      })),
      loginRequests: [...this.loginRequests.values()],
      seenStatements: [...this.seen].flatMap(([loginId, statements]) =>
        [...statements].map(([digest, until]) => ({
          digest,
          until,
          ...(loginId === null ? {} : { loginId }),
        })),
      ),
    };
  }

  createAccount(seed: SeedAccount): DemoAccount {
    const email = seed.email.trim();
    if (this.accounts.has(emailKey(email))) throw new Error(`An account for ${email} exists already.`);
    const secret = seed.secret ?? newTotpSecret();
    const loginId = randomId(12);
    const account: DemoAccount = {
      email,
      issuer: seed.issuer,
      secret,
      loginId,
      url: accountUrl({ email, issuer: seed.issuer, secret, loginId }),
      devices: [],
    };
    this.accounts.set(emailKey(email), account);
    this.changed();
    return account;
  }

  listAccounts(): DemoAccount[] {
    return [...this.accounts.values()];
  }

  findAccount(email: string): DemoAccount | undefined {
    return this.accounts.get(emailKey(email));
  }

  listLoginRequests(): LoginRequest[] {
    this.expireStale();
    return [...this.loginRequests.values()];
  }

  connect(loginId: string, token: string | null, model: string | null): Outcome {
    const account = this.listAccounts().find((candidate) => candidate.loginId === loginId);
    if (!account)
      return { kind: 'refused', message: 'This QR code is not valid any more. Ask for a new one.' };
    const device = this.link(account, token, model, 'qr');
    return { kind: 'ok', message: `Linked to ${account.issuer}.`, fields: this.offerChallenge(device) };
  }

  addAccount(email: string, password: string, token: string | null, model: string | null): Outcome {
    const key = emailKey(email);
    const wait = this.attempts.waitFor(key);
    if (wait > 0) {
      return {
        kind: 'too-many',
        message: `Too many wrong passwords for this e-mail. Try again in ${minutes(wait)}.`,
        retryAfterSeconds: Math.ceil(wait / 1000),
      };
    }
    const account = this.findAccount(email);
    // One answer for an unknown e-mail and a wrong password, so the form does
    // not tell which e-mails have accounts.
    if (!account || !timingSafeEqual(digest(password), this.passwordDigest)) {
      this.attempts.recordFailure(key);
      return { kind: 'unauthorised', message: 'Wrong e-mail or password.' };
    }
    this.attempts.recordSuccess(key);
    const device = this.link(account, token, model, 'credentials');
    return {
      kind: 'ok',
      message: `Account added: ${account.email}.`,
      data: account.url,
      fields: this.offerChallenge(device),
    };
  }

  removeAccount(email: string): Outcome {
    const account = this.findAccount(email);
    if (!account) return { kind: 'refused', message: 'No account is linked under this e-mail.' };
    // The keys go with the links, and nobody is left to answer what was waiting.
    account.devices = [];
    const time = this.now();
    for (const request of this.loginRequests.values()) {
      if (request.status === 'pending' && emailKey(request.email) === emailKey(account.email)) {
        request.status = 'expired';
        request.answeredAt = time;
      }
    }
    this.changed();
    return { kind: 'ok', message: 'Account unlinked.' };
  }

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
    if (this.seen.get(request.id)?.has(signed.digest) || this.seen.get(null)?.has(signed.digest)) {
      return refusedAnswer(
        'This signed answer has been sent before. Answer again from the phone.',
        'pending',
      );
    }
    if (!this.remember(request.id, signed.digest, signed.signedAt)) {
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

  findDevice(account: DemoAccount, device: { id?: string; token?: string }): LinkedDevice | undefined {
    return account.devices.find((candidate) =>
      device.id !== undefined ? candidate.id === device.id : candidate.token === device.token,
    );
  }

  /**
   * Records a new login request for one of the account's devices; the caller
   * delivers it. With number matching the request carries the two digits that
   * the login page shows and the user must pick in the app.
   */
  createLoginRequest(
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
    for (const [loginId, statements] of this.seen) {
      if (loginId !== null) {
        if (this.loginRequests.get(loginId)?.status === 'pending') continue;
        this.seen.delete(loginId);
        changed = true;
        continue;
      }
      for (const [digest, until] of statements) {
        if (until > time) continue;
        statements.delete(digest);
        changed = true;
      }
      if (statements.size === 0) this.seen.delete(null);
    }
    if (changed) this.changed();
  }

  currentCode(email: string): { code: string; period: number; validUntil: number } | undefined {
    const account = this.findAccount(email);
    if (!account) return undefined;
    const time = this.now();
    const period = DEMO_TOTP.period;
    const step = Math.floor(Math.floor(time / 1000) / period);
    return { code: totp(account.secret, time), period, validUntil: (step + 1) * period * 1000 };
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

  /** False when the request has had as many signed answers as it may: this one is not taken. */
  private remember(loginId: string, digest: string, signedAt: number): boolean {
    const statements = this.seen.get(loginId) ?? new Map<string, number>();
    if (statements.size >= MAX_STATEMENTS_PER_REQUEST) return false;
    statements.set(digest, Math.max(this.now(), signedAt) + SIGNED_AT_WINDOW_MS);
    this.seen.set(loginId, statements);
    this.changed();
    return true;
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

  /**
   * The one-time challenge for the phone's key: the one out already while it
   * is good (a reply to an answer must not spoil the one of the link being
   * registered), else a fresh one.
   */
  private offerChallenge(device: LinkedDevice): ReplyFields {
    if (!this.offersDeviceKeys) return {};
    if (device.challenge && device.challenge.expiresAt > this.now()) {
      return { [CHALLENGE_FIELD]: device.challenge.value };
    }
    const value = randomId(32);
    device.challenge = { value, expiresAt: this.now() + DEVICE_KEY_CHALLENGE_TTL_MS };
    this.changed();
    return { [CHALLENGE_FIELD]: value };
  }

  private link(
    account: DemoAccount,
    token: string | null,
    model: string | null,
    via: LinkedDevice['via'],
  ): LinkedDevice {
    // A phone that links again replaces its earlier link: one entry per push token,
    // under the same id, so that what points at the device still finds it. Its
    // key goes with the old link; whether it must sign stays.
    const earlier = account.devices.find((device) => device.token === token);
    account.devices = account.devices.filter((device) => device !== earlier);
    const device: LinkedDevice = {
      id: earlier?.id ?? randomId(6),
      token,
      model,
      linkedAt: this.now(),
      via,
      publicKey: null,
      keyRequired: earlier?.keyRequired ?? false,
      challenge: null,
    };
    account.devices.push(device);
    this.dropOldestLinks();
    this.changed();
    return device;
  }

  private dropOldestLinks(): void {
    const accounts = this.listAccounts();
    let count = accounts.reduce((sum, account) => sum + account.devices.length, 0);
    // Each account's links are in the order they were made, so the oldest of all heads one of them.
    while (count > MAX_LINKED_DEVICES) {
      let oldest: DemoAccount | undefined;
      for (const account of accounts) {
        const head = account.devices[0];
        if (head && (!oldest || head.linkedAt < oldest.devices[0].linkedAt)) oldest = account;
      }
      if (!oldest) return;
      oldest.devices.shift();
      count -= 1;
    }
  }
}

function refusedAnswer(message: string, requestStatus: string, fields: ReplyFields = {}): Outcome {
  return { kind: 'refused', message, fields: { ...fields, [REQUEST_STATUS_FIELD]: requestStatus } };
}

function clockTime(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

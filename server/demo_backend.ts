import { createHash, timingSafeEqual } from 'node:crypto';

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
  type SeedAccount,
} from './backend_records';
import { KeyRegistration } from './key_registration';
import { MAX_LINKED_DEVICES } from './limits';
import { LoginAttempts } from './login_attempts';
import { LoginRequests } from './login_requests';
import { DEMO_TOTP, newTotpSecret, totp } from './totp';

// The organisation's backend in miniature: accounts with their secrets, the
// phones linked to each account, and the login requests with their answers.
// It lives in memory; the server keeps a copy in its state file (snapshot and
// restore below) when it has a data folder.
//
// This class holds the accounts and their links and answers the endpoints;
// the login requests with their answers are kept by `LoginRequests`, and the
// phones' keys registered by `KeyRegistration`.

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

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export class DemoBackend {
  private readonly accounts = new Map<string, DemoAccount>();
  private readonly loginRequests: LoginRequests;
  private readonly keys: KeyRegistration;
  private readonly passwordDigest: Buffer;
  private readonly listeners = new Set<() => void>();
  private readonly attempts: LoginAttempts;

  constructor(
    password: string,
    seeds: readonly SeedAccount[] = DEFAULT_SEEDS,
    private readonly now: () => number = Date.now,
    restored?: BackendSnapshot,
    /** False for a backend that never asks for device keys: it speaks the four endpoints only. */
    offersDeviceKeys = true,
  ) {
    this.passwordDigest = digest(password);
    this.attempts = new LoginAttempts(now);
    const changed = (): void => this.changed();
    this.keys = new KeyRegistration(offersDeviceKeys, now, changed, () => this.listAccounts());
    this.loginRequests = new LoginRequests(
      {
        now,
        changed,
        findAccount: (email) => this.findAccount(email),
        offerChallenge: (device) => this.keys.offerChallenge(device),
      },
      restored,
    );
    if (restored) {
      for (const account of restored.accounts)
        this.accounts.set(emailKey(account.email), { ...account, url: accountUrl(account) });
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
      ...this.loginRequests.snapshot(),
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
    return this.loginRequests.list();
  }

  connect(loginId: string, token: string | null, model: string | null): Outcome {
    const account = this.listAccounts().find((candidate) => candidate.loginId === loginId);
    if (!account)
      return { kind: 'refused', message: 'This QR code is not valid any more. Ask for a new one.' };
    const device = this.link(account, token, model, 'qr');
    return { kind: 'ok', message: `Linked to ${account.issuer}.`, fields: this.keys.offerChallenge(device) };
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
      fields: this.keys.offerChallenge(device),
    };
  }

  removeAccount(email: string): Outcome {
    const account = this.findAccount(email);
    if (!account) return { kind: 'refused', message: 'No account is linked under this e-mail.' };
    // The keys go with the links, and nobody is left to answer what was waiting.
    account.devices = [];
    const time = this.now();
    this.loginRequests.expirePendingOf(account, time);
    this.changed();
    return { kind: 'ok', message: 'Account unlinked.' };
  }

  /** The fifth endpoint: a phone registers its public key with a signature over the challenge it was offered. */
  registerDeviceKey(challenge: string, publicKey: string, signature: string): Outcome | undefined {
    return this.keys.registerDeviceKey(challenge, publicKey, signature);
  }

  /** An answer from a phone; see `LoginRequests.updateStatus`. */
  updateStatus(answer: LoginAnswer, address: string): Outcome {
    return this.loginRequests.updateStatus(answer, address);
  }

  findDevice(account: DemoAccount, device: { id?: string; token?: string }): LinkedDevice | undefined {
    return account.devices.find((candidate) =>
      device.id !== undefined ? candidate.id === device.id : candidate.token === device.token,
    );
  }

  /** Records a new login request for one of the account's devices; the caller delivers it. */
  createLoginRequest(
    account: DemoAccount,
    device: Pick<LinkedDevice, 'id'> & { token: string },
    from: string,
    numberMatching = false,
  ): LoginRequest {
    return this.loginRequests.create(account, device, from, numberMatching);
  }

  /** Pending requests nobody answered in time end, and finished ones leave. */
  expireStale(): void {
    this.loginRequests.expireStale();
  }

  currentCode(email: string): { code: string; period: number; validUntil: number } | undefined {
    const account = this.findAccount(email);
    if (!account) return undefined;
    const time = this.now();
    const period = DEMO_TOTP.period;
    const step = Math.floor(Math.floor(time / 1000) / period);
    return { code: totp(account.secret, time), period, validUntil: (step + 1) * period * 1000 };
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

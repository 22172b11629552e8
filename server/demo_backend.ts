import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import {
  FINISHED_REQUEST_KEPT_MS,
  LOGIN_REQUEST_TTL_MS,
  MAX_LINKED_DEVICES,
  MAX_LOGIN_REQUESTS,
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

/** What the state file holds of the backend. */
export interface BackendSnapshot {
  accounts: Omit<DemoAccount, 'url'>[];
  loginRequests: LoginRequest[];
}

/** What an endpoint answers; the HTTP layer turns it into a status and JSON. */
export type Outcome =
  | { kind: 'ok'; message: string; data?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unauthorised'; message: string }
  | { kind: 'too-many'; message: string; retryAfterSeconds: number };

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

  constructor(
    password: string,
    seeds: readonly SeedAccount[] = DEFAULT_SEEDS,
    private readonly now: () => number = Date.now,
    restored?: BackendSnapshot,
  ) {
    this.passwordDigest = digest(password);
    this.attempts = new LoginAttempts(now);
    if (restored) {
      for (const account of restored.accounts)
        this.accounts.set(emailKey(account.email), { ...account, url: accountUrl(account) });
      for (const request of restored.loginRequests) this.loginRequests.set(request.id, request);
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
    this.link(account, token, model, 'qr');
    return { kind: 'ok', message: `Linked to ${account.issuer}.` };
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
    this.link(account, token, model, 'credentials');
    return { kind: 'ok', message: `Account added: ${account.email}.`, data: account.url };
  }

  removeAccount(email: string): Outcome {
    const account = this.findAccount(email);
    if (!account) return { kind: 'refused', message: 'No account is linked under this e-mail.' };
    account.devices = [];
    this.changed();
    return { kind: 'ok', message: 'Account unlinked.' };
  }

  updateStatus(loginId: string | null, status: '1' | '2'): Outcome {
    this.expireStale();
    const request = loginId === null ? undefined : this.loginRequests.get(loginId);
    if (!request) return { kind: 'refused', message: 'Unknown login request.' };
    if (request.status === 'expired') return { kind: 'refused', message: 'This login request has expired.' };
    if (request.status !== 'pending') {
      return { kind: 'refused', message: 'This login request has already been answered.' };
    }
    request.status = status === '1' ? 'approved' : 'denied';
    request.answeredAt = this.now();
    this.changed();
    return { kind: 'ok', message: status === '1' ? 'Login approved.' : 'Login denied.' };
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

  private link(
    account: DemoAccount,
    token: string | null,
    model: string | null,
    via: LinkedDevice['via'],
  ): void {
    // A phone that links again replaces its earlier link: one entry per push token,
    // under the same id, so that what points at the device still finds it.
    const earlier = account.devices.find((device) => device.token === token);
    account.devices = account.devices.filter((device) => device !== earlier);
    account.devices.push({ id: earlier?.id ?? randomId(6), token, model, linkedAt: this.now(), via });
    this.dropOldestLinks();
    this.changed();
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

function clockTime(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { DEMO_TOTP, newTotpSecret, totp } from './totp';

// The organisation's backend in miniature: accounts with their secrets, the
// phones linked to each account, and the login requests with their answers.
// Everything lives in memory and is gone at restart.

export interface SeedAccount {
  email: string;
  issuer: string;
  /** Defaults to a fresh random secret. */
  secret?: string;
}

export interface LinkedDevice {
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

export type LoginRequestStatus = 'pending' | 'approved' | 'denied';

export interface LoginRequest {
  id: string;
  email: string;
  deviceToken: string;
  text: string;
  createdAt: number;
  status: LoginRequestStatus;
  answeredAt: number | null;
}

/** What an endpoint answers; the HTTP layer turns it into a status and JSON. */
export type Outcome =
  | { kind: 'ok'; message: string; data?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unauthorised'; message: string };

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

export class DemoBackend {
  private readonly accounts = new Map<string, DemoAccount>();
  private readonly loginRequests = new Map<string, LoginRequest>();
  private readonly passwordDigest: Buffer;
  private readonly listeners = new Set<() => void>();

  constructor(
    password: string,
    seeds: readonly SeedAccount[] = DEFAULT_SEEDS,
    private readonly now: () => number = Date.now,
  ) {
    this.passwordDigest = digest(password);
    for (const seed of seeds) this.createAccount(seed);
  }

  /** Called after every change, for the operator page's live view. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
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
    const account = this.findAccount(email);
    // One answer for an unknown e-mail and a wrong password, so the form does
    // not tell which e-mails have accounts.
    if (!account || !timingSafeEqual(digest(password), this.passwordDigest)) {
      return { kind: 'unauthorised', message: 'Wrong e-mail or password.' };
    }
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
    const request = loginId === null ? undefined : this.loginRequests.get(loginId);
    if (!request) return { kind: 'refused', message: 'Unknown login request.' };
    if (request.status !== 'pending') {
      return { kind: 'refused', message: 'This login request has already been answered.' };
    }
    request.status = status === '1' ? 'approved' : 'denied';
    request.answeredAt = this.now();
    this.changed();
    return { kind: 'ok', message: status === '1' ? 'Login approved.' : 'Login denied.' };
  }

  isDeviceLinked(account: DemoAccount, token: string): boolean {
    return account.devices.some((device) => device.token === token);
  }

  /** Records a new login request for one of the account's devices; the caller delivers it. */
  createLoginRequest(account: DemoAccount, deviceToken: string, from: string): LoginRequest {
    const createdAt = this.now();
    const request: LoginRequest = {
      id: randomId(9),
      email: account.email,
      deviceToken,
      text: `Login attempt to ${account.issuer} from ${from} at ${clockTime(createdAt)}`,
      createdAt,
      status: 'pending',
      answeredAt: null,
    };
    this.loginRequests.set(request.id, request);
    this.changed();
    return request;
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
    // A phone that links again replaces its earlier link: one entry per push token.
    account.devices = account.devices.filter((device) => device.token !== token);
    account.devices.push({ token, model, linkedAt: this.now(), via });
    this.changed();
  }
}

function clockTime(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

import { randomBytes } from 'node:crypto';

// The records of the demo backend: what it keeps of accounts, linked phones
// and login requests, what its state file holds of it, and what its endpoints
// answer; with the small helpers its parts share.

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

export function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** The e-mail as people type it: blanks around it and letter case do not matter. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

// The login requests that came and are still open: neither answered nor past
// the time a request lives. Gathered from what the running app saw (messages
// in the foreground, tapped notifications, the message that started the app)
// and from the app's notifications still in the tray (what came while it was
// not running), and kept sealed in their own store, so that a relaunch finds
// them again. The accounts screen and the lock screen open them from here.

import { action, computed, makeObservable, observableRef } from 'mobx';

import type { AppActivity, Unsubscribe } from '@/platform/types';
import { errorKind, log } from '@/shared/logging';

import type { ApiResult } from '../providers/api_provider';
import type { JsonValue, KeyValueBox } from '../store/types';
import type { SeenLoginRequest } from './local_notification_services';

export const WAITING_REQUESTS_STORE_NAME = 'app_requests';
export const WAITING_REQUESTS_KEY = 'waitingRequests';

/** How long a login request can be answered: the backend's bound, which the app keeps too. */
export const LOGIN_REQUEST_LIFETIME_MS = 10 * 60_000;

/** More than any burst of real requests; past it the oldest go first. */
export const MAX_KEPT_REQUESTS = 50;

/**
 * What the backend says of a request it refused an answer to: one it will
 * never take an answer for again (ran out, unknown, answered already).
 */
const ENDED_STATES = new Set(['expired', 'unknown', 'approved', 'denied']);

/** One request as kept: `answered` ones stay, hidden, until their time is up, so the tray cannot bring them back. */
export interface KeptRequest extends SeenLoginRequest {
  readonly answered: boolean;
}

export interface WaitingRequestsDeps {
  box: KeyValueBox;
  /** Now, in ms since the epoch: the time the requests' arrival times are told in. */
  now: () => number;
  activity: AppActivity;
  /** The login requests of the app's notifications still in the tray. */
  readTray: () => Promise<SeenLoginRequest[]>;
}

function isRecord(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored entry back; anything else another version or a damaged file left is passed over. */
function readEntry(value: JsonValue): KeptRequest | null {
  if (!isRecord(value)) return null;
  const { id, body, at, n, done } = value;
  if (typeof id !== 'string' || typeof body !== 'string') return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return {
    loginId: id,
    body,
    receivedAt: at,
    ...(typeof n === 'string' ? { number: n } : {}),
    answered: done === true,
  };
}

function entryOf(request: KeptRequest): JsonValue {
  return {
    id: request.loginId,
    body: request.body,
    at: request.receivedAt,
    ...(request.number === undefined ? {} : { n: request.number }),
    ...(request.answered ? { done: true } : {}),
  };
}

export class WaitingRequestsService {
  /** Newest first. */
  kept: readonly KeptRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: Unsubscribe | null = null;
  /** Settles once the tray has been read at start. */
  gathered: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WaitingRequestsDeps) {
    makeObservable<WaitingRequestsService, 'replace'>(this, {
      kept: observableRef,
      waiting: computed,
      replace: action,
    });
    const stored = deps.box.read(WAITING_REQUESTS_KEY);
    const entries = Array.isArray(stored) ? stored.map(readEntry) : [];
    this.kept = entries.filter((entry): entry is KeptRequest => entry !== null);
  }

  /** The requests the user can still answer, newest first. */
  get waiting(): readonly SeenLoginRequest[] {
    return this.kept
      .filter((request) => !request.answered)
      .map(({ answered: _answered, ...request }) => request);
  }

  onInit(): void {
    this.prune();
    this.gathered = this.gatherFromTray();
    // Back from elsewhere: what came meanwhile is in the tray, and time has passed.
    this.unsubscribe = this.deps.activity.onChange((state) => {
      if (state === 'active') void this.gatherFromTray();
    });
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A request the app came to know; one it knows already keeps what it had. */
  note(request: SeenLoginRequest): void {
    this.noteAll([request]);
  }

  /** The backend's word on an answer to the request: it goes once the backend took it or will never take one. */
  afterAnswer(loginId: string | null, result: ApiResult): void {
    if (loginId === null || result.kind !== 'record') return;
    const { record } = result;
    const ended = record.success === true || ENDED_STATES.has(record.requestStatus ?? '');
    if (!ended) return;
    this.replace(
      this.kept.map((request) =>
        request.loginId === loginId && !request.answered ? { ...request, answered: true } : request,
      ),
    );
  }

  /** Reads the tray again and keeps what is new there. */
  async gatherFromTray(): Promise<void> {
    let found: SeenLoginRequest[];
    try {
      found = await this.deps.readTray();
    } catch (error) {
      log.error(`[error] The notification tray could not be read: ${errorKind(error)}`);
      found = [];
    }
    this.noteAll(found);
  }

  private noteAll(requests: readonly SeenLoginRequest[]): void {
    const known = new Set(this.kept.map((request) => request.loginId));
    const fresh: KeptRequest[] = [];
    for (const request of requests) {
      if (known.has(request.loginId) || !this.isLive(request)) continue;
      known.add(request.loginId);
      fresh.push({ ...request, answered: false });
    }
    if (fresh.length > 0) this.replace([...this.kept, ...fresh]);
    else this.prune();
  }

  private isLive(request: SeenLoginRequest): boolean {
    const age = this.deps.now() - request.receivedAt;
    // A time far ahead of the clock is as untrustworthy as one long past.
    return age < LOGIN_REQUEST_LIFETIME_MS && age > -LOGIN_REQUEST_LIFETIME_MS;
  }

  private prune(): void {
    this.replace(this.kept);
  }

  /** Keeps the live ones, newest first, writes them when they changed, and sets the timer for the next to go. */
  private replace(next: readonly KeptRequest[]): void {
    const live = next
      .filter((request) => this.isLive(request))
      .sort((a, b) => b.receivedAt - a.receivedAt)
      .slice(0, MAX_KEPT_REQUESTS);
    const changed =
      live.length !== this.kept.length ||
      live.some((request, i) => request.loginId !== this.kept[i].loginId || request !== this.kept[i]);
    if (changed) {
      this.kept = live;
      this.deps.box.write(WAITING_REQUESTS_KEY, live.map(entryOf));
    }
    this.scheduleExpiry();
  }

  private scheduleExpiry(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.kept.length === 0) return;
    const next = Math.min(...this.kept.map((request) => request.receivedAt + LOGIN_REQUEST_LIFETIME_MS));
    this.timer = setTimeout(() => this.prune(), Math.max(0, next - this.deps.now()));
  }
}

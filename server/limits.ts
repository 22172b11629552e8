// Bounds on what the demo backend keeps, so that no caller can make it grow
// without end. Where a bound is reached the oldest entry makes room.

/** Push tokens the relay hands out. */
export const MAX_PUSH_REGISTRATIONS = 1_000;
/** Messages waiting, over all preview devices, for a stream to open. */
export const MAX_QUEUED_MESSAGES = 1_000;
/** Phones linked, over all accounts. */
export const MAX_LINKED_DEVICES = 1_000;
/** Login requests kept, pending or answered. */
export const MAX_LOGIN_REQUESTS = 1_000;
/** Accounts; past it new ones are refused (the oldest are the demo's own). */
export const MAX_ACCOUNTS = 1_000;

/** A login request nobody answered in this time can no longer be answered. */
export const LOGIN_REQUEST_TTL_MS = 10 * 60_000;
/** Answered and expired requests stay on the operator page this long. */
export const FINISHED_REQUEST_KEPT_MS = 60 * 60_000;

/** Wrong passwords for one e-mail within the window that close it for a while. */
export const MAX_WRONG_PASSWORDS = 10;
export const WRONG_PASSWORD_WINDOW_MS = 60_000;
export const LOCKOUT_MS = 5 * 60_000;
/** E-mails whose attempts are counted; small entries, so more than the others. */
export const MAX_TRACKED_EMAILS = 10_000;

/** Bytes an event stream may hold unsent for a client that does not read; past them the stream is ended. */
export const STREAM_BUFFER_BYTES = 64 * 1024;
/** Event streams open at once for one push token (tabs of one preview), and in all. */
export const MAX_STREAMS_PER_DEVICE = 4;
export const MAX_EVENT_STREAMS = 200;
/** A stream that carried no event this long is ended; its client reconnects. */
export const STREAM_IDLE_MS = 5 * 60_000;
/** A comment on every open stream this often, so that nothing in between takes a live one for idle. */
export const STREAM_KEEP_ALIVE_MS = 15_000;

/** A device key's one-time challenge is good for this long after it was offered. */
export const DEVICE_KEY_CHALLENGE_TTL_MS = 10 * 60_000;
/** A signed answer's signing time may be this far from the backend's clock, either way. */
export const SIGNED_AT_WINDOW_MS = 5 * 60_000;
/**
 * Signed answers to one login request remembered against replay, while it can
 * be answered; past them its signed answers are refused. A phone sends one or
 * two; only the key of the request's own phone can make more.
 */
export const MAX_STATEMENTS_PER_REQUEST = 16;

/** Answers naming no login request we know, counted within this window. */
export const WRONG_ID_WINDOW_MS = 60_000;
/** Of those, from one client address before it must wait. */
export const MAX_WRONG_IDS_PER_ADDRESS = 20;
/** Of those, from everybody together before all unsigned answers must wait. */
export const MAX_WRONG_IDS_IN_ALL = 200;
/** Client addresses whose wrong ids are counted. */
export const MAX_TRACKED_ADDRESSES = 10_000;

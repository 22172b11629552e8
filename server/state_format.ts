/*
 * Turns the demo state into versioned JSON text and rebuilds it from such text. Small checkers
 * take an unknown value and a label, and either return the value typed or throw Invalid with that
 * label. The record readers combine them, and parseState applies those from the root down, so one
 * bad member anywhere ends the whole read. Records are rebuilt member by member, which drops
 * members the readers don't name. Writing does no checks of its own.
 */
import type { BackendSnapshot, LinkedDevice, LoginRequest, SeenStatement } from './backend_records';
import type { QueuedMessage, RelaySnapshot } from './push_relay';

// What the state file holds and how it reads: its name, its version, and the
// state turned into its text and back. Reading checks every member, so that a
// file that is not ours is refused whole rather than half taken.

export const STATE_FILE = 'demo-backend-state.json';
/**
 * Compared strictly on reading, so the string "1" is refused as well. Raising it makes parseState
 * refuse every file written with the old number; members added later are instead given defaults by
 * their readers.
 */
const VERSION = 1;

export interface DemoState {
  backend: BackendSnapshot;
  relay: RelaySnapshot;
}

export type Log = (line: string) => void;

/**
 * The message is the label of the place that failed, not the value found there, so reporting it
 * reveals no account secret.
 */
export class Invalid extends Error {}

type Shape = Record<string, unknown>;

function object(value: unknown, where: string): Shape {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Invalid(where);
  return value as Shape;
}

function array(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Invalid(where);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new Invalid(where);
  return value;
}

/**
 * Only null stands for "none" here: a missing member is undefined and throws, unless the caller
 * handles it first.
 */
function textOrNull(value: unknown, where: string): string | null {
  return value === null ? null : text(value, where);
}

function time(value: unknown, where: string): number {
  // JSON text can still yield Infinity, since 1e999 parses to it. Negative and fractional numbers
  // pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Invalid(where);
  return value;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (!allowed.includes(value as T)) throw new Invalid(where);
  return value as T;
}

function challenge(value: unknown): LinkedDevice['challenge'] {
  if (value === undefined || value === null) return null;
  const shape = object(value, 'device challenge');
  return {
    value: text(shape.value, 'challenge value'),
    expiresAt: time(shape.expiresAt, 'challenge expiresAt'),
  };
}

/** A device of a file written before device keys has none of their members: it was linked without a key. */
function device(value: unknown): LinkedDevice {
  const shape = object(value, 'device');
  // Missing and null both become false, while 0 or "false" is kept by ?? and refused by the next
  // check.
  const keyRequired = shape.keyRequired ?? false;
  if (typeof keyRequired !== 'boolean') throw new Invalid('device keyRequired');
  return {
    id: text(shape.id, 'device id'),
    token: textOrNull(shape.token, 'device token'),
    model: textOrNull(shape.model, 'device model'),
    linkedAt: time(shape.linkedAt, 'device linkedAt'),
    via: oneOf(shape.via, ['qr', 'credentials'], 'device via'),
    publicKey: shape.publicKey === undefined ? null : textOrNull(shape.publicKey, 'device publicKey'),
    keyRequired,
    challenge: challenge(shape.challenge),
  };
}

function seenStatement(value: unknown): SeenStatement {
  const shape = object(value, 'seen statement');
  // Without a loginId the key is left out altogether, not set to undefined; a null one is refused.
  return {
    digest: text(shape.digest, 'seen digest'),
    until: time(shape.until, 'seen until'),
    ...(shape.loginId === undefined ? {} : { loginId: text(shape.loginId, 'seen login id') }),
  };
}

/**
 * An unanswered request must carry answeredAt as null. If the member is missing, time receives
 * undefined and throws.
 */
function loginRequest(value: unknown): LoginRequest {
  const shape = object(value, 'login request');
  return {
    id: text(shape.id, 'request id'),
    email: text(shape.email, 'request email'),
    deviceId: text(shape.deviceId, 'request deviceId'),
    deviceToken: text(shape.deviceToken, 'request deviceToken'),
    text: text(shape.text, 'request text'),
    number: textOrNull(shape.number, 'request number'),
    createdAt: time(shape.createdAt, 'request createdAt'),
    status: oneOf(shape.status, ['pending', 'approved', 'denied', 'expired'], 'request status'),
    answeredAt: shape.answeredAt === null ? null : time(shape.answeredAt, 'request answeredAt'),
  };
}

function queued(value: unknown): QueuedMessage {
  const shape = object(value, 'queued message');
  const message = object(shape.message, 'message');
  const data = object(message.data, 'message data');
  // The values are checked in place and the same object is then passed on, so any keys are kept
  // and an empty object is accepted.
  for (const entry of Object.values(data)) text(entry, 'message data value');
  return {
    sequence: time(shape.sequence, 'message sequence'),
    message: { messageId: text(message.messageId, 'message id'), data: data as Record<string, string> },
    // Files from before messages had a time: they wait from this start on.
    queuedAt: shape.queuedAt === undefined ? Date.now() : time(shape.queuedAt, 'message queuedAt'),
  };
}

/** The state in a file's text; throws Invalid for anything that is not a state file of ours. */
export function parseState(fileText: string): DemoState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch {
    throw new Invalid('not JSON');
  }
  const root = object(parsed, 'file');
  // Checked before the rest, so a file of another version is reported as 'version' and not by some
  // member that happens to differ.
  if (root.version !== VERSION) throw new Invalid('version');
  const backend = object(root.backend, 'backend');
  return {
    backend: {
      accounts: array(backend.accounts, 'accounts').map((value) => {
        const shape = object(value, 'account');
        return {
          email: text(shape.email, 'account email'),
          issuer: text(shape.issuer, 'account issuer'),
          secret: text(shape.secret, 'account secret'),
          loginId: text(shape.loginId, 'account loginId'),
          devices: array(shape.devices, 'account devices').map(device),
        };
      }),
      loginRequests: array(backend.loginRequests, 'login requests').map(loginRequest),
      seenStatements:
        backend.seenStatements === undefined
          ? []
          : array(backend.seenStatements, 'seen statements').map(seenStatement),
    },
    relay: array(root.relay, 'relay').map((value) => {
      const shape = object(value, 'relay device');
      return {
        token: text(shape.token, 'relay token'),
        queue: array(shape.queue, 'relay queue').map(queued),
      };
    }),
  };
}

export function stateText(state: DemoState): string {
  // Members that are undefined vanish from the text, which the readers of optional members allow
  // for. The closing newline is whitespace to JSON.parse.
  return JSON.stringify({ version: VERSION, ...state }) + '\n';
}

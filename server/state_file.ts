import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { BackendSnapshot, LinkedDevice, LoginRequest, SeenStatement } from './demo_backend';
import type { QueuedMessage, RelaySnapshot } from './push_relay';

// The demo backend's state on disk: one JSON file in the data folder, replaced
// whole through a temporary file (written, synced, renamed, folder synced), so
// that a stop at any moment leaves either the old or the new state. The file
// holds the accounts' secrets: it and its folder are for this user only.

export const STATE_FILE = 'demo-backend-state.json';
const VERSION = 1;

export interface DemoState {
  backend: BackendSnapshot;
  relay: RelaySnapshot;
}

export type Log = (line: string) => void;

class Invalid extends Error {}

type Shape = Record<string, unknown>;

function object(value: unknown, where: string): Shape {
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

function textOrNull(value: unknown, where: string): string | null {
  return value === null ? null : text(value, where);
}

function time(value: unknown, where: string): number {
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
  return { digest: text(shape.digest, 'seen digest'), until: time(shape.until, 'seen until') };
}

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
  for (const entry of Object.values(data)) text(entry, 'message data value');
  return {
    sequence: time(shape.sequence, 'message sequence'),
    message: { messageId: text(message.messageId, 'message id'), data: data as Record<string, string> },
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
  return JSON.stringify({ version: VERSION, ...state }) + '\n';
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * Reads the state file of the data folder. Undefined means start fresh: no
 * file yet, or one we cannot read, which is first moved aside so that the
 * fresh state never overwrites it.
 */
export async function loadState(dir: string, log: Log): Promise<DemoState | undefined> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // A temporary file left by a stop in mid-write never replaced the state file: it is only in the way.
  for (const name of await readdir(dir)) {
    if (name.startsWith(`${STATE_FILE}.tmp-`)) await unlink(path.join(dir, name)).catch(() => undefined);
  }
  const file = path.join(dir, STATE_FILE);
  let fileText: string;
  try {
    fileText = await readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  try {
    return parseState(fileText);
  } catch (error) {
    if (!(error instanceof Invalid)) throw error;
    const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(file, aside);
    log(
      `The demo backend's state file could not be read (${error.message}); it was moved to ${aside} and the demo starts fresh.`,
    );
    return undefined;
  }
}

/**
 * Writes the state file after changes: changes close together share one
 * write, writes never overlap, and a failed write (say, a full disk) is tried
 * again a little later with the state of that moment.
 */
export class StateWriter {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  private failing = false;
  private closed = false;
  private count = 0;

  constructor(
    private readonly dir: string,
    private readonly state: () => DemoState,
    private readonly log: Log,
    private readonly delayMs = 50,
    private readonly retryMs = 2000,
  ) {}

  /** A change happened: write it soon. */
  schedule(): void {
    this.dirty = true;
    this.arm(this.delayMs);
  }

  /** Writes what is not on disk yet and waits for it. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.writing;
    if (this.dirty) await this.write();
  }

  /** The last flush, for the server's stop: nothing is written after it. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
  }

  private arm(delay: number): void {
    if (this.closed || this.timer || this.writing) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write();
    }, delay);
    // The server's stop flushes; a pending write alone must not keep a process alive.
    this.timer.unref();
  }

  private write(): Promise<void> {
    this.dirty = false;
    const text = stateText(this.state());
    this.writing = this.replace(text)
      .then(() => {
        if (this.failing) this.log("The demo backend's state file is written again.");
        this.failing = false;
      })
      .catch((error: unknown) => {
        this.dirty = true;
        if (!this.failing) {
          const reason = (error as NodeJS.ErrnoException | undefined)?.code ?? String(error);
          this.log(`The demo backend could not write its state file (${reason}); it will try again.`);
        }
        this.failing = true;
      })
      .finally(() => {
        this.writing = undefined;
        if (this.dirty) this.arm(this.failing ? this.retryMs : this.delayMs);
      });
    return this.writing;
  }

  private async replace(content: string): Promise<void> {
    const file = path.join(this.dir, STATE_FILE);
    const temp = `${file}.tmp-${process.pid}-${++this.count}`;
    try {
      const handle = await open(temp, 'w', 0o600);
      try {
        await handle.writeFile(content, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    // The rename itself lasts only once the folder is on disk too.
    const folder = await open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}

import { mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { isRunning } from './data_lock';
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
  return {
    digest: text(shape.digest, 'seen digest'),
    until: time(shape.until, 'seen until'),
    ...(shape.loginId === undefined ? {} : { loginId: text(shape.loginId, 'seen login id') }),
  };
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
  // A temporary file left by a stop in mid-write never replaced the state file: it is only in the
  // way. One whose process still runs is that process's own business, not ours to take away.
  for (const name of await readdir(dir)) {
    const pid = /^\.tmp-(\d+)-\d+$/.exec(name.slice(STATE_FILE.length))?.[1];
    if (!name.startsWith(STATE_FILE) || pid === undefined) continue;
    if (isRunning({ pid: Number(pid), started: null })) continue;
    await unlink(path.join(dir, name)).catch(() => undefined);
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
 * What the writer thread runs: one replacement of the state file at a time,
 * written, synced, renamed and the folder synced, all in blocking calls on its
 * own thread, so that a write costs the server one message back, not a turn of
 * its event loop for every file call.
 */
const WRITER_THREAD = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ id, dir, file, temp, content }) => {
  try {
    try {
      const fd = fs.openSync(temp, 'w', 0o600);
      try {
        fs.writeFileSync(fd, content, 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, file);
    } catch (error) {
      try { fs.unlinkSync(temp); } catch {}
      throw error;
    }
    // The rename itself lasts only once the folder is on disk too.
    const folder = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(folder);
    } finally {
      fs.closeSync(folder);
    }
    parentPort.postMessage({ id, error: null });
  } catch (error) {
    parentPort.postMessage({ id, error: (error && error.code) || String(error) });
  }
});
`;

class WriteFailed extends Error {}

/** How many times as long as the last write's text took the next write waits, at least. */
const TEXT_TIME_SPACING = 10;

interface Waiter {
  /** The change count this waiter needs on disk. */
  through: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Writes the state file after changes and tells when each change is on disk.
 * The changes of one turn of the event loop share one write, started at the
 * end of that turn unless a write is under way; what comes meanwhile shares
 * the next. Under load the writes are spaced so that turning the state into
 * text, which the server's own thread must do, takes about a tenth of its
 * time at most: each write waits ten times as long as that took for the one
 * before. A failed write (say, a full disk) fails the changes it held and is
 * tried again a little later with the state of that moment.
 */
export class StateWriter {
  private changes = 0;
  private started = 0;
  private readonly waiters: Waiter[] = [];
  private writing: Promise<void> | undefined;
  private turnEnd = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private spacer: ReturnType<typeof setTimeout> | undefined;
  private lastStart = -Infinity;
  private lastTextMs = 0;
  private failing = false;
  private closed = false;
  private count = 0;
  private thread: Worker | undefined;
  private readonly replies = new Map<number, (error: string | null) => void>();

  constructor(
    private readonly dir: string,
    private readonly state: () => DemoState,
    private readonly log: Log,
    private readonly retryMs = 2000,
  ) {}

  /**
   * A change happened: it is written soon. The promise resolves once a write
   * that holds it is on disk, and rejects when that write failed (the change
   * is then tried again with the next one). Nobody has to wait for it.
   */
  changed(): Promise<void> {
    this.changes += 1;
    const through = this.changes;
    const saved = new Promise<void>((resolve, reject) => this.waiters.push({ through, resolve, reject }));
    saved.catch(() => undefined);
    this.atTurnEnd();
    return saved;
  }

  /** Writes what is not on disk yet and waits for it. */
  async flush(): Promise<void> {
    clearTimeout(this.retry);
    this.retry = undefined;
    clearTimeout(this.spacer);
    this.spacer = undefined;
    while (this.writing) await this.writing;
    if (this.changes > this.started) await this.write();
  }

  /** The last flush, for the server's stop: nothing is written after it. */
  async close(): Promise<void> {
    this.closed = true;
    try {
      await this.flush();
    } finally {
      await this.thread?.terminate();
      this.thread = undefined;
    }
  }

  /** Once this turn of the event loop has brought what it brings, one write takes all of it. */
  private atTurnEnd(): void {
    if (this.closed || this.turnEnd) return;
    this.turnEnd = true;
    setImmediate(() => {
      this.turnEnd = false;
      this.startIfDue();
    });
  }

  private startIfDue(): void {
    if (this.closed || this.retry || this.spacer || this.writing) return;
    if (this.changes <= this.started) return;
    const wait = this.lastStart + TEXT_TIME_SPACING * this.lastTextMs - performance.now();
    if (wait > 0) {
      this.spacer = setTimeout(() => {
        this.spacer = undefined;
        this.startIfDue();
      }, wait);
      this.spacer.unref();
      return;
    }
    void this.write();
  }

  private write(): Promise<void> {
    this.lastStart = performance.now();
    const through = this.changes;
    this.started = through;
    let written: Promise<void>;
    try {
      const text = stateText(this.state());
      this.lastTextMs = performance.now() - this.lastStart;
      written = this.replace(text);
    } catch (error) {
      written = Promise.reject(error);
    }
    const done = written
      .then(
        () => this.succeeded(through),
        (error: unknown) =>
          this.failed(through, error instanceof WriteFailed ? error.message : String(error)),
      )
      .finally(() => {
        this.writing = undefined;
        this.startIfDue();
      });
    this.writing = done;
    return done;
  }

  private succeeded(through: number): void {
    if (this.failing) this.log("The demo backend's state file is written again.");
    this.failing = false;
    this.settle(through, null);
  }

  private failed(through: number, reason: string): void {
    if (!this.failing)
      this.log(`The demo backend could not write its state file (${reason}); it will try again.`);
    this.failing = true;
    this.settle(through, new Error(`The state file could not be written (${reason}).`));
    // What this write held is due again, with the state of the retry's moment.
    this.started = Math.min(this.started, through - 1);
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.startIfDue();
    }, this.retryMs);
    // The server's stop flushes; a retry alone must not keep a process alive.
    this.retry.unref();
  }

  /** Answers everyone whose change the write held. */
  private settle(through: number, error: Error | null): void {
    let kept = 0;
    for (const waiter of this.waiters) {
      if (waiter.through > through) this.waiters[kept++] = waiter;
      else if (error) waiter.reject(error);
      else waiter.resolve();
    }
    this.waiters.length = kept;
  }

  private replace(content: string): Promise<void> {
    const file = path.join(this.dir, STATE_FILE);
    const id = ++this.count;
    const temp = `${file}.tmp-${process.pid}-${id}`;
    const thread = this.writerThread();
    return new Promise<void>((resolve, reject) => {
      this.replies.set(id, (error) => (error === null ? resolve() : reject(new WriteFailed(error))));
      thread.ref();
      thread.postMessage({ id, dir: this.dir, file, temp, content });
    });
  }

  private writerThread(): Worker {
    if (this.thread) return this.thread;
    const thread = new Worker(WRITER_THREAD, { eval: true });
    thread.on('message', ({ id, error }: { id: number; error: string | null }) => {
      const reply = this.replies.get(id);
      this.replies.delete(id);
      if (this.replies.size === 0) thread.unref();
      reply?.(error);
    });
    const lost = (reason: string): void => {
      if (this.thread === thread) this.thread = undefined;
      for (const reply of this.replies.values()) reply(reason);
      this.replies.clear();
    };
    thread.on('error', (error) => lost(String(error)));
    thread.on('exit', () => lost('the writer thread stopped'));
    thread.unref();
    this.thread = thread;
    return thread;
  }
}

import type { DocumentFiles } from '@/platform/types';
import { log } from '@/shared/logging';

import type { StoreCipher } from './store_cipher';
import {
  MAX_STORE_FILE_BYTES,
  describe,
  readStoreFile,
  sameBytes,
  type FileContent,
  type JsonMap,
} from './store_file';
import type { JsonValue, KeyValueBox } from './types';

export interface StoreOptions {
  files: DocumentFiles;
  /** Present for stores whose files are sealed at rest. */
  cipher?: StoreCipher;
  /** Names the quarantined copies; tests pin it. */
  now?: () => number;
  /** Waits before each retry of a failed flush that no write has retried first; tests shorten them. */
  retryDelaysMs?: readonly number[];
}

// A full disk may free up at any moment (the user deletes a video): retry
// soon, then less often, for as long as it takes. The last wait repeats.
const RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

const encoder = new TextEncoder();

/**
 * A named map of JSON values, held in memory and mirrored to `<name>.gs` and
 * its backup `<name>.bak`. Reads never touch the disk; the writes of one task
 * reach the files in one flush.
 */
export class KeyValueStore implements KeyValueBox {
  private map: JsonMap = {};
  private lost = false;
  private flushPending = false;
  private tail: Promise<void> = Promise.resolve();
  /** A write has been made that no flush has yet taken up. */
  private changed = false;
  /** Failed flushes since the last one that succeeded. */
  private failures = 0;
  /** Whether the latest flush reached both files. */
  private lastFlushWritten = true;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly failureListeners = new Set<() => void>();

  private constructor(
    readonly name: string,
    private readonly files: DocumentFiles,
    private readonly cipher: StoreCipher | undefined,
    private readonly retryDelaysMs: readonly number[],
  ) {}

  get mainFile(): string {
    return `${this.name}.gs`;
  }

  get backupFile(): string {
    return `${this.name}.bak`;
  }

  /** Opens a store outside the per-run registry: `Stores.open` is what the app uses. */
  static async open(name: string, options: StoreOptions): Promise<KeyValueStore> {
    const store = new KeyValueStore(
      name,
      options.files,
      options.cipher,
      options.retryDelaysMs ?? RETRY_DELAYS_MS,
    );
    await store.load(options.now ?? Date.now);
    return store;
  }

  /**
   * The files held something when the store was opened, but neither could be
   * read (damaged, or sealed under a key this phone no longer has): they were
   * moved aside and the store started empty.
   */
  get lostAtOpen(): boolean {
    return this.lost;
  }

  read(key: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  write(key: string, value: JsonValue): void {
    this.map[key] = value;
    this.changed = true;
    this.scheduleFlush();
  }

  onWriteFailed(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Resolves once every flush scheduled so far, and any scheduled meanwhile, has finished. */
  async whenFlushed(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  /**
   * Resolves once every write made so far has been taken up by a flush: true
   * when the files hold them, false when that flush failed (the store keeps
   * retrying, and the listeners have been called).
   */
  async written(): Promise<boolean> {
    await this.whenFlushed();
    return this.lastFlushWritten;
  }

  // Each file is replaced through a leftover that is moved over it, and on the
  // phone that move deletes the file before it renames (see DocumentFiles).
  // So a kill can leave a store whose main file is missing while the whole new
  // content sits in the main file's leftover, or a good main file next to a
  // missing backup. Every such state is read back here, and nothing is
  // declared a first start while any file of the store holds something.
  private async load(now: () => number): Promise<void> {
    const main = await this.readFile(() => this.files.read(this.mainFile, MAX_STORE_FILE_BYTES));
    if (main.kind === 'map') {
      this.map = main.map;
      await this.keepBackupInStep(main.bytes);
      return;
    }
    const mainLeftover = await this.readFile(() =>
      this.files.readLeftover(this.mainFile, MAX_STORE_FILE_BYTES),
    );
    const backup = await this.readFile(() => this.files.read(this.backupFile, MAX_STORE_FILE_BYTES));
    const backupLeftover = await this.readFile(() =>
      this.files.readLeftover(this.backupFile, MAX_STORE_FILE_BYTES),
    );
    const empty = (c: FileContent) => c.kind === 'missing' || c.kind === 'blank';
    if (
      main.kind === 'missing' &&
      backup.kind === 'missing' &&
      empty(mainLeftover) &&
      empty(backupLeftover)
    ) {
      // First start (a leftover without content is one cut short before any byte
      // reached it): both files come into being holding "{}".
      this.scheduleFlush();
      await this.whenFlushed();
      return;
    }

    // The main file is damaged, blank or missing: a leftover or the backup is what we have.
    log.error('Corrupted box, recovering backup file');
    if (main.kind === 'unreadable') log.error(`${this.mainFile}: ${main.reason}`);
    // Newest first: the main file's leftover is written before the backup, the
    // backup's own leftover after the backup was last in place.
    const sources: [FileContent, string][] = [
      [mainLeftover, `the unfinished write of ${this.mainFile}`],
      [backup, this.backupFile],
      [backupLeftover, `the unfinished write of ${this.backupFile}`],
    ];
    const found = sources.find(([content]) => content.kind === 'map');
    if (found && found[0].kind === 'map') {
      this.map = found[0].map;
      log.info(`${this.name} recovered from ${found[1]}`);
      if (found[0] === mainLeftover) {
        // The flush below starts by replacing the main file, which takes this
        // leftover away: the backup gets its bytes first, so a copy survives.
        await this.replaceOrLog(this.backupFile, found[0].bytes);
      }
    } else {
      for (const [content, what] of sources)
        if (content.kind === 'unreadable') log.error(`${what}: ${content.reason}`);
      log.error('Can not recover Corrupted box');
      // Nothing readable is left. Keep the files under other names before
      // starting empty, so that a later fix (a restored key) can still read them.
      // A sealed file is never blank (it always carries its prefix): a blank
      // one is a file whose content was lost (a write the phone had not yet
      // put on the disk when the power went), so it counts as damaged too. A
      // plain store's blank file, and a leftover of a write cut short, held
      // nothing to lose.
      const lostFile = (content: FileContent) =>
        content.kind === 'unreadable' || (this.cipher !== undefined && content.kind === 'blank');
      const unreadable = [lostFile(main) ? this.mainFile : null, lostFile(backup) ? this.backupFile : null];
      for (const [content, file] of [
        [main, this.mainFile],
        [backup, this.backupFile],
      ] as const) {
        if (content.kind === 'blank' && lostFile(content)) log.error(`${file}: blank`);
      }
      this.lost = unreadable.some((file) => file !== null);
      await this.quarantine(now(), unreadable);
    }
    this.scheduleFlush();
    await this.whenFlushed();
  }

  /** A good main file next to a missing, damaged or older backup: the backup gets its bytes now. */
  private async keepBackupInStep(mainBytes: Uint8Array): Promise<void> {
    let backupBytes: Uint8Array | null = null;
    try {
      // No longer than the main file, or it cannot be in step.
      backupBytes = await this.files.read(this.backupFile, mainBytes.length);
    } catch {
      // Unreadable, or too long, counts as not in step.
    }
    if (backupBytes !== null && sameBytes(backupBytes, mainBytes)) return;
    log.info(`${this.backupFile} is not what ${this.mainFile} holds; rewriting it`);
    await this.replaceOrLog(this.backupFile, mainBytes);
  }

  private async replaceOrLog(file: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.replace(file, bytes);
    } catch (error) {
      log.error(`Could not write ${file}: ${describe(error)}`);
    }
  }

  private readFile(take: () => Promise<Uint8Array | null>): Promise<FileContent> {
    return readStoreFile(take, this.cipher);
  }

  private async quarantine(time: number, files: (string | null)[]): Promise<void> {
    const stamp = new Date(time).toISOString().replace(/[:.]/g, '-');
    const taken = new Set(await this.files.list());
    for (const file of files) {
      if (file === null) continue;
      let target = `${file}.corrupt-${stamp}`;
      for (let n = 2; taken.has(target); n++) target = `${file}.corrupt-${stamp}-${n}`;
      taken.add(target);
      await this.files.moveAside(file, target);
      log.error(`${file} kept as ${target}`);
    }
  }

  private scheduleFlush(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    const previous = this.tail;
    // A macrotask, so every write of the current task, including those made in
    // its promise continuations, lands in this one flush.
    this.tail = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => previous)
      .then(() => {
        // From here on a write needs a flush of its own: this one has taken its snapshot.
        this.flushPending = false;
        return this.flush();
      });
  }

  private async flush(): Promise<void> {
    const carriesChange = this.changed;
    this.changed = false;
    try {
      let bytes: Uint8Array = encoder.encode(JSON.stringify(this.map));
      if (this.cipher) bytes = await this.cipher.seal(bytes);
      // The main file first, then the backup: at every moment one of them, or
      // the main file's leftover, holds a whole version (see load). A replace
      // that fails (a full disk) fails before it touches its file.
      await this.files.replace(this.mainFile, bytes);
      await this.files.replace(this.backupFile, bytes);
    } catch (error) {
      log.error(`Could not write ${this.name}: ${describe(error)}`);
      this.lastFlushWritten = false;
      this.failures++;
      this.retryLater();
      // The user hears of each change that did not reach the files, not of each retry.
      if (carriesChange) for (const listener of [...this.failureListeners]) listener();
      return;
    }
    this.lastFlushWritten = true;
    this.failures = 0;
    if (this.retry !== null) {
      clearTimeout(this.retry);
      this.retry = null;
    }
  }

  /** Memory still holds everything: a later flush writes it all, whether a write or the wait comes first. */
  private retryLater(): void {
    if (this.retry !== null) return;
    const delays = this.retryDelaysMs;
    const delay = delays[Math.min(this.failures, delays.length) - 1];
    const retry = setTimeout(() => {
      this.retry = null;
      this.scheduleFlush();
    }, delay);
    // Where timers can hold a process open (Node: tests, benches), a retry does not.
    (retry as { unref?: () => void }).unref?.();
    this.retry = retry;
  }
}

import { refuseIfLonger, type DocumentFiles } from '../types';

/** One step of the phone's file calls, as its native code takes them. */
export type PhoneFileStep = 'read' | 'list' | 'delete' | 'create' | 'write' | 'rename';

export interface PhoneFilesOptions {
  /** The process dies as it reaches this step (1 = the first); null: it never dies. */
  killAt?: number | null;
  /** How much of a write that the kill cuts short reaches the disk (0 to 1); random by default. */
  tornFraction?: () => number;
  /** The disk starts full (see `full`). */
  full?: boolean;
}

const never = new Promise<never>(() => undefined);

/**
 * The phone's documents directory as expo-file-system drives it, in memory.
 * `replace` does what `native/files.ts` does through that library: the
 * temporary file is created afresh (an existing one deleted first), written,
 * and moved over the target with `overwrite`, which on Android
 * (`CopyMoveStrategy.LocalFile`) and iOS (`FileSystemPath.move`) deletes the
 * target and then renames; nothing is synced. Every step is a place where the
 * process can die: from there on nothing more happens and no promise of this
 * instance settles, as in a killed app. A write that the kill cuts short
 * leaves a prefix of its bytes. The disk (`entries`) outlives the instance:
 * the next run opens a new instance on the same map.
 */
export class PhoneLikeFiles implements DocumentFiles {
  /** Steps taken so far. */
  steps = 0;
  /** Every step that changes the disk, as "create a", "write a", "delete a", "rename a -> b". */
  readonly journal: string[] = [];
  /** The step the process died at, once it has. */
  diedAt: PhoneFileStep | null = null;
  /** Resolves when the process dies. */
  readonly died: Promise<PhoneFileStep>;
  /** While set, every write fails as on a full disk, after writing what fitted. */
  full: boolean;
  private markDead: (step: PhoneFileStep) => void = () => undefined;

  constructor(
    readonly entries: Map<string, Uint8Array> = new Map(),
    private readonly options: PhoneFilesOptions = {},
  ) {
    this.died = new Promise((resolve) => (this.markDead = resolve));
    this.full = options.full ?? false;
  }

  /** Takes one step; false when the process is dead (or dies here). */
  private step(kind: PhoneFileStep): boolean {
    if (this.diedAt !== null) return false;
    this.steps++;
    if (
      this.options.killAt !== null &&
      this.options.killAt !== undefined &&
      this.steps >= this.options.killAt
    ) {
      this.diedAt = kind;
      this.markDead(kind);
      return kind === 'write'; // a write cut short still leaves part of its bytes
    }
    return true;
  }

  private note(entry: string): void {
    this.journal.push(entry);
  }

  private get dead(): boolean {
    return this.diedAt !== null;
  }

  async read(name: string, maxBytes?: number): Promise<Uint8Array | null> {
    if (!this.step('read')) return never;
    const bytes = this.entries.get(name);
    if (!bytes) return null;
    refuseIfLonger(bytes.length, maxBytes);
    return bytes.slice();
  }

  async readLeftover(name: string, maxBytes?: number): Promise<Uint8Array | null> {
    return this.read(`${name}.tmp`, maxBytes);
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    const temp = `${name}.tmp`;
    // File.create({ overwrite: true }): delete, then create empty.
    if (this.entries.has(temp)) {
      if (!this.step('delete')) return never;
      this.note(`delete ${temp}`);
      this.entries.delete(temp);
    }
    if (!this.step('create')) return never;
    this.note(`create ${temp}`);
    this.entries.set(temp, new Uint8Array(0));
    // File.write: the bytes, or as many as reach the disk before the kill or the full disk.
    this.step('write');
    this.note(`write ${temp}`);
    if (this.dead) {
      const fraction = this.options.tornFraction?.() ?? Math.random();
      this.entries.set(temp, bytes.slice(0, Math.floor(bytes.length * fraction)));
      return never;
    }
    if (this.full) {
      this.entries.set(temp, bytes.slice(0, Math.floor(bytes.length / 2)));
      // The adapter takes its partial file away again, so that it holds no space.
      if (!this.step('delete')) return never;
      this.note(`delete ${temp}`);
      this.entries.delete(temp);
      throw new Error('java.io.IOException: No space left on device');
    }
    this.entries.set(temp, bytes.slice());
    // File.move(target, { overwrite: true }): delete the target, then rename.
    if (this.entries.has(name)) {
      if (!this.step('delete')) return never;
      this.note(`delete ${name}`);
      this.entries.delete(name);
    }
    if (!this.step('rename')) return never;
    this.note(`rename ${temp} -> ${name}`);
    const written = this.entries.get(temp) as Uint8Array;
    this.entries.delete(temp);
    this.entries.set(name, written);
  }

  async moveAside(name: string, newName: string): Promise<void> {
    const bytes = this.entries.get(name);
    if (!bytes) return;
    if (!this.step('rename')) return never;
    this.note(`rename ${name} -> ${newName}`);
    this.entries.delete(name);
    this.entries.set(newName, bytes);
  }

  async list(): Promise<string[]> {
    if (!this.step('list')) return never;
    return [...this.entries.keys()];
  }
}

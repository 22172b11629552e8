import { readFileSync } from 'node:fs';
import { link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

// One demo backend per data folder. The owner holds a lock file in the folder,
// created exclusively and naming its process (pid, the start time the system
// gives that pid, the address it serves). A second backend reads it and
// refuses to start; it takes the lock over only when the process it names is
// gone, as after a kill -9 or a power cut.

export const LOCK_FILE = 'demo-backend.lock';

export interface LockOwner {
  pid: number;
  /** The process's start time as the system tells it (Linux: /proc/<pid>/stat), so a reused pid is not taken for the owner. */
  started: string | null;
  /** Where the owner serves; null while it is still starting. */
  url: string | null;
}

export class DataFolderInUse extends Error {
  constructor(
    readonly dir: string,
    readonly owner: LockOwner,
  ) {
    super(
      `The data folder ${dir} belongs to another demo backend (process ${owner.pid}, ${owner.url ?? 'still starting'}). ` +
        'Stop that one first, or give this one a folder of its own with DEMO_DATA_DIR.',
    );
  }
}

/** Folders this process holds, so that a second server in the same process is refused too. */
const heldHere = new Map<string, LockOwner>();

/** The start time of a process, or null where the system does not tell (or the process is gone). */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks; the fields after it are plain. Start time is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the process a lock names is still there. */
export function isRunning(owner: Pick<LockOwner, 'pid' | 'started'>): boolean {
  // A lock naming this very process, which holds no lock there, is left from an earlier
  // process that had our pid (a container's backend often gets the same pid each time).
  if (owner.pid === process.pid) return false;
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const started = owner.started === null ? null : processStart(owner.pid);
  return started === null || started === owner.started;
}

function parseOwner(text: string): LockOwner | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockOwner>;
    if (typeof value.pid !== 'number' || !Number.isInteger(value.pid) || value.pid <= 0) return undefined;
    return {
      pid: value.pid,
      started: typeof value.started === 'string' ? value.started : null,
      url: typeof value.url === 'string' ? value.url : null,
    };
  } catch {
    return undefined;
  }
}

/** 'missing' when there is no file; undefined when there is one that is not a lock of ours. */
async function readOwner(file: string): Promise<LockOwner | 'missing' | undefined> {
  try {
    return parseOwner(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
}

/** Creates file with the owner's text in one step (written aside, then linked): never a half-written lock. */
async function createExclusive(file: string, owner: LockOwner): Promise<boolean> {
  const temp = `${file}.${process.pid}.new`;
  await writeFile(temp, JSON.stringify(owner) + '\n', { mode: 0o600 });
  try {
    await link(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

function sameOwner(a: LockOwner, b: LockOwner): boolean {
  return a.pid === b.pid && a.started === b.started;
}

/**
 * Removes the lock of a process that is gone. Only one backend at a time may
 * do so (it holds the take-over file meanwhile), and only while the lock still
 * names that process: two backends starting together over one stale lock do
 * not both come away owning the folder.
 */
async function takeOver(file: string, stale: LockOwner | undefined, mine: LockOwner): Promise<void> {
  const guard = `${file}.takeover`;
  if (!(await createExclusive(guard, mine))) {
    const other = await readOwner(guard);
    if (other === 'missing') return;
    if (other && isRunning(other)) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return;
    }
    // Left by a backend that died in mid-take-over.
    await unlink(guard).catch(() => undefined);
    return;
  }
  try {
    const now = await readOwner(file);
    const unchanged =
      now === undefined
        ? stale === undefined
        : now !== 'missing' && stale !== undefined && sameOwner(now, stale);
    if (unchanged) await unlink(file).catch(() => undefined);
  } finally {
    await unlink(guard).catch(() => undefined);
  }
}

export class DataFolderLock {
  private released = false;

  private constructor(
    readonly dir: string,
    private readonly file: string,
    private owner: LockOwner,
  ) {}

  /** Takes the folder (made if missing), or throws DataFolderInUse naming the owner. */
  static async take(dir: string): Promise<DataFolderLock> {
    const folder = path.resolve(dir);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const here = heldHere.get(folder);
    if (here) throw new DataFolderInUse(folder, here);
    const file = path.join(folder, LOCK_FILE);
    const mine: LockOwner = { pid: process.pid, started: processStart(process.pid), url: null };
    for (let attempt = 0; attempt < 50; attempt++) {
      if (await createExclusive(file, mine)) {
        heldHere.set(folder, mine);
        return new DataFolderLock(folder, file, mine);
      }
      const owner = await readOwner(file);
      if (owner === 'missing') continue;
      if (owner && isRunning(owner)) throw new DataFolderInUse(folder, owner);
      await takeOver(file, owner, mine);
    }
    throw new Error(`The demo backend could not take the lock ${file}; try again.`);
  }

  /** Names the address in the lock once the server listens. */
  async setUrl(url: string): Promise<void> {
    if (this.released) return;
    this.owner = { ...this.owner, url };
    heldHere.set(this.dir, this.owner);
    const temp = `${this.file}.${process.pid}.new`;
    await writeFile(temp, JSON.stringify(this.owner) + '\n', { mode: 0o600 });
    await rename(temp, this.file);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    heldHere.delete(this.dir);
    const owner = await readOwner(this.file).catch(() => undefined);
    if (owner && owner !== 'missing' && sameOwner(owner, this.owner))
      await unlink(this.file).catch(() => undefined);
  }
}

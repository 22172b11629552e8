// The kill loop on the phone's file calls: a writer writes states 1, 2, 3, ...
// to a store over PhoneLikeFiles, each state awaited to its end, until the
// process dies at a chosen step of its file calls (in the middle of a write,
// between the delete and the rename of a move, while a reopen recovers...).
// The next trial runs on the same disk, so kills also come two or more in a
// row before any open completes. After every trial a copy of the disk is
// opened the way the next start would open it and checked.
import { PhoneLikeFiles, type PhoneFileStep } from '@/platform/testing/phone_files';
import { setLogSink } from '@/shared/logging';

import { KeyValueStore } from '../key_value_store';
import type { StoreCipher } from '../store_cipher';
import { accountsForState } from './accounts_for_state';

export interface KillLoopFigures {
  trials: number;
  /** Kills, by the step the process died at. */
  killsAt: Record<PhoneFileStep, number>;
  /** Kills before the writer's open had finished: the previous kill's recovery cut short too. */
  killsDuringOpen: number;
  completedWrites: number;
  /** Reopens that found less than the last completed write (or than a state a finished open had shown). */
  completedWritesLost: number;
  /** Reopens that found nothing and logged no error, while some file of the store held a written state. */
  silentEmptyStarts: number;
  /** Reopens that found a state never written, or an account list not belonging to the state found. */
  wrongContent: number;
  /** Files set aside as unreadable. */
  quarantined: number;
  /** Reopens that took their content from a leftover or the backup rather than the main file. */
  recoveries: number;
  /** Reopens that found a good main file next to a backup not in step, and rewrote the backup. */
  backupsRewritten: number;
}

export interface KillLoopOptions {
  trials: number;
  name: string;
  cipher?: StoreCipher;
  accounts?: number;
  /** Deterministic runs: the same seed kills at the same steps. */
  seed?: number;
}

const STEPS: PhoneFileStep[] = ['read', 'list', 'delete', 'create', 'write', 'rename'];

/** Whether some file on the disk, whole and readable, holds a written state. */
async function holdsState(disk: Map<string, Uint8Array>, cipher: StoreCipher | undefined): Promise<boolean> {
  for (const bytes of disk.values()) {
    try {
      const map: unknown = JSON.parse(new TextDecoder().decode(cipher ? await cipher.open(bytes) : bytes));
      if (typeof map === 'object' && map !== null && 'state' in map) return true;
    } catch {
      // Not whole, or not this store's: holds no state.
    }
  }
  return false;
}

export async function runPhoneKillLoop(options: KillLoopOptions): Promise<KillLoopFigures> {
  const { trials, name, cipher, accounts = 5 } = options;
  let seed = options.seed ?? 0x5eed;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const figures: KillLoopFigures = {
    trials,
    killsAt: Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<PhoneFileStep, number>,
    killsDuringOpen: 0,
    completedWrites: 0,
    completedWritesLost: 0,
    silentEmptyStarts: 0,
    wrongContent: 0,
    quarantined: 0,
    recoveries: 0,
    backupsRewritten: 0,
  };

  const disk = new Map<string, Uint8Array>();
  let committed = 0; // the last state a writer saw completed
  let shown = 0; // the last state a finished open read back
  let attempted = 0; // the highest state any writer began to write
  const lines: { level: string; line: string }[] = [];
  const restore = setLogSink((level, line) => lines.push({ level, line }));
  try {
    for (let trial = 0; trial < trials; trial++) {
      // A third of the kills land early, in the open and its recovery; the rest anywhere in a few flushes.
      const killAt = 1 + Math.floor(random() * (random() < 0.35 ? 10 : 45));
      const files = new PhoneLikeFiles(disk, { killAt, tornFraction: random });
      let opened = false;
      void (async () => {
        const store = await KeyValueStore.open(name, { files, cipher });
        let state = Number(store.read('state') ?? 0);
        opened = true;
        shown = Math.max(shown, state);
        for (;;) {
          state++;
          attempted = Math.max(attempted, state);
          store.write('state', state);
          store.write('logHistory', accountsForState(state, accounts));
          await store.whenFlushed();
          committed = Math.max(committed, state);
          figures.completedWrites++;
        }
      })();
      const step = await files.died;
      figures.killsAt[step]++;
      if (!opened) figures.killsDuringOpen++;

      // The next start, on a copy of the disk: the real one goes on to the next trial as the kill left it.
      const copy = new Map(disk);
      const held = await holdsState(copy, cipher);
      lines.length = 0;
      const reopened = await KeyValueStore.open(name, { files: new PhoneLikeFiles(copy), cipher });
      const found = Number(reopened.read('state') ?? 0);
      const errors = lines.filter((l) => l.level === 'error');
      if (found < Math.max(committed, shown)) figures.completedWritesLost++;
      if (found > attempted) figures.wrongContent++;
      else if (
        found > 0 &&
        JSON.stringify(reopened.read('logHistory')) !== JSON.stringify(accountsForState(found, accounts))
      )
        figures.wrongContent++;
      if (reopened.read('state') === undefined && held && errors.length === 0) figures.silentEmptyStarts++;
      if (lines.some((l) => l.line.includes(' recovered from '))) figures.recoveries++;
      if (lines.some((l) => l.line.includes('; rewriting it'))) figures.backupsRewritten++;
      figures.quarantined += [...copy.keys()].filter((n) => n.includes('.corrupt-')).length;
    }
  } finally {
    restore();
  }
  return figures;
}

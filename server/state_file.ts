import { mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import { isRunning } from './data_lock';
import { Invalid, parseState, STATE_FILE, type DemoState, type Log } from './state_format';

// The demo backend's state on disk: one JSON file in the data folder, replaced
// whole through a temporary file (written, synced, renamed, folder synced), so
// that a stop at any moment leaves either the old or the new state. The file
// holds the accounts' secrets: it and its folder are for this user only.
//
// Here the state is loaded at start-up, after what a stopped write left
// behind is cleared away; the file's text is in state_format.ts and its
// writer in state_writer.ts.

export { STATE_FILE, type DemoState, type Log } from './state_format';
export { StateWriter } from './state_writer';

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

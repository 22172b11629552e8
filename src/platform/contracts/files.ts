/**
 * The app's private documents directory, addressed by plain file names.
 *
 * What `replace` guarantees differs by implementation, and the store is built
 * to survive the weakest:
 * - phone (`native/files.ts`, expo-file-system): the bytes go to a temporary
 *   file, which is then moved over the target; that move deletes the target
 *   and then renames, and nothing is synced. A kill between the two leaves no
 *   file under the name and the whole new content in the leftover; a kill
 *   while writing leaves a part of it there. A power cut may lose writes that
 *   the system had not yet put on the disk (there is no fsync to ask for it).
 * - Node (`testing/node_files.ts`, tests and benches): temporary file, fsync,
 *   rename over the target: atomic; the data is on the disk before the rename,
 *   the rename itself is not synced (the directory is not). A kill leaves at
 *   most a leftover beside a whole file.
 * - preview (`preview/files.ts`): one localStorage `setItem`: atomic; never a leftover.
 * - memory (`testing/files.ts`): atomic; never a leftover.
 */
export interface DocumentFiles {
  /**
   * The whole file, or null when the file does not exist. With `maxBytes`, a
   * file longer than that is not read at all (its size is asked first): the
   * promise rejects with a `FileTooLargeError`.
   */
  read(name: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Replaces the file's content: see above for what each implementation guarantees. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * What a replace of `name` that was cut short left behind (the new content,
   * whole or in part), or null when there is none; `maxBytes` as for `read`.
   */
  readLeftover(name: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Renames a file; does nothing when it does not exist. */
  moveAside(name: string, newName: string): Promise<void>;
  /** Names of the files in the directory (used to find quarantined copies). */
  list(): Promise<string[]>;
}

/** A file longer than its reader would take; nothing of it was read. */
export class FileTooLargeError extends Error {
  constructor(
    readonly byteLength: number,
    readonly maxBytes: number,
  ) {
    super(`The file holds ${byteLength} bytes, more than the ${maxBytes} to be read`);
    this.name = 'FileTooLargeError';
  }
}

/** Rejects, in the contract's way, a file of `byteLength` bytes that a reader of at most `maxBytes` asked for. */
export function refuseIfLonger(byteLength: number, maxBytes: number | undefined): void {
  if (maxBytes !== undefined && byteLength > maxBytes) throw new FileTooLargeError(byteLength, maxBytes);
}

import { File, Paths } from 'expo-file-system';

import { refuseIfLonger, type DocumentFiles } from '../types';

/** Where a replace puts the new bytes before moving them over the file. */
const leftoverOf = (name: string) => `${name}.tmp`;

/**
 * The app's documents directory. expo-file-system has no atomic replace and
 * no fsync: `move(..., { overwrite: true })` deletes the target and then
 * renames (Android `CopyMoveStrategy.LocalFile`, iOS `FileSystemPath.move`).
 * So a kill in between leaves no file under the name and the whole new
 * content in `<name>.tmp`, which `readLeftover` hands to the store.
 */
export function createNativeFiles(): DocumentFiles {
  const at = (name: string) => new File(Paths.document, name);
  const read = async (name: string, maxBytes?: number) => {
    const file = at(name);
    if (!file.exists) return null;
    // The size the native side reports (File.length(), the file's size
    // attribute); null where it cannot tell, and then the read decides.
    const size = file.size;
    if (typeof size === 'number') refuseIfLonger(size, maxBytes);
    return await file.bytes();
  };
  return {
    read,
    async replace(name, bytes) {
      const temp = at(leftoverOf(name));
      temp.create({ overwrite: true });
      try {
        temp.write(bytes);
      } catch (error) {
        // A full disk: the part written holds space and nothing else; the target is untouched.
        try {
          temp.delete();
        } catch {
          // Gone already, or the disk refuses even that; the next replace overwrites it.
        }
        throw error;
      }
      await temp.move(at(name), { overwrite: true });
    },
    readLeftover: (name, maxBytes) => read(leftoverOf(name), maxBytes),
    async moveAside(name, newName) {
      const file = at(name);
      if (file.exists) await file.move(at(newName));
    },
    async list() {
      return Paths.document
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name);
    },
  };
}

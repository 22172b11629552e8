import { File, Paths } from 'expo-file-system';
import type { DocumentFiles } from '../types';

/** The app's documents directory. */
export function createNativeFiles(): DocumentFiles {
  const at = (name: string) => new File(Paths.document, name);
  return {
    async read(name) {
      const file = at(name);
      return file.exists ? await file.bytes() : null;
    },
    async replace(name, bytes) {
      const temp = at(`${name}.tmp`);
      temp.create({ overwrite: true });
      temp.write(bytes);
      await temp.move(at(name), { overwrite: true });
    },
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

/*
 * Keeps documents as real files under one directory. A replace goes through a synced temporary
 * file and a rename, so a reader finds the old content or the new; what an interrupted replace
 * leaves can be read back under the same `.tmp` name.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { DocumentFiles } from '../types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Documents directory on real files, for tests and the bench. */
export class NodeFiles implements DocumentFiles {
  constructor(readonly dir: string) {}

  private at(name: string): string {
    return path.join(this.dir, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(this.at(name)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    // The directory is created on first write; until then reads give null and the list is empty.
    await fs.mkdir(this.dir, { recursive: true });
    const temp = this.at(`${name}.tmp`);
    // 'w' truncates, so an older leftover cannot leave its tail behind shorter new content.
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(bytes);
      // The data must be on the disk before the rename makes it the file.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, this.at(name));
  }

  async readLeftover(name: string): Promise<Uint8Array | null> {
    return this.read(`${name}.tmp`);
  }

  async moveAside(name: string, newName: string): Promise<void> {
    try {
      await fs.rename(this.at(name), this.at(newName));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      // Leftover `.tmp` files are listed too.
      return await fs.readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }
}

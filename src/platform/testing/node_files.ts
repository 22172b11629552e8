import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { refuseIfLonger, type DocumentFiles } from '../types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Documents directory on real files, for tests and the bench. */
export class NodeFiles implements DocumentFiles {
  constructor(readonly dir: string) {}

  private at(name: string): string {
    return path.join(this.dir, name);
  }

  async read(name: string, maxBytes?: number): Promise<Uint8Array | null> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.at(name), 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      // The size of the file this handle has open, so the check and the read see the same file.
      refuseIfLonger((await handle.stat()).size, maxBytes);
      return new Uint8Array(await handle.readFile());
    } finally {
      await handle.close();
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

  async readLeftover(name: string, maxBytes?: number): Promise<Uint8Array | null> {
    return this.read(`${name}.tmp`, maxBytes);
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

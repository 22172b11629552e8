import { refuseIfLonger, type DocumentFiles } from '../types';

/** Documents directory in memory, with handles for tests to look at or damage the bytes. */
export class MemoryFiles implements DocumentFiles {
  private readonly entries = new Map<string, Uint8Array>();
  /** When set, every replace fails as a full disk would. */
  failReplace: Error | null = null;
  /** Every replace, in order, by file name. */
  readonly replaced: string[] = [];

  async read(name: string, maxBytes?: number): Promise<Uint8Array | null> {
    const bytes = this.entries.get(name);
    if (!bytes) return null;
    refuseIfLonger(bytes.length, maxBytes);
    return bytes.slice();
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failReplace) throw this.failReplace;
    this.entries.set(name, bytes.slice());
    this.replaced.push(name);
  }

  async readLeftover(_name: string, _maxBytes?: number): Promise<Uint8Array | null> {
    return null;
  }

  async moveAside(name: string, newName: string): Promise<void> {
    const bytes = this.entries.get(name);
    if (!bytes) return;
    this.entries.set(newName, bytes);
    this.entries.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  /** The stored bytes, or null. */
  bytes(name: string): Uint8Array | null {
    return this.entries.get(name)?.slice() ?? null;
  }

  text(name: string): string | null {
    const bytes = this.entries.get(name);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** Puts bytes (or text) in place directly, as a crash or another program would. */
  set(name: string, content: Uint8Array | string): void {
    this.entries.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  remove(name: string): void {
    this.entries.delete(name);
  }
}

import type { RandomSource, SecureKeyStore } from '../types';

/** Keys in memory: a new instance is a device whose key store was wiped. */
export class MemorySecureKeys implements SecureKeyStore {
  private readonly keys = new Map<string, Uint8Array>();

  constructor(private readonly random: RandomSource) {}

  async getOrCreateKey(alias: string, byteLength: number): Promise<Uint8Array> {
    let key = this.keys.get(alias);
    if (!key) {
      key = this.random.randomBytes(byteLength);
      this.keys.set(alias, key);
    }
    return key.slice();
  }

  /** Puts a known key in place, e.g. one shared with a child process. */
  setKey(alias: string, key: Uint8Array): void {
    this.keys.set(alias, key.slice());
  }

  has(alias: string): boolean {
    return this.keys.has(alias);
  }
}

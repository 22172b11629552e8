import type { Clipboard, SecretLifetime } from '../types';

/**
 * A clipboard in memory; `readable` false plays a platform that refuses the
 * read, `expiring` one whose secrets go by themselves (iOS): the code is then
 * taken off once its time is up, unless something replaced it before.
 */
export class FakeClipboard implements Clipboard {
  text = '';
  readable = true;
  expiring = false;
  writes: string[] = [];
  /** Each secret and the time it was given, in order. */
  secrets: { text: string; lifetimeMs: number }[] = [];
  reads = 0;

  async setSecret(text: string, lifetimeMs: number): Promise<SecretLifetime> {
    this.text = text;
    this.writes.push(text);
    this.secrets.push({ text, lifetimeMs });
    if (!this.expiring) return 'stays';
    setTimeout(() => {
      if (this.text === text) this.text = '';
    }, lifetimeMs);
    return 'expires';
  }

  async getText(): Promise<string | null> {
    this.reads++;
    return this.readable ? this.text : null;
  }

  async clear(): Promise<void> {
    this.text = '';
    this.writes.push('');
  }
}

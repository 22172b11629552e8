import type { Clipboard } from '../types';

/** A clipboard in memory; `readable` false plays a platform that refuses the read. */
export class FakeClipboard implements Clipboard {
  text = '';
  readable = true;
  writes: string[] = [];

  async setText(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string | null> {
    return this.readable ? this.text : null;
  }
}

import { refuseIfLonger, type DocumentFiles } from '../types';
import { base64ByteLength, base64ToBytes, bytesToBase64 } from './base64';

const PREFIX = 'druvo.files/';

/** The documents directory of the preview, kept in the page's localStorage. */
export function createPreviewFiles(storage: Storage = localStorage): DocumentFiles {
  return {
    async read(name, maxBytes) {
      const text = storage.getItem(PREFIX + name);
      if (text === null) return null;
      // Counted from the text, before anything is decoded.
      refuseIfLonger(base64ByteLength(text), maxBytes);
      return base64ToBytes(text);
    },
    async replace(name, bytes) {
      // One setItem replaces the whole value at once: the browser's own atomic write.
      storage.setItem(PREFIX + name, bytesToBase64(bytes));
    },
    async readLeftover(_name) {
      // A setItem either happened or did not: nothing is ever left half done.
      return null;
    },
    async moveAside(name, newName) {
      const text = storage.getItem(PREFIX + name);
      if (text === null) return;
      // The copy first, so an interrupted move leaves two copies rather than none.
      storage.setItem(PREFIX + newName, text);
      storage.removeItem(PREFIX + name);
    },
    async list() {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) names.push(key.slice(PREFIX.length));
      }
      return names;
    },
  };
}

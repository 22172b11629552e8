import { webcrypto } from 'node:crypto';

import { KeyValueStore } from '../../app/data/store/key_value_store';
import { createStoreCipher } from '../../app/data/store/store_cipher';
import { nodeRandom } from '../testing/random';
import { FileTooLargeError } from '../types';
import { createPreviewAesGcm } from './aes_gcm';
import { createPreviewFiles } from './files';
import { createPreviewSecureKeys } from './secure_keys';

/** The part of localStorage the preview uses, over a Map. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // A Map keeps insertion order, which the expected file lists below depend on.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('the preview files and key', () => {
  it('keep a sealed store across page loads and leave other keys of the page alone', async () => {
    const storage = new MapStorage();
    storage.setItem('someone.else', 'theirs');
    const open = async () =>
      KeyValueStore.open('app_history', {
        files: createPreviewFiles(storage),
        cipher: await createStoreCipher(
          createPreviewSecureKeys(nodeRandom, storage),
          nodeRandom,
          createPreviewAesGcm(webcrypto.subtle as SubtleCrypto),
        ),
      });
    const store = await open();
    store.write('logHistory', ['otpauth://totp/a?secret=JBSWY3DPEHPK3PXP']);
    await store.whenFlushed();

    // This second open shares no object with the first except the storage, so both the key and the
    // sealed file have to be found there.
    expect((await open()).read('logHistory')).toEqual(['otpauth://totp/a?secret=JBSWY3DPEHPK3PXP']);
    // The foreign key is not listed, since only names under the files' own prefix count.
    expect(await createPreviewFiles(storage).list()).toEqual(['app_history.gs', 'app_history.bak']);
    expect(storage.getItem('someone.else')).toBe('theirs');
  });

  it('move a file aside and read every byte value back', async () => {
    const files = createPreviewFiles(new MapStorage());
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await files.replace('a.gs', bytes);
    await files.moveAside('a.gs', 'a.gs.corrupt-1');
    // Moving a file that does not exist must do nothing, neither throwing nor creating the target,
    // as the list below confirms.
    await files.moveAside('missing', 'elsewhere');
    expect(await files.read('a.gs')).toBeNull();
    expect(await files.read('a.gs.corrupt-1')).toEqual(bytes);
    expect(await files.list()).toEqual(['a.gs.corrupt-1']);
  });

  // The lengths cover each base64 padding case at both ends: 255, 256 and 257 leave 0, 1 and 2
  // bytes over after groups of three.
  it.each([0, 1, 2, 3, 255, 256, 257])(
    'read a file of %d bytes when asked for at most that many, and refuse it, decoding nothing, when asked for one less',
    async (length) => {
      const storage = new MapStorage();
      const files = createPreviewFiles(storage);
      await files.replace(
        'a.gs',
        Uint8Array.from({ length }, (_, i) => i),
      );
      expect((await files.read('a.gs', length))?.length).toBe(length);
      // An empty file has no smaller limit to try.
      if (length > 0) await expect(files.read('a.gs', length - 1)).rejects.toThrow(FileTooLargeError);
      expect(await files.read('missing', 0)).toBeNull();
    },
  );
});

// The account store's key on Android, over expo-secure-store's own JS with
// only its native module replaced, shaped as SecureStoreModule.kt behaves:
// the key's entry may reach a phone without the Keystore key that seals it
// (a device transfer, a restore), or stop opening.
import {
  androidKeystore,
  androidSecureStoreModule,
  prefsKey,
} from '../../../test/native/secure_store_android';
import { setLogSink } from '@/app/core/utils/logging';
import { KeyValueStore } from '@/app/data/store/key_value_store';
import { createStoreCipher, HISTORY_KEY_ALIAS } from '@/app/data/store/store_cipher';
import { MemoryFiles } from '../testing/files';
import { nodeAesGcm } from '../testing/aes_gcm';
import { nodeRandom } from '../testing/random';
import type { RandomSource } from '../types';
import { createNativeSecureKeys } from './secure_keys';

// Jest lifts this call above the imports, so the factory cannot count on an imported name and
// fetches its helper with requireActual instead.
jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

const ALIAS = HISTORY_KEY_ALIAS;
const ACCOUNT = 'otpauth://totp/Druvo:ada%40example.org?secret=JBSWY3DPEHPK3PXP&login_id=17';

/** Each call gives other bytes, so an old key and its replacement differ. */
function counting(): RandomSource {
  // The round belongs to one source and goes on across its calls: the first key begins 31, 38, 45
  // and the second 62, 69, 76.
  let round = 0;
  return {
    randomBytes: (length) => {
      round++;
      return Uint8Array.from({ length }, (_, i) => (i * 7 + round * 31) % 256);
    },
  };
}

let lines: { level: string; line: string }[];
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((level, line) => lines.push({ level, line }));
});

afterEach(() => {
  restoreLog();
  jest.clearAllMocks();
  androidKeystore.reset();
});

// What happens to the entry of a key made earlier on "the old phone".
const roads: [string, () => void][] = [
  ['arrived without its Keystore key (a device transfer, a restore)', () => androidKeystore.keys.clear()],
  [
    'was sealed by another Keystore key (restored over the installed app)',
    () => androidKeystore.keys.set([...androidKeystore.keys.keys()][0], 99),
  ],
  ['is damaged', () => androidKeystore.prefs.set(prefsKey(ALIAS), '{"scheme":"aes","ct":')],
];

describe('the phone secure key store on Android', () => {
  // A road's first element fills %s in the title; its second is run between two starts to spoil
  // the stored entry.
  it.each(roads)(
    'replaces a key whose entry %s, and the next start reads the new one',
    async (_road, happen) => {
      // One source serves all three starts, so the old key comes from round 1 and its replacement
      // from round 2. A new source per start would repeat the same bytes and fail the inequality
      // below.
      const random = counting();
      const old = await createNativeSecureKeys(random).getOrCreateKey(ALIAS, 32);
      happen();
      // Forgets the write that stored the old key, so the count below covers the replacement
      // alone; the mocks keep their behaviour.
      jest.clearAllMocks();

      const replaced = await createNativeSecureKeys(random).getOrCreateKey(ALIAS, 32);
      expect(replaced).toHaveLength(32);
      expect(replaced).not.toEqual(old);
      expect(androidSecureStoreModule.setValueWithKeyAsync).toHaveBeenCalledTimes(1);

      const again = await createNativeSecureKeys(random).getOrCreateKey(ALIAS, 32);
      expect(again).toEqual(replaced);
      // Still one write: the third start found the replacement and made nothing.
      expect(androidSecureStoreModule.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('says in the log that an unreadable key was replaced, naming the failure and nothing of the key', async () => {
    const old = await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    androidKeystore.prefs.set(prefsKey(ALIAS), 'not json');
    await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    // One line in all, because the first creation reads null and goes straight to making a key
    // without logging.
    expect(lines).toEqual([
      {
        level: 'error',
        line: `The key ${ALIAS} is stored but cannot be read (Error ERR_DECRYPT); a new one replaces it`,
      },
    ]);
    // Both sources above start at round 1, so the replacement has the same bytes as the old key
    // and this one check covers both.
    expect(JSON.stringify(lines)).not.toContain(btoa(String.fromCharCode(...old)));
  });

  it('fails when the Keystore can no longer load its key: no new key can be written under it either', async () => {
    await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    androidKeystore.unloadable.add([...androidKeystore.keys.keys()][0]);
    // The write is what rejects here: setItemAsync stands outside the try in getOrCreateKey, so
    // its error reaches the caller unchanged and no unsaved key is handed out.
    await expect(createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32)).rejects.toMatchObject({
      code: 'ERR_ENCRYPT',
    });
  });
});

describe('the account store over that key', () => {
  it.each(roads)(
    'when the key %s, opens empty, keeps the old files aside and reports what it lost',
    async (_road, happen) => {
      const files = new MemoryFiles();
      // Each opening fetches the key again while the files stay the same, so the spoiled key is
      // replaced during the second opening.
      const open = async () =>
        KeyValueStore.open('app_history', {
          files,
          cipher: await createStoreCipher(createNativeSecureKeys(nodeRandom), nodeRandom, nodeAesGcm),
          // Months count from 0 in Date.UTC, so this is 2 January; the fixed time makes the
          // set-aside file's name predictable.
          now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
        });
      const before = await open();
      before.write('logHistory', [ACCOUNT]);
      await before.whenFlushed();
      const sealed = await files.read('app_history.gs');
      happen();

      const after = await open();
      expect(after.read('logHistory')).toBeUndefined();
      expect(after.lostAtOpen).toBe(true);
      // The old file is moved as it was, still sealed, not rewritten under the new key.
      expect(await files.read('app_history.gs.corrupt-2026-01-02T03-04-05-000Z')).toEqual(sealed);

      // Opened again under the new key, the store is whole and lost nothing more.
      const next = await open();
      expect(next.lostAtOpen).toBe(false);
    },
  );
});

// The account store's key on Android, over expo-secure-store's own JS with
// only its native module replaced, shaped as SecureStoreModule.kt behaves:
// the key's entry may reach a phone without the Keystore key that seals it
// (a device transfer, a restore), or stop opening, and the Keystore key
// itself may stop loading.
import { KeyValueStore } from '@/app/data/store/key_value_store';
import { createStoreCipher, HISTORY_KEY_ALIAS } from '@/app/data/store/store_cipher';
import { setLogSink } from '@/shared/logging';

import {
  androidKeystore,
  androidSecureStoreModule,
  keystoreAlias,
  prefsKey,
} from '../../../test/native/secure_store_android';
import { nodeAesGcm } from '../testing/aes_gcm';
import { MemoryFiles } from '../testing/files';
import { nodeRandom } from '../testing/random';
import type { RandomSource } from '../types';
import { createNativeSecureKeys, FALLBACK_KEYCHAIN_SERVICE } from './secure_keys';

// Lifted above the imports by Jest, so expo-secure-store loads over the replaced native module;
// the helper has to be required inside the factory for the same reason.
jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

/**
 * The alias is the store cipher's own, so damage done to this entry also reaches the account store
 * tests further down.
 */
const ALIAS = HISTORY_KEY_ALIAS;
const ACCOUNT = 'otpauth://totp/Druvo:ada%40example.org?secret=JBSWY3DPEHPK3PXP&login_id=17';

/** Each call gives other bytes, so an old key and its replacement differ. */
function counting(): RandomSource {
  // The round shifts every byte by 31: the first call starts 31, 38, 45 and the second 62, 69, 76.
  // A fresh source starts at round 1 again.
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
  // The sink hands over each line with its level, and the returned function puts the earlier sink
  // back after the test.
  restoreLog = setLogSink((level, line) => lines.push({ level, line }));
});

afterEach(() => {
  restoreLog();
  jest.clearAllMocks();
  // The Keystore is shared by all tests here, and the cases break it in ways that would otherwise
  // carry over to the next one.
  androidKeystore.reset();
});

/**
 * Called without options, this gives the alias of the default keychain, the one the cases below
 * break.
 */
const DEFAULT_ALIAS = keystoreAlias();
const FALLBACK = { keychainService: FALLBACK_KEYCHAIN_SERVICE };

// What happens to the entry of a key made earlier on "the old phone".
const roads: [string, () => void][] = [
  ['arrived without its Keystore key (a device transfer, a restore)', () => androidKeystore.keys.clear()],
  [
    'was sealed by another Keystore key (restored over the installed app)',
    () => androidKeystore.keys.set(DEFAULT_ALIAS, 99),
  ],
  ['is damaged', () => androidKeystore.prefs.set(prefsKey(ALIAS), '{"scheme":"aes","ct":')],
  // UnrecoverableKeyException from getEntry: no new entry can be sealed under that alias either.
  ['has a Keystore key that can no longer be loaded', () => androidKeystore.unloadable.add(DEFAULT_ALIAS)],
  ['has another kind of Keystore entry under its alias', () => androidKeystore.otherKind.add(DEFAULT_ALIAS)],
];

describe('the phone secure key store on Android', () => {
  it.each(roads)(
    'replaces a key whose entry %s, and the next start reads the new one',
    async (_road, happen) => {
      // One source serves all the starts of this test. With a new one for each, the replacement
      // could get the same bytes as the old key and the comparison below would fail.
      const random = counting();
      const old = await createNativeSecureKeys(random).getOrCreateKey(ALIAS, 32);
      happen();
      // Clears the recorded calls but not the Keystore's contents, so the writes counted below
      // belong to the replacement alone.
      jest.clearAllMocks();

      const replaced = await createNativeSecureKeys(random).getOrCreateKey(ALIAS, 32);
      expect(replaced).toHaveLength(32);
      expect(replaced).not.toEqual(old);
      // The number is noted, not fixed, because it depends on the case: where the default keychain
      // refuses the new key, a second write goes to the fallback one.
      const writes = androidSecureStoreModule.setValueWithKeyAsync.mock.calls.length;

      // Each round builds the key store anew, as an app start does, so the key can only come from
      // what was stored.
      for (let start = 0; start < 2; start++) {
        const again = await createNativeSecureKeys(random).getOrCreateKey(ALIAS, 32);
        expect(again).toEqual(replaced);
      }
      expect(androidSecureStoreModule.setValueWithKeyAsync).toHaveBeenCalledTimes(writes);
    },
  );

  // Each row gives the set that breaks the alias, then the error code expected on reading and the
  // one expected on writing.
  it.each([
    ['a Keystore key that can no longer be loaded', androidKeystore.unloadable, 'ERR_DECRYPT', 'ERR_ENCRYPT'],
    ['another kind of Keystore entry', androidKeystore.otherKind, 'ERR_KEY_STORE', 'ERR_KEY_STORE'],
  ])(
    'puts the new key under the fallback keychain when the default one holds %s, and reads that first',
    async (_case, broken, readCode, writeCode) => {
      await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
      broken.add(DEFAULT_ALIAS);
      jest.clearAllMocks();

      const replaced = await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
      const fallbackAlias = keystoreAlias(FALLBACK);
      expect(androidKeystore.keys.has(fallbackAlias)).toBe(true);
      expect(androidKeystore.prefs.has(prefsKey(ALIAS, FALLBACK))).toBe(true);
      // The order matters: the failed read comes first and leads to a new key, and only writing
      // that key shows that the default keychain is unusable.
      expect(lines.map((entry) => entry.line)).toEqual([
        `The key ${ALIAS} is stored but cannot be read (Error ${readCode}); a new one replaces it`,
        `The key ${ALIAS} cannot be written under the default keychain (Error ${writeCode}); it goes under the fallback keychain`,
      ]);

      // The default keychain is not asked again once the fallback one answers.
      jest.clearAllMocks();
      lines.length = 0;
      await expect(createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32)).resolves.toEqual(replaced);
      // The whole list of reads is compared, so one more read of the default keychain would fail
      // the test.
      expect(androidSecureStoreModule.getValueWithKeyAsync.mock.calls).toEqual([[ALIAS, FALLBACK]]);
      expect(lines).toEqual([]);
    },
  );

  it('moves back to the default keychain when the fallback entry breaks, so it never hides the new key', async () => {
    await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    androidKeystore.unloadable.add(DEFAULT_ALIAS);
    // This start puts its key under the fallback keychain, since the default one cannot load its
    // Keystore key.
    await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    // The default keychain takes a new key again (the Keystore no longer holds
    // the one that failed), and the fallback entry is damaged.
    androidKeystore.unloadable.delete(DEFAULT_ALIAS);
    // Without its Keystore key, an entry left in the default keychain cannot be opened either, so
    // neither place has a readable key and a new one must be made.
    androidKeystore.keys.delete(DEFAULT_ALIAS);
    androidKeystore.prefs.set(prefsKey(ALIAS, FALLBACK), 'not json');

    const replaced = await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    // The fallback keychain is read first, so a broken entry left there would be met again on the
    // next start, ahead of the good key.
    expect(androidKeystore.prefs.has(prefsKey(ALIAS, FALLBACK))).toBe(false);
    jest.clearAllMocks();
    await expect(createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32)).resolves.toEqual(replaced);
    expect(androidSecureStoreModule.setValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it('says in the log that an unreadable key was replaced, naming the failure and nothing of the key', async () => {
    const old = await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    androidKeystore.prefs.set(prefsKey(ALIAS), 'not json');
    await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    expect(lines).toEqual([
      {
        level: 'error',
        line: `The key ${ALIAS} is stored but cannot be read (Error ERR_DECRYPT); a new one replaces it`,
      },
    ]);
    // Looks for the old key in base64, as raw bytes would not show up as such in a line of text.
    expect(JSON.stringify(lines)).not.toContain(btoa(String.fromCharCode(...old)));
  });

  it('fails, creating nothing more, when neither keychain can take a key', async () => {
    await createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32);
    androidKeystore.unloadable.add(DEFAULT_ALIAS);
    // With both aliases unloadable there is nowhere to seal a key. The caller must get the error,
    // not a key that would be gone at the next start.
    androidKeystore.unloadable.add(keystoreAlias(FALLBACK));
    await expect(createNativeSecureKeys(counting()).getOrCreateKey(ALIAS, 32)).rejects.toMatchObject({
      code: 'ERR_ENCRYPT',
    });
    expect(androidKeystore.prefs.has(prefsKey(ALIAS, FALLBACK))).toBe(false);
  });
});

describe('the account store over that key', () => {
  it.each(roads)(
    'when the key %s, opens empty, keeps the old files aside and reports what it lost, once',
    async (_road, happen) => {
      const files = new MemoryFiles();
      // Each start a minute after the one before, so that a second setting aside would show.
      let starts = 0;
      // A whole app start: a new key store and a new cipher over the same files and the same
      // Keystore.
      const open = async () => {
        // The first start is at 03:00:05, the second at 03:01:05 and so on. The time is fixed once
        // per start, so all files set aside in one start share a suffix.
        const startedAt = Date.UTC(2026, 0, 2, 3, starts++, 5);
        return KeyValueStore.open('app_history', {
          files,
          cipher: await createStoreCipher(createNativeSecureKeys(nodeRandom), nodeRandom, nodeAesGcm),
          now: () => startedAt,
        });
      };
      const before = await open();
      before.write('logHistory', [ACCOUNT]);
      // Writing is not finished when `write` returns; the file is read only after the flush, so
      // `sealed` holds the account.
      await before.whenFlushed();
      const sealed = await files.read('app_history.gs');
      happen();

      const after = await open();
      expect(after.read('logHistory')).toBeUndefined();
      expect(after.lostAtOpen).toBe(true);
      // The suffix is the second start's time, 03:01:05.000, with dashes for the colons and the
      // dot. Equal bytes show that the old file was kept as it was.
      expect(await files.read('app_history.gs.corrupt-2026-01-02T03-01-05-000Z')).toEqual(sealed);

      // Opened again under the new key, the store is whole and lost nothing more.
      after.write('logHistory', [ACCOUNT]);
      await after.whenFlushed();
      // These starts fall at 03:02:05 and 03:03:05, so setting files aside again would add names
      // with those times to the list below.
      for (let start = 0; start < 2; start++) {
        const next = await open();
        expect(next.lostAtOpen).toBe(false);
        expect(next.read('logHistory')).toEqual([ACCOUNT]);
      }
      expect((await files.list()).filter((name) => name.includes('.corrupt-')).sort()).toEqual([
        'app_history.bak.corrupt-2026-01-02T03-01-05-000Z',
        'app_history.gs.corrupt-2026-01-02T03-01-05-000Z',
      ]);
      // Compared once more at the end, because the later writes and starts must not touch the copy
      // set aside.
      expect(await files.read('app_history.gs.corrupt-2026-01-02T03-01-05-000Z')).toEqual(sealed);
    },
  );
});

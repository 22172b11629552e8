/*
 * Drives the key-value store over real files in a temporary directory, over files in memory and
 * over a model of the phone's file calls, and checks what reaches the disk, the log and the
 * write-failure listeners. Each test gets a new directory and a log sink of its own, which the
 * small helpers read from. A typical test seeds a store, damages or blocks its files, opens it
 * again and compares the accounts found with those written. Writes show in memory before they show
 * on disk, so a test waits for the flush before it judges the final file contents.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { nodeAesGcmKey } from '@/platform/testing/aes_gcm';
import { MemoryFiles } from '@/platform/testing/files';
import { NodeFiles } from '@/platform/testing/node_files';
import { PhoneLikeFiles } from '@/platform/testing/phone_files';
import { nodeRandom } from '@/platform/testing/random';
import { FileTooLargeError, type DocumentFiles } from '@/platform/types';
import { setLogSink } from '@/shared/logging';

import { nextTask, until } from '../../../../test/polling';
import { decodeBase64url } from './base64url';
import { KeyValueStore } from './key_value_store';
import { AesGcmStoreCipher, type StoreCipher } from './store_cipher';
import { MAX_STORE_FILE_BYTES } from './store_file';
import { Stores } from './stores';

/**
 * Kept apart from the URL because the sealed-file test searches the file bytes and the log for the
 * secret alone.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const URL_A = `otpauth://totp/Druvo:ada%40example.org?secret=${SECRET}&issuer=Druvo&login_id=17`;
const URL_B =
  'otpauth://totp/Druvo:bob%40example.org?secret=KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU&issuer=Druvo&login_id=18';

/**
 * Set by beforeEach, so still undefined while the it.each tables are built; entries of those
 * tables may use it only inside functions that run during the test.
 */
let dir: string;
let lines: { level: string; line: string }[];
let restoreLog: () => void;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'druvo-store-'));
  lines = [];
  restoreLog = setLogSink((level, line) => lines.push({ level, line }));
});

afterEach(() => {
  restoreLog();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A new key on every call: ciphers built from two calls cannot open each other's files, which is
 * how the lost-key case is made.
 */
const key = () => nodeRandom.randomBytes(32);
const file = (name: string) => path.join(dir, name);
const raw = (name: string) => readFileSync(file(name));
/**
 * Messages only, in the order they were logged, so errors()[0] is the first thing the store
 * complained of.
 */
const errors = () => lines.filter((l) => l.level === 'error').map((l) => l.line);

/** What a file says once opened the way the store opens it. */
async function content(name: string, cipher?: StoreCipher): Promise<unknown> {
  // readFileSync gives a Buffer; the copy hands the cipher a plain Uint8Array of its own.
  const bytes = new Uint8Array(raw(name));
  return JSON.parse(new TextDecoder().decode(cipher ? await cipher.open(bytes) : bytes));
}

/**
 * The clock stands still so that the names of files set aside are known beforehand. Date.UTC
 * counts months from 0, so this instant is 2 January 2026, 03:04:05.
 */
function sealedStore(cipher: StoreCipher, files: DocumentFiles = new NodeFiles(dir)) {
  return KeyValueStore.open('app_history', { files, cipher, now: () => Date.UTC(2026, 0, 2, 3, 4, 5) });
}

/** Writes a store holding the two accounts, returns the bytes of both files. */
async function seed(cipher: StoreCipher): Promise<Buffer> {
  const store = await sealedStore(cipher);
  store.write('logHistory', [URL_A, URL_B]);
  // Callers damage the files right after this; a flush still running could write over the damage.
  await store.whenFlushed();
  return raw('app_history.gs');
}

/** Counts what reaches the files, and can hold a replace until released. */
class WatchedFiles implements DocumentFiles {
  /**
   * Names in the order the replaces were asked for, noted before the gate, so a held replace
   * already shows here.
   */
  readonly replaces: string[] = [];
  /**
   * While set, a replace waits on it before touching the inner files. It is looked at once, as the
   * replace begins: setting it back to null lets later replaces through, but one already waiting
   * goes on only when the promise resolves.
   */
  gate: Promise<void> | null = null;
  constructor(private readonly inner: DocumentFiles) {}
  read(name: string, maxBytes?: number) {
    return this.inner.read(name, maxBytes);
  }
  async replace(name: string, bytes: Uint8Array) {
    this.replaces.push(name);
    if (this.gate) await this.gate;
    return this.inner.replace(name, bytes);
  }
  readLeftover(name: string, maxBytes?: number) {
    return this.inner.readLeftover(name, maxBytes);
  }
  moveAside(name: string, newName: string) {
    return this.inner.moveAside(name, newName);
  }
  list() {
    return this.inner.list();
  }
}

describe('first start', () => {
  it.each([
    ['app_settings', undefined],
    ['app_history', new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom)],
  ])('%s creates both files holding an empty map', async (name, cipher) => {
    const store = await KeyValueStore.open(name, { files: new NodeFiles(dir), cipher });
    expect(store.read('logHistory')).toBeUndefined();
    expect(store.lostAtOpen).toBe(false);
    // The test has written nothing yet, so both files come from the open itself.
    expect(readdirSync(dir).sort()).toEqual([`${name}.bak`, `${name}.gs`]);
    if (cipher) {
      // The file is one run of ASCII: the mark, then base64url without padding and without a line
      // break at the end.
      expect(raw(`${name}.gs`).toString('utf8')).toMatch(/^DRV1:[A-Za-z0-9_-]+$/);
      expect(await content(`${name}.gs`, cipher)).toEqual({});
      expect(await content(`${name}.bak`, cipher)).toEqual({});
    } else {
      expect(raw(`${name}.gs`).toString('utf8')).toBe('{}');
      expect(raw(`${name}.bak`).toString('utf8')).toBe('{}');
    }
    expect(errors()).toEqual([]);
  });
});

describe('writing', () => {
  it('answers reads from memory at once and writes one task in one flush', async () => {
    const files = new WatchedFiles(new NodeFiles(dir));
    const store = await KeyValueStore.open('app_settings', { files });
    // Forgets the replaces made by the open, so that only the writes below are counted.
    files.replaces.length = 0;

    store.write('theme_mode', 'ThemeMode.dark');
    expect(store.read('theme_mode')).toBe('ThemeMode.dark');
    // Promise continuations of the same task still belong to it.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    store.write('language', 'ar');
    // The last turn has i = 49, which is odd, so the value ends as false; the flush has to hold
    // that one and none of the earlier forty-nine.
    for (let i = 0; i < 50; i++) store.write('enableBiometric', i % 2 === 0);
    await store.whenFlushed();

    // Fifty-two writes end in a single flush, which replaces the main file first and the backup
    // second.
    expect(files.replaces).toEqual(['app_settings.gs', 'app_settings.bak']);
    const expected = { theme_mode: 'ThemeMode.dark', language: 'ar', enableBiometric: false };
    expect(await content('app_settings.gs')).toEqual(expected);
    expect(raw('app_settings.bak')).toEqual(raw('app_settings.gs'));
  });

  it('runs flushes one at a time, in order, gathering the writes made while one runs', async () => {
    const files = new WatchedFiles(new NodeFiles(dir));
    const store = await KeyValueStore.open('app_settings', { files });
    files.replaces.length = 0;
    let release = () => {};
    // The promise runs its function at once, so release already is the real resolver when the next
    // line is reached.
    files.gate = new Promise((resolve) => (release = resolve));

    store.write('language', 'en');
    await until(() => files.replaces.length > 0, 'the first flush to reach its replace');
    // Each write schedules its flush for the next task; a flush that did not
    // wait for the held one would reach its replace within that task.
    store.write('language', 'ar');
    await nextTask();
    store.write('theme_mode', 'ThemeMode.light');
    await nextTask();
    expect(files.replaces).toEqual(['app_settings.gs']); // nothing overtook the held flush

    // Both steps are needed: null lets the coming replaces through, and the release frees the one
    // already waiting on the promise.
    files.gate = null;
    release();
    await store.whenFlushed();
    // Three writes, two flushes: the first carries 'en', the second both 'ar' and the theme, which
    // were written while the first was held.
    expect(files.replaces).toEqual([
      'app_settings.gs',
      'app_settings.bak',
      'app_settings.gs',
      'app_settings.bak',
    ]);
    expect(await content('app_settings.gs')).toEqual({ language: 'ar', theme_mode: 'ThemeMode.light' });
    expect(await content('app_settings.bak')).toEqual({ language: 'ar', theme_mode: 'ThemeMode.light' });
  });

  it("takes each flush's snapshot before sealing waits, so a write made meanwhile gets a flush of its own", async () => {
    const files = new WatchedFiles(new MemoryFiles());
    const inner = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    let release = () => {};
    let held: Promise<void> | null = new Promise((resolve) => (release = resolve));
    const seen: string[] = [];
    // Notes the plain bytes as sealing starts, then waits as long as a promise is held. Opening is
    // not slowed, and the real cipher does the work, so the files can be read back with it.
    const slow: StoreCipher = {
      async seal(plain) {
        seen.push(new TextDecoder().decode(plain));
        if (held) await held;
        return inner.seal(plain);
      },
      open: (sealed) => inner.open(sealed),
    };
    // A first open seals an empty map of its own. Held here, that seal would wait for a release
    // that comes only later, and the open would never finish.
    held = null;
    const store = await sealedStore(slow, files);
    // From here on sealing is held again, with a new promise and a new resolver, as nobody
    // released the first.
    held = new Promise((resolve) => (release = resolve));
    files.replaces.length = 0;
    seen.length = 0;

    store.write('logHistory', [URL_A]);
    await new Promise((resolve) => setTimeout(resolve, 5)); // the flush is now sealing
    // Comes while the first snapshot waits inside seal: it must not slip into that snapshot, and
    // must not be lost either.
    store.write('logHistory', [URL_A, URL_B]);
    // Cleared before the release so that the second flush does not wait; the first is already
    // waiting on the promise itself.
    held = null;
    release();
    await store.whenFlushed();

    // Two seals against four replaces: a flush seals once for both of its files. The first text
    // lacks URL_B, so its snapshot was taken before the second write.
    expect(seen).toEqual([
      JSON.stringify({ logHistory: [URL_A] }),
      JSON.stringify({ logHistory: [URL_A, URL_B] }),
    ]);
    expect(files.replaces).toEqual([
      'app_history.gs',
      'app_history.bak',
      'app_history.gs',
      'app_history.bak',
    ]);
    expect((await sealedStore(inner, files)).read('logHistory')).toEqual([URL_A, URL_B]);
  });

  it('keeps memory and logs no content when a flush fails, and catches up on the next write', async () => {
    const files = new MemoryFiles();
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    const store = await sealedStore(cipher, files);
    const before = files.bytes('app_history.gs');

    // Has both a code and a message, as Node's file errors do, to show which of the two gets into
    // the log.
    files.failReplace = Object.assign(new Error('ENOSPC: no space left on device, rename'), {
      code: 'ENOSPC',
    });
    store.write('logHistory', [URL_A]);
    await store.whenFlushed();
    expect(store.read('logHistory')).toEqual([URL_A]);
    expect(files.bytes('app_history.gs')).toEqual(before);
    // The line holds the error's name and code but not its message, since a message could carry
    // paths or content.
    expect(errors()).toEqual(['Could not write app_history: Error ENOSPC']);

    files.failReplace = null;
    store.write('logHistory', [URL_A, URL_B]);
    await store.whenFlushed();
    const reopened = await sealedStore(cipher, files);
    expect(reopened.read('logHistory')).toEqual([URL_A, URL_B]);
  });
});

describe('a full disk', () => {
  it('damages nothing, retries on a back-off until the disk has room, and tells listeners once per change', async () => {
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    const disk = new Map<string, Uint8Array>();
    const files = new PhoneLikeFiles(disk);
    // Delays this short let the retries come within the test. There are two of them while three
    // retries are awaited below, so retrying must go on after the list is used up.
    const store = await KeyValueStore.open('app_history', { files, cipher, retryDelaysMs: [20, 40] });
    store.write('logHistory', [URL_A]);
    await store.whenFlushed();
    // Copies the map but not the arrays in it: toEqual compares the bytes, while an identity check
    // can still tell when an entry was replaced.
    const before = new Map(disk);
    let told = 0;
    store.onWriteFailed(() => told++);

    files.full = true;
    store.write('logHistory', [URL_A, URL_B]);
    // Told before the answer comes, so a caller that waits can speak for the failure itself.
    expect(await store.written()).toBe(false);
    expect(told).toBe(1);
    expect(disk).toEqual(before); // the partial leftover went, both files are as they were
    const failures = () => errors().filter((l) => l.startsWith('Could not write app_history')).length;
    await until(() => failures() >= 4, 'three retries, all failing');
    // The retries were all for the same unsaved change, so the listener is not called again for
    // them.
    expect(told).toBe(1);
    expect(disk).toEqual(before);

    files.full = false; // no new write: the retry alone saves it
    // Waits on the backup because a flush writes it last: once it holds a new array, the main file
    // is written too.
    await until(
      () => disk.get('app_history.bak') !== before.get('app_history.bak'),
      'a retry to write the backup',
    );
    expect(await store.written()).toBe(true);
    // Opens a copy of the disk, so that the second store cannot write to files the first one still
    // uses.
    const reopened = await KeyValueStore.open('app_history', {
      files: new PhoneLikeFiles(new Map(disk)),
      cipher,
    });
    expect(reopened.read('logHistory')).toEqual([URL_A, URL_B]);

    // A later change that fails is told again.
    files.full = true;
    store.write('logHistory', [URL_B]);
    await store.whenFlushed();
    expect(told).toBe(2);
    files.full = false;
    store.write('logHistory', [URL_B, URL_A]); // and the next write saves it at once
    expect(await store.written()).toBe(true);
    expect(told).toBe(2);
    expect(
      (await KeyValueStore.open('app_history', { files: new PhoneLikeFiles(new Map(disk)), cipher })).read(
        'logHistory',
      ),
    ).toEqual([URL_B, URL_A]);
  });

  it('tells nobody when only flushes of its own failed: a first start and its retries', async () => {
    // The disk is full before the store exists. The open must still succeed, with its own first
    // flush failing and nobody's data at stake.
    const files = new PhoneLikeFiles(new Map(), { full: true });
    const store = await KeyValueStore.open('app_settings', { files, retryDelaysMs: [10] });
    let told = 0;
    store.onWriteFailed(() => told++);
    // Three failures: the write made by the open and two retries after it. The listener was added
    // after the open, so the retries are what could have reached it.
    await until(() => errors().filter((l) => l.startsWith('Could not write')).length >= 3, 'two retries');
    expect(told).toBe(0);
    files.full = false;
    // The backup comes after the main file in a flush, so its presence means that the whole flush
    // got through.
    await until(() => files.entries.has('app_settings.bak'), 'a retry to get through');
  });
});

describe('recovery from the backup', () => {
  // Each case spoils only the main file and leaves the backup as it was seeded. The array case is
  // sealed properly and is valid JSON, so it can be refused only for not being a map.
  it.each<[string, (cipher: StoreCipher) => void | Promise<void>]>([
    ['garbage', () => writeFileSync(file('app_history.gs'), 'not a sealed file')],
    [
      'a JSON array sealed under the right key',
      async (c) => writeFileSync(file('app_history.gs'), await c.seal(new TextEncoder().encode('[1]'))),
    ],
    [
      'a changed byte',
      () => {
        // Byte 20 lies past the five bytes of 'DRV1:', inside the encoded text. An 'A' becomes 'B'
        // and anything else becomes 'A', so the text still decodes, and it is the AES-GCM tag
        // check that has to refuse it.
        const bytes = raw('app_history.gs');
        bytes[20] = bytes[20] === 0x41 ? 0x42 : 0x41;
        writeFileSync(file('app_history.gs'), bytes);
      },
    ],
    ['zero bytes', () => writeFileSync(file('app_history.gs'), '')],
    ['only white space', () => writeFileSync(file('app_history.gs'), ' \n')],
    ['no main file', () => rmSync(file('app_history.gs'))],
  ])('a main file with %s gives the accounts back and rewrites both files', async (_, damage) => {
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    await seed(cipher);
    // One of the damages seals a text first and so returns a promise; the others finish at once.
    await damage(cipher);

    const store = await sealedStore(cipher);
    expect(store.read('logHistory')).toEqual([URL_A, URL_B]);
    expect(store.lostAtOpen).toBe(false);
    expect(await content('app_history.gs', cipher)).toEqual({ logHistory: [URL_A, URL_B] });
    expect(await content('app_history.bak', cipher)).toEqual({ logHistory: [URL_A, URL_B] });
    // The first message tells that the main file failed. The second, checked below, would mean
    // that the backup had failed as well.
    expect(errors()[0]).toBe('Corrupted box, recovering backup file');
    expect(errors()).not.toContain('Can not recover Corrupted box');
    // Files are set aside only where nothing could be recovered; here the backup gave the
    // accounts, so the damaged file is simply replaced.
    expect(readdirSync(dir).filter((n) => n.includes('.corrupt-'))).toEqual([]);
  });
});

describe('a store file far larger than any account list', () => {
  /** What each read of the store gave: its length, or the error it rejected with. */
  class ReadsSeen extends NodeFiles {
    readonly seen: string[] = [];
    /**
     * Notes the outcome and then passes it on unchanged, rethrowing an error, so the store acts as
     * it would without the record.
     */
    override async read(name: string, maxBytes?: number) {
      try {
        const bytes = await super.read(name, maxBytes);
        this.seen.push(`${name}: ${bytes === null ? 'missing' : bytes.length}`);
        return bytes;
      } catch (error) {
        this.seen.push(`${name}: ${(error as Error).name}`);
        throw error;
      }
    }
  }

  it.each([
    ['the main file', 'app_history.gs', 'app_history.bak'],
    ['the backup', 'app_history.bak', 'app_history.gs'],
  ])('is never read: %s past the bound is replaced from the other', async (_, large, good) => {
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    await seed(cipher);
    // Sparse, so no disk is used: what a whole read would find is 200 MB of zeros.
    truncateSync(file(large), 200 * 1024 * 1024);
    const files = new ReadsSeen(dir);
    const store = await sealedStore(cipher, files);
    expect(store.read('logHistory')).toEqual([URL_A, URL_B]);
    expect(store.lostAtOpen).toBe(false);
    expect(files.seen).toContain(`${large}: FileTooLargeError`);
    // Seven digits or more would be a read of at least 1,000,000 bytes; the seeded files are far
    // below that, so a match could only be the large file read whole.
    expect(files.seen.filter((seen) => /: \d{7,}$/.test(seen))).toEqual([]);
    expect(raw(large).equals(raw(good))).toBe(true);
    expect(await content(large, cipher)).toEqual({ logHistory: [URL_A, URL_B] });
    // Guards the test itself: if the bound grew to 200 MB, the stretched file would no longer be
    // too large.
    expect(MAX_STORE_FILE_BYTES).toBeLessThan(200 * 1024 * 1024);
  });

  it.each<[string, () => DocumentFiles & { put(name: string, bytes: Uint8Array): void }]>([
    [
      'on real files',
      () =>
        Object.assign(new NodeFiles(dir), {
          // Puts the bytes in place directly instead of through replace, so that only the read is
          // under test.
          put: (name: string, b: Uint8Array) => writeFileSync(file(name), b),
        }),
    ],
    [
      'in memory',
      () => {
        const files = new MemoryFiles();
        return Object.assign(files, { put: (name: string, b: Uint8Array) => files.set(name, b) });
      },
    ],
    [
      "on the phone's steps",
      () => {
        const disk = new Map<string, Uint8Array>();
        return Object.assign(new PhoneLikeFiles(disk), {
          put: (name: string, b: Uint8Array) => disk.set(name, b),
        });
      },
    ],
  ])('%s, a file of exactly the bound is read and one byte more is refused', async (_, make) => {
    const files = make();
    files.put('a', new Uint8Array(MAX_STORE_FILE_BYTES));
    files.put('b', new Uint8Array(MAX_STORE_FILE_BYTES + 1));
    expect((await files.read('a', MAX_STORE_FILE_BYTES))?.length).toBe(MAX_STORE_FILE_BYTES);
    await expect(files.read('b', MAX_STORE_FILE_BYTES)).rejects.toThrow(FileTooLargeError);
    // The same file is read whole when no bound is given, so the refusal above came from the bound
    // and not from the file.
    expect((await files.read('b'))?.length).toBe(MAX_STORE_FILE_BYTES + 1);
    expect(await files.read('c', MAX_STORE_FILE_BYTES)).toBeNull();
  });
});

describe('when neither file can be read', () => {
  // The instant fixed in sealedStore as an ISO time, with its colons and the dot turned into
  // dashes: 03:04:05.000Z becomes 03-04-05-000Z.
  const stamp = '2026-01-02T03-04-05-000Z';

  // Each damage returns the cipher to open with. The last column names the files that exist
  // afterwards: each of them must be kept aside, while a file the damage removed leaves nothing to
  // keep.
  it.each<[string, (cipher: StoreCipher) => StoreCipher, string[]]>([
    [
      'both are garbage',
      (c) => {
        writeFileSync(file('app_history.gs'), 'garbage one');
        writeFileSync(file('app_history.bak'), 'garbage two');
        return c;
      },
      ['app_history.gs', 'app_history.bak'],
    ],
    [
      'the key was lost',
      () => new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom),
      ['app_history.gs', 'app_history.bak'],
    ],
    [
      'the main file is garbage and the backup is missing',
      (c) => {
        writeFileSync(file('app_history.gs'), 'garbage one');
        rmSync(file('app_history.bak'));
        return c;
      },
      ['app_history.gs'],
    ],
    [
      'the main file is missing and the backup is garbage',
      (c) => {
        rmSync(file('app_history.gs'));
        writeFileSync(file('app_history.bak'), 'garbage two');
        return c;
      },
      ['app_history.bak'],
    ],
    // A sealed file is never blank: a blank one lost its content (a write not
    // yet on the disk when the power went), and with nothing readable beside it
    // that is lost accounts, not a first start.
    [
      'the main file is blank and the backup is missing',
      (c) => {
        writeFileSync(file('app_history.gs'), '');
        rmSync(file('app_history.bak'));
        return c;
      },
      ['app_history.gs'],
    ],
    [
      'the main file is missing and the backup is blank',
      (c) => {
        rmSync(file('app_history.gs'));
        writeFileSync(file('app_history.bak'), '');
        return c;
      },
      ['app_history.bak'],
    ],
    [
      'both are blank',
      (c) => {
        writeFileSync(file('app_history.gs'), '');
        // White space alone counts as blank, just as zero bytes do.
        writeFileSync(file('app_history.bak'), ' \n');
        return c;
      },
      ['app_history.gs', 'app_history.bak'],
    ],
    [
      'the main file is far larger than any account list and the backup is garbage',
      (c) => {
        // Starts with the right mark and is then stretched with zeros past the bound, so it is
        // refused for its size, yet must still be kept aside whole.
        writeFileSync(file('app_history.gs'), 'DRV1:');
        truncateSync(file('app_history.gs'), 200 * 1024 * 1024); // sparse: no disk is used
        writeFileSync(file('app_history.bak'), 'garbage two');
        return c;
      },
      ['app_history.gs', 'app_history.bak'],
    ],
  ])('%s: the store opens empty and the old files are kept aside', async (_, damage, kept) => {
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    await seed(cipher);
    const opener = damage(cipher);
    // Taken after the damage and before the open: the bytes kept aside must be the damaged ones,
    // exactly as the store met them.
    const before = new Map(kept.map((name) => [name, raw(name)]));

    const store = await sealedStore(opener);
    expect(store.read('logHistory')).toBeUndefined();
    expect(store.lostAtOpen).toBe(true);
    // The new files must open with the cipher the store was given now, which in the lost-key case
    // is not the one that sealed the old files.
    expect(await content('app_history.gs', opener)).toEqual({});
    expect(await content('app_history.bak', opener)).toEqual({});
    for (const [name, bytes] of before) expect(raw(`${name}.corrupt-${stamp}`).equals(bytes)).toBe(true);
    // Together with the loop above: every file that was there is kept, and nothing besides.
    expect(readdirSync(dir).filter((n) => n.includes('.corrupt-'))).toHaveLength(kept.length);
    expect(errors()).toContain('Corrupted box, recovering backup file');
    expect(errors()).toContain('Can not recover Corrupted box');
  });

  it('never reuses a quarantine name within the same millisecond', async () => {
    // The clock of sealedStore stands still, so both rounds come to the same stamp. The second has
    // to find another name, or it would replace what the first kept.
    for (let round = 0; round < 2; round++) {
      writeFileSync(file('app_history.gs'), `garbage ${round}`);
      writeFileSync(file('app_history.bak'), `garbage ${round}`);
      await sealedStore(new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom));
    }
    // Matches only the start of the name, leaving open how the second one is told apart; what
    // counts is that both contents survive.
    const kept = readdirSync(dir).filter((n) => n.startsWith('app_history.gs.corrupt-'));
    expect(kept.map((n) => readFileSync(file(n), 'utf8')).sort()).toEqual(['garbage 0', 'garbage 1']);
  });
});

describe('the settings store, whose files are plain', () => {
  it.each([
    ['a blank main file and no backup', { 'app_settings.gs': '' }],
    ['a blank main file and a blank backup', { 'app_settings.gs': '', 'app_settings.bak': ' ' }],
  ])('opens empty from %s as before: nothing is kept aside and nothing is said lost', async (_, files) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(file(name), text);
    const store = await KeyValueStore.open('app_settings', { files: new NodeFiles(dir) });
    expect(store.read('theme_mode')).toBeUndefined();
    // The opposite of the sealed store, which reports a loss for the same blank files: a plain
    // store takes blank files for an empty start.
    expect(store.lostAtOpen).toBe(false);
    expect(readdirSync(dir).sort()).toEqual(['app_settings.bak', 'app_settings.gs']);
    expect(raw('app_settings.gs').toString('utf8')).toBe('{}');
  });
});

describe('sealed files', () => {
  it('never hold an account URL or its secret, in the clear or as base64', async () => {
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
    const store = await sealedStore(cipher);
    store.write('logHistory', [URL_A]);
    await store.whenFlushed();
    // Kept to compare with the second flush, which seals the same content again.
    const first = raw('app_history.gs');
    store.write('logHistory', [URL_A]); // same content, new flush
    await store.whenFlushed();

    const plain = JSON.stringify({ logHistory: [URL_A] });
    // Sixteen base64 characters encode exactly the first twelve bytes of a text, so neither
    // padding nor what follows the text can change them.
    const needles = [URL_A, SECRET, 'logHistory', plain].flatMap((text) => [
      text,
      Buffer.from(text).toString('base64').slice(0, 16),
      Buffer.from(text).toString('base64url').slice(0, 16),
    ]);
    for (const name of ['app_history.gs', 'app_history.bak']) {
      const bytes = raw(name);
      // Searches beneath the encoding as well: text merely encoded and not encrypted would show up
      // in these decoded bytes.
      const body = Buffer.from(decodeBase64url(bytes.subarray('DRV1:'.length)));
      for (const needle of needles) {
        expect(bytes.includes(needle)).toBe(false);
        expect(body.includes(needle)).toBe(false);
      }
    }
    // A fresh nonce each time: the same content never seals to the same bytes.
    expect(raw('app_history.gs').equals(first)).toBe(false);
    expect(lines.some((l) => l.line.includes(SECRET))).toBe(false);
  });
});

describe('Stores', () => {
  it('gives one object per name, also to opens that overlap', async () => {
    const options = { files: new NodeFiles(dir) };
    const stores = new Stores();
    // box only hands out a store that is already open; before that it throws, with the name in the
    // message.
    expect(() => stores.box('app_settings')).toThrow('app_settings');
    // The second open starts before the first has finished. Two objects over the same files would
    // each hold a map of their own, and the later flush would undo the other's writes.
    const [a, b] = await Promise.all([
      stores.open('app_settings', options),
      stores.open('app_settings', options),
    ]);
    a.write('language', 'ar');
    expect(b).toBe(a);
    expect(await stores.open('app_settings', options)).toBe(a);
    expect(stores.box('app_settings').read('language')).toBe('ar');
    expect(existsSync(file('app_history.gs'))).toBe(false);
    // Lets the flush end before afterEach removes the directory under it.
    await a.whenFlushed();
  });
});

describe('on the phone, where a replace deletes the file before it renames the new one in', () => {
  // One key for the whole block, because the tables below seal their contents while the tests are
  // being defined, before any of them runs.
  const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key()), nodeRandom);
  const sealed = (list: string[]) =>
    cipher.seal(new TextEncoder().encode(JSON.stringify({ logHistory: list })));
  // Opens a file on the disk map and gives its account list, or undefined when it holds an empty
  // map.
  const listIn = async (disk: Map<string, Uint8Array>, name: string) =>
    (
      JSON.parse(new TextDecoder().decode(await cipher.open(disk.get(name) as Uint8Array))) as {
        logHistory: string[];
      }
    ).logHistory;
  const open = (disk: Map<string, Uint8Array>, killAt?: number) =>
    sealedStore(cipher, new PhoneLikeFiles(disk, { killAt }));

  // A '.tmp' file is what an interrupted replace leaves behind. Whole, it goes before the backup,
  // as it holds the newer list: two accounts against one in the first case. Cut to 40 bytes it no
  // longer opens, and the backup's single account is taken.
  it.each<[string, Record<string, Promise<Uint8Array> | string>, string[], string]>([
    [
      'the main file missing, its whole new content in the leftover',
      { 'app_history.gs.tmp': sealed([URL_A, URL_B]), 'app_history.bak': sealed([URL_A]) },
      [URL_A, URL_B],
      'app_history recovered from the unfinished write of app_history.gs',
    ],
    [
      'the main file missing, its leftover cut short',
      {
        'app_history.gs.tmp': sealed([URL_A, URL_B]).then((b) => b.subarray(0, 40)),
        'app_history.bak': sealed([URL_A]),
      },
      [URL_A],
      'app_history recovered from app_history.bak',
    ],
    [
      'only the leftover of the backup',
      { 'app_history.gs': '', 'app_history.bak.tmp': sealed([URL_B]) },
      [URL_B],
      'app_history recovered from the unfinished write of app_history.bak',
    ],
  ])('%s: the accounts come back and both files hold them', async (_, files, expected, line) => {
    // Waits for the sealed contents and turns plain text into bytes, giving every case a disk of
    // its own.
    const disk = new Map(
      await Promise.all(
        Object.entries(files).map(
          async ([n, c]) => [n, typeof c === 'string' ? new TextEncoder().encode(c) : await c] as const,
        ),
      ),
    );
    const store = await open(disk);
    expect(store.read('logHistory')).toEqual(expected);
    expect(await listIn(disk, 'app_history.gs')).toEqual(expected);
    expect(await listIn(disk, 'app_history.bak')).toEqual(expected);
    expect(errors()[0]).toBe('Corrupted box, recovering backup file');
    expect(lines.map((l) => l.line)).toContain(line);
  });

  // A readable main file decides the content whatever the backup says; the older backup, with only
  // URL_A, must not win over it.
  it.each<[string, Promise<Uint8Array> | Uint8Array | null]>([
    ['missing', null],
    ['blank', new Uint8Array(0)],
    ['damaged', new TextEncoder().encode('DRV1:garbage')],
    ['older', sealed([URL_A])],
  ])('a good main file next to a backup that is %s rewrites the backup at once', async (_, backup) => {
    const main = await sealed([URL_A, URL_B]);
    const disk = new Map([['app_history.gs', main]]);
    if (backup) disk.set('app_history.bak', await backup);
    const store = await open(disk);
    expect(store.read('logHistory')).toEqual([URL_A, URL_B]);
    expect(disk.get('app_history.bak')).toEqual(main);
    expect(disk.get('app_history.gs')).toBe(main); // the main file itself is not touched
    // A backup out of step is no loss, so it is put right without an error line, even when it was
    // damaged.
    expect(errors()).toEqual([]);
  });

  it('opens a store cut short before its first byte as a first start', async () => {
    // What a kill leaves between creating the new file and writing to it: an empty leftover, with
    // no main file or backup, so nothing had been saved yet.
    const disk = new Map([['app_history.gs.tmp', new Uint8Array(0)]]);
    const store = await open(disk);
    expect(store.read('logHistory')).toBeUndefined();
    expect(await listIn(disk, 'app_history.gs')).toBeUndefined();
    // Checks every level and not only errors: this start must look like any first one.
    expect(lines).toEqual([]);
  });

  it('never calls a blank main file with nothing beside it a first start: the accounts are said lost', async () => {
    // The same zero bytes as in the leftover of the first-start test, but under the main file's
    // name. A file there means that a store once existed, so being empty now is a loss.
    const disk = new Map([['app_history.gs', new Uint8Array(0)]]);
    const store = await open(disk);
    expect(store.read('logHistory')).toBeUndefined();
    expect(errors()).toEqual([
      'Corrupted box, recovering backup file',
      'Can not recover Corrupted box',
      'app_history.gs: blank',
      'app_history.gs kept as app_history.gs.corrupt-2026-01-02T03-04-05-000Z',
    ]);
    expect(store.lostAtOpen).toBe(true);
    expect(disk.get('app_history.gs.corrupt-2026-01-02T03-04-05-000Z')).toEqual(new Uint8Array(0));
  });

  it('loses nothing over a first write cut short, its leftover unreadable and no file beside it', async () => {
    // Twenty bytes hold the mark and fifteen characters of the sealed text, too little to open.
    const part = (await sealed([])).subarray(0, 20);
    const store = await open(new Map([['app_history.gs.tmp', part]]));
    expect(store.read('logHistory')).toBeUndefined();
    // Without a main file or a backup no write had ever completed, so an unreadable leftover is
    // not reported as lost accounts.
    expect(store.lostAtOpen).toBe(false);
  });

  it('keeps a recovered leftover through a second kill at any step of its recovery', async () => {
    // Kills at each of the first sixteen file steps in turn, on a new disk every time. A number
    // beyond the steps the open takes would leave the wait on died without an end.
    for (let killAt = 1; killAt <= 16; killAt++) {
      const disk = new Map([
        ['app_history.gs.tmp', await sealed([URL_A, URL_B])],
        ['app_history.bak', await sealed([URL_A])],
      ]);
      const killed = new PhoneLikeFiles(disk, { killAt });
      // Not awaited, because an open whose process died does not finish; died tells when the
      // chosen step was reached.
      void sealedStore(cipher, killed);
      await killed.died;
      const reopened = await open(new Map(disk));
      // Finding only URL_A would mean that the recovery gave up the leftover before its content
      // was held elsewhere. The step is part of both objects so that a failure shows which kill
      // caused it.
      expect({ killAt, list: reopened.read('logHistory') }).toEqual({ killAt, list: [URL_A, URL_B] });
    }
  });
});

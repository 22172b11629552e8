// The account store's files: sealed on every flush, opened at start-up,
// damaged and foreign files set aside. On the phone the AES-GCM itself is
// expo-crypto's native code (javax.crypto on Android, CryptoKit on iOS), which
// no JavaScript engine runs; here the store's own logic (envelope, base64url,
// UTF-8, JSON, recovery) runs over AES-256-GCM in JavaScript, the same on
// both engines, so that every byte of the envelope can be compared.
import { decodeBase64url, encodeBase64url } from '@/app/data/store/base64url';
import { KeyValueStore } from '@/app/data/store/key_value_store';
import { AesGcmStoreCipher } from '@/app/data/store/store_cipher';
import type { JsonValue } from '@/app/data/store/types';
import { MemoryFiles } from '@/platform/testing/files';
import type { RandomSource } from '@/platform/types';
import { setLogSink } from '@/shared/logging';

import sealedV1 from '../../fixtures/sealed_store_v1.json';
import { answerOf, fromHex, hex, seededRandom, type Answer, type CaseTable } from '../case';
import { jsAesGcm } from '../js_aes_gcm';

/** Nonces from a counter: the same sealed bytes on both engines. */
function countingRandom(): RandomSource {
  let next = 0;
  return {
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i++) bytes[i] = next++ & 0xff;
      return bytes;
    },
  };
}

const KEY = fromHex(sealedV1.keyHex);
const OTHER_KEY = fromHex('7f'.repeat(32));
const OPENED_AT = Date.UTC(2025, 4, 6, 7, 8, 9, 10);

const ACCOUNTS: JsonValue = [
  'otpauth://totp/ACME:ada@example.org?secret=JBSWY3DPEHPK3PXP&issuer=ACME&login_id=17',
  'otpauth://totp/Δοκιμή:Zoë?secret=GEZDGNBVGY3TQOJQ&issuer=مرحبا+بك&login_id=€𝄞',
  null,
];

const cipherFor = (key: Uint8Array) => AesGcmStoreCipher.create(key, jsAesGcm, countingRandom());

/** Files sealed under `key` holding `json` (as a flush writes them). */
async function sealedText(key: Uint8Array, plain: string | Uint8Array): Promise<Uint8Array> {
  const bytes = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain;
  return (await cipherFor(key)).seal(bytes);
}

// Node's errors carry codes such as ERR_ENCODING_INVALID_ENCODED_DATA, which
// the log line names; the phone's polyfills give the same error without one.
const withoutNodeCodes = (line: string) => line.replace(/ ERR_[A-Z_]+/g, '');

/** Opens the store on `files` and tells what the app and the files then hold. */
async function openAndLook(files: MemoryFiles, key: Uint8Array = KEY): Promise<Answer> {
  const lines: string[] = [];
  const restore = setLogSink((level, line) => lines.push(`${level}: ${withoutNodeCodes(line)}`));
  try {
    const store = await KeyValueStore.open('app_history', {
      files,
      cipher: await cipherFor(key),
      now: () => OPENED_AT,
    });
    await store.whenFlushed();
    return {
      logHistory: store.read('logHistory') ?? null,
      lostAtOpen: store.lostAtOpen,
      files: await snapshot(files),
      log: lines,
    };
  } finally {
    restore();
  }
}

async function snapshot(files: MemoryFiles): Promise<Answer> {
  const names = (await files.list()).sort();
  return names.map((name) => [name, files.text(name)]);
}

async function writeAndReopen(): Promise<Answer> {
  const files = new MemoryFiles();
  const first = await openAndLook(files);
  const store = await KeyValueStore.open('app_history', { files, cipher: await cipherFor(KEY) });
  store.write('logHistory', ACCOUNTS);
  store.write('logHistory', ACCOUNTS); // one flush for the writes of one task
  await store.whenFlushed();
  return { first, written: await snapshot(files), reopened: await openAndLook(files) };
}

/** Main and backup set as given (null: no such file), then opened. */
async function openFiles(
  main: Uint8Array | string | null,
  backup: Uint8Array | string | null,
  key?: Uint8Array,
) {
  const files = new MemoryFiles();
  if (main !== null) files.set('app_history.gs', main);
  if (backup !== null) files.set('app_history.bak', backup);
  return openAndLook(files, key);
}

const fixture = () => new TextEncoder().encode(sealedV1.file);

function damaged(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = copy[at] === 0x41 ? 0x42 : 0x41;
  return copy;
}

async function cipherAlone(): Promise<Answer> {
  const cipher = await cipherFor(KEY);
  const random = seededRandom(7);
  const answers: Answer[] = [];
  for (const length of [0, 1, 2, 3, 15, 16, 17, 255, 4096]) {
    const plain = new Uint8Array(length).map(() => Math.floor(random() * 256));
    const sealed = await cipher.seal(plain);
    answers.push({
      sealed: new TextDecoder().decode(sealed),
      opened: hex(await cipher.open(sealed)),
      tagChanged: await answerOf(async () => hex(await cipher.open(damaged(sealed, sealed.length - 2)))),
      padded: hex(await cipher.open(new TextEncoder().encode(`\n ${new TextDecoder().decode(sealed)}\r\n`))),
    });
  }
  return answers;
}

async function base64urlRoundTrips(): Promise<Answer> {
  const random = seededRandom(64);
  const answers: Answer[] = [];
  for (let length = 0; length < 40; length++) {
    const bytes = new Uint8Array(length).map(() => Math.floor(random() * 256));
    const text = encodeBase64url(bytes);
    answers.push([new TextDecoder().decode(text), hex(decodeBase64url(text))]);
  }
  for (const bad of ['A', 'AB=C', 'AB C', 'ABCDE', 'ü']) {
    answers.push([bad, await answerOf(() => hex(decodeBase64url(new TextEncoder().encode(bad))))]);
  }
  return answers;
}

export const store: CaseTable = {
  table: 'account store',
  cases: [
    { name: 'first start, a write, and the next start', run: writeAndReopen },
    { name: 'the file sealed by the first implementation', run: () => openFiles(fixture(), fixture()) },
    {
      name: 'a damaged main file: the backup brings the accounts back',
      run: () => openFiles(damaged(fixture(), 40), fixture()),
    },
    {
      name: 'a main file cut short, and a blank backup beside a good main file',
      run: async () => ({
        cut: await openFiles(fixture().subarray(0, 60), fixture()),
        blankBackup: await openFiles(fixture(), ''),
      }),
    },
    {
      name: 'files sealed under another key are set aside',
      run: async () =>
        openFiles(await sealedText(OTHER_KEY, '{"logHistory":["x"]}'), await sealedText(OTHER_KEY, '{}')),
    },
    {
      name: 'plain JSON where sealed files belong',
      run: () => openFiles('{"logHistory":["otpauth://totp/x:y?secret=AB"]}', '{}'),
    },
    {
      name: 'sealed bytes that are not UTF-8, and sealed JSON that is not an object',
      run: async () => ({
        notUtf8: await openFiles(await sealedText(KEY, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), null),
        notObject: await openFiles(await sealedText(KEY, '[1,2]'), await sealedText(KEY, '"x"')),
      }),
    },
    { name: 'a good main file and no backup', run: () => openFiles(fixture(), null) },
    { name: 'the cipher alone: seal, open, a changed tag, white space around', run: cipherAlone },
    { name: 'base64url of the envelope', run: base64urlRoundTrips },
  ],
};

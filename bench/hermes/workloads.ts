// The code paths the phone-engine bench times, the same on Hermes and on
// Node: one-time codes, Base32, the account store's seal and open, and the
// reading of a backend reply that arrives in chunks.
import { decodeBase32 } from '../../src/app/core/utils/totp/base32';
import { TotpCodes } from '../../src/app/core/utils/totp/totp';
import { HttpClient } from '../../src/app/data/providers/http_client';
import { AesGcmStoreCipher } from '../../src/app/data/store/store_cipher';
import { jsAesGcm } from '../../test/hermes/js_aes_gcm';
import { servingFetch, type Wire } from '../../test/hermes/tables/http';

export interface Workload {
  readonly name: string;
  /** What one run of `once` stands for, for the figure's unit. */
  readonly unit: string;
  readonly once: () => unknown;
}

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** 20 accounts of about 150 characters each, as the organisation's QR codes carry. */
const STORE_JSON = JSON.stringify({
  logHistory: Array.from({ length: 20 }, (_, i) => {
    const secret = Array.from({ length: 32 }, (_, c) => BASE32[(i * 7 + c * 13) % 32]).join('');
    return `otpauth://totp/Druvo%20Services:user${i}%40example.org?secret=${secret}&issuer=Druvo%20Services&period=30&digits=6&login_id=${100000 + i}`;
  }),
});

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A 4 KiB JSON reply with text outside ASCII, in 1 KiB chunks. */
const REPLY_CHUNKS = (() => {
  const message = 'Zoë € 𝄞 مرحبا '.repeat(200).slice(0, 3000);
  const bytes = encoder.encode(JSON.stringify({ success: true, message, data: 'x'.repeat(64) }));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += 1024) chunks.push(bytes.subarray(at, at + 1024));
  return chunks;
})();

export async function workloads(): Promise<Workload[]> {
  let time = 1_700_000_000_000;
  // The app's codes, as its container holds them: every key prepared once and kept.
  const codes = new TotpCodes();
  const cipher = await AesGcmStoreCipher.create(new Uint8Array(32).fill(7), jsAesGcm, {
    randomBytes: (length) => new Uint8Array(length).fill(1),
  });
  const sealed = await cipher.seal(encoder.encode(STORE_JSON));
  const wire: Wire = { sent: [], pulls: 0, cancelled: false };
  const client = new HttpClient(servingFetch({ body: REPLY_CHUNKS }, wire));
  client.baseUrl = 'https://api.example.test/';
  const body = new Map([['login_id', '17']]);
  return [
    {
      name: 'one-time code, SHA-1, key prepared',
      unit: 'codes',
      once: () => codes.code(SECRET, (time += 30_000), 'SHA1', 30, 6),
    },
    {
      name: 'one-time code, SHA-256, key prepared',
      unit: 'codes',
      once: () => codes.code(SECRET, (time += 30_000), 'SHA256', 30, 6),
    },
    {
      name: 'one-time code, SHA-512, first of its secret',
      unit: 'codes',
      once: () => {
        codes.forgetPreparedKeys();
        return codes.code(SECRET, (time += 30_000), 'SHA512', 30, 6);
      },
    },
    { name: 'Base32 decoding of a 32-character secret', unit: 'secrets', once: () => decodeBase32(SECRET) },
    {
      // What a flush does before the files: JSON, UTF-8, AES-256-GCM (JavaScript here), envelope.
      name: 'store seal, 20 accounts',
      unit: 'seals',
      once: () => cipher.seal(encoder.encode(STORE_JSON)),
    },
    {
      name: 'store open, 20 accounts',
      unit: 'opens',
      once: async () => JSON.parse(decoder.decode(await cipher.open(sealed))) as unknown,
    },
    {
      name: 'backend reply, 4 KiB in 1 KiB chunks, read and decoded',
      unit: 'replies',
      once: () => client.post('connect', body),
    },
  ];
}

/** How long each workload is warmed up and then timed, in each round. */
export const WINDOW_MS = 300;

const now = (): number => globalThis.performance?.now?.() ?? Date.now();

/** Runs of `once` per second, over at least `forMs` after a warm-up of the same length. */
async function rate({ once }: Workload, forMs: number): Promise<number> {
  for (const start = now(); now() - start < forMs; ) await once();
  let runs = 0;
  const start = now();
  let elapsed = 0;
  while (elapsed < forMs) {
    for (let i = 0; i < 32; i++) await once();
    runs += 32;
    elapsed = now() - start;
  }
  return (runs * 1000) / elapsed;
}

/** Each workload's runs per second, in order. */
export async function measure(forMs: number): Promise<{ name: string; unit: string; perSecond: number }[]> {
  const results = [];
  for (const workload of await workloads()) {
    results.push({ name: workload.name, unit: workload.unit, perSecond: await rate(workload, forMs) });
  }
  return results;
}

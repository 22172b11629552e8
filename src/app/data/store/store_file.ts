// What one file of a store holds: its bytes read back, opened when the store
// is sealed, and parsed into the store's map, or the reason it cannot be.
import { FileTooLargeError } from '@/platform/types';
import { errorKind } from '@/shared/logging';

import type { StoreCipher } from './store_cipher';
import type { JsonValue } from './types';

/**
 * The most of a store file that is read. An account is the text of a QR
 * code, and a QR code holds at most 4,296 characters: a thousand accounts of
 * that length, sealed (base64 adds a third), come to under 6 MB. A file past
 * 8 MiB is no account list (a 200 MB one took 28 s and 1.1 GB to read and
 * parse); it counts as damaged and is never read.
 */
export const MAX_STORE_FILE_BYTES = 8 * 1024 * 1024;

export type JsonMap = { [key: string]: JsonValue };

/** What one store file turned out to hold. */
export type FileContent =
  | { kind: 'missing' }
  | { kind: 'blank' } // zero bytes, or only white space
  | { kind: 'map'; map: JsonMap; bytes: Uint8Array }
  | { kind: 'unreadable'; reason: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(bytes: Uint8Array): boolean {
  // JSON's own white space; anything else is content worth keeping.
  return bytes.every((b) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function describe(error: unknown): string {
  return errorKind(error);
}

/** Reads one file through `take` and tells what it holds; `cipher` opens a sealed store's bytes. */
export async function readStoreFile(
  take: () => Promise<Uint8Array | null>,
  cipher: StoreCipher | undefined,
): Promise<FileContent> {
  let bytes: Uint8Array | null;
  try {
    bytes = await take();
  } catch (error) {
    if (error instanceof FileTooLargeError) {
      return {
        kind: 'unreadable',
        reason: `${error.byteLength} bytes, past the ${MAX_STORE_FILE_BYTES} read`,
      };
    }
    return { kind: 'unreadable', reason: describe(error) };
  }
  if (bytes === null) return { kind: 'missing' };
  if (isBlank(bytes)) return { kind: 'blank' };
  let text: string;
  try {
    text = utf8.decode(cipher ? await cipher.open(bytes) : bytes);
  } catch (error) {
    return { kind: 'unreadable', reason: describe(error) };
  }
  if (text.trim().length === 0) return { kind: 'blank' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'not JSON' };
  }
  return isJsonMap(parsed)
    ? { kind: 'map', map: parsed, bytes }
    : { kind: 'unreadable', reason: 'not a JSON object' };
}

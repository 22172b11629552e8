/*
 * Creates, stores, uses and removes one signing key, with IndexedDB as the only place the key
 * record lives between calls. Creating, signing and removing go through the same read and write
 * helpers, and creating or removing ends by reading the record back to refresh the panel's text.
 * Signing checks the stored record and the screen lock first, then asks the owner, and only then
 * touches the private key. A subscription to the device's switches marks the record invalidated
 * when the lock is off.
 */
import { DeviceKeyError, type DeviceKeys } from '../types';
import type { OwnerPrompt } from './device_auth';
import type { PreviewDevice } from './device_state';

// The preview's device key: a WebCrypto ECDSA P-256 key pair made not
// extractable and kept in IndexedDB (a CryptoKey is stored as it is, so the
// page never sees the private key's bytes), used only after the simulated
// system prompt says yes. Turning the panel's screen lock off invalidates it
// for good, as a phone's keystore does.

const DATABASE = 'druvo-device-key';
const STORE = 'keys';
const RECORD = 'install';
const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

interface KeyRecord {
  privateKey: CryptoKey;
  /** The uncompressed point. */
  point: Uint8Array;
  invalidated: boolean;
}

export const DEVICE_KEY_STATES = {
  none: 'none yet: made when a backend asks for one at linking',
  held: 'P-256, kept in this browser, not extractable; signs only after the prompt',
  invalidated: 'invalidated: the screen lock was turned off. Link the account again',
} as const;

export const NO_WEBCRYPTO =
  'this page has no WebCrypto (plain http from another machine is not a secure context), so it holds no key and answers as for a backend that never asks for one';
export const NO_INDEXEDDB = 'this browser keeps no IndexedDB for the page, so it holds no key';
export const NO_SCREEN_LOCK =
  'no screen lock is set up, and a key that needs the owner cannot be made without one';

/**
 * The request is made inside the promise, so an exception thrown while making it becomes a
 * rejection as well.
 */
function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = make();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    // Runs only when the browser has no database of this version yet. The store has no key path,
    // so each put must name its key.
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
  });
}

export interface PreviewDeviceKeyOptions {
  device: PreviewDevice;
  ask: OwnerPrompt;
  subtle: SubtleCrypto | undefined;
  indexedDB: IDBFactory | undefined;
  /** Told what the key is now, for the device panel. */
  report?: (state: string) => void;
}

export function createPreviewDeviceKeys({
  device,
  ask,
  subtle,
  indexedDB,
  report = () => undefined,
}: PreviewDeviceKeyOptions): DeviceKeys {
  let database: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (!indexedDB) return Promise.reject(new DeviceKeyError('notSupported', NO_INDEXEDDB));
    // The first caller opens the database and later ones share that promise, so overlapping calls
    // do not open it twice.
    database ??= openDatabase(indexedDB);
    return database;
  };
  const read = async (): Promise<KeyRecord | null> => {
    const store = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
    return ((await request(() => store.get(RECORD))) as KeyRecord | undefined) ?? null;
  };
  const write = async (record: KeyRecord | null): Promise<void> => {
    // The request must follow the transaction at once: a transaction with no pending request
    // commits by itself, so no other await may come between them.
    const store = (await db()).transaction(STORE, 'readwrite').objectStore(STORE);
    if (record) await request(() => store.put(record, RECORD));
    else await request(() => store.delete(RECORD));
  };
  const unsupported = (): string | null => {
    // The order decides which reason is given: a page lacking both APIs reports WebCrypto.
    if (!subtle) return NO_WEBCRYPTO;
    if (!indexedDB) return NO_INDEXEDDB;
    return device.switches.screenLock ? null : NO_SCREEN_LOCK;
  };
  const describe = async (): Promise<void> => {
    // The screen lock is left out here, so that with the lock off the panel can still tell an
    // invalidated key from one never made.
    const reason = subtle && indexedDB ? null : unsupported();
    if (reason !== null) return report(`none: ${reason}`);
    const record = await read().catch(() => null);
    report(
      record === null
        ? DEVICE_KEY_STATES.none
        : record.invalidated
          ? DEVICE_KEY_STATES.invalidated
          : DEVICE_KEY_STATES.held,
    );
  };

  // A phone's keystore invalidates a key that needs the owner once the screen lock goes.
  device.subscribe((state) => {
    // Called for a change of any switch. Turning the lock on again returns here, so an invalidated
    // record stays invalidated until a new key replaces it.
    if (state.screenLock) return;
    void read()
      .then((record) => (record && !record.invalidated ? write({ ...record, invalidated: true }) : undefined))
      .then(describe)
      .catch(() => undefined);
  });
  void describe();

  return {
    async unsupportedReason() {
      return unsupported();
    },
    async create() {
      const reason = unsupported();
      if (reason !== null || !subtle) throw new DeviceKeyError('notSupported', reason ?? NO_WEBCRYPTO);
      // The false keeps only the private key from being exported; a public key stays exportable,
      // which the next step relies on. The raw form is 65 bytes: a leading 4, then 32 bytes each
      // for x and y.
      const pair = await subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
      const point = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
      // Stored under the one fixed record name, so a new key replaces the earlier one, invalidated
      // or not.
      await write({ privateKey: pair.privateKey, point, invalidated: false });
      await describe();
      return point.slice();
    },
    async publicKey() {
      if (!subtle || !indexedDB) return null;
      const record = await read();
      return record ? record.point.slice() : null;
    },
    async sign(data, reason) {
      if (!subtle) throw new DeviceKeyError('notSupported', NO_WEBCRYPTO);
      const record = await read();
      if (record === null) throw new DeviceKeyError('missing');
      // Found before any prompt, as a keystore finds it.
      if (record.invalidated || !device.switches.screenLock) throw new DeviceKeyError('invalidated');
      switch (await ask(reason)) {
        case 'confirmed':
          break;
        case 'cancelled':
          throw new DeviceKeyError('cancelled');
        // The lock can go between the check above and the prompt, so this answer counts as the
        // same failure.
        case 'noScreenLock':
          throw new DeviceKeyError('invalidated');
        case 'inProgress':
          throw new DeviceKeyError('unknown', 'another prompt is up');
      }
      const bytes = new Uint8Array(data);
      // WebCrypto returns the signature as r followed by s, 32 bytes each, and not in DER form.
      const signature = await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, record.privateKey, bytes);
      return new Uint8Array(signature);
    },
    async remove() {
      if (!indexedDB) return;
      await write(null);
      await describe();
    },
  };
}

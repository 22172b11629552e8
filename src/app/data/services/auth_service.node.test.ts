/*
 * Runs the auth service over a key-value store with in-memory files and a scripted device
 * authenticator. The list and deletion tests act through the service, then compare what it returns
 * with the JSON in the file once pending flushes are done. The device tests cover the support
 * question asked by `init`, how the outcome of an attempt becomes a boolean, and the reason and
 * options handed to the platform. No signing key service is passed in, so removing the last
 * account has no key to forget.
 */
import { FakeDeviceAuth, type ScriptedAttempt } from '@/platform/testing/device_auth';
import { MemoryFiles } from '@/platform/testing/files';
import { DeviceAuthError } from '@/platform/types';

import { TestServices } from '../../../../test/service_scope';
import { KeyValueStore } from '../store/key_value_store';
import type { JsonValue } from '../store/types';
import { AuthService } from './auth_service';

const A = 'otpauth://totp/Druvo:ada%40example.org?secret=JBSWY3DPEHPK3PXP&issuer=Druvo';
const B = 'otpauth://totp/Druvo:bob%40example.org?secret=KRSXG5CTMVRXEZLU&issuer=Druvo';

/** A service over a plain store in memory, so the tests can read what reaches the files. */
async function setUp(stored?: JsonValue, deviceAuth = new FakeDeviceAuth(), app = new TestServices()) {
  const files = new MemoryFiles();
  // The file must exist before the store opens. Leaving `stored` out creates no file, so the key
  // is absent and the list reads as undefined rather than empty.
  if (stored !== undefined) files.set('app_history.gs', JSON.stringify({ logHistory: stored }));
  const store = await KeyValueStore.open('app_history', { files });
  const service = await new AuthService(store, deviceAuth, app).init();
  // Drops what set-up itself may have recorded, so that later checks on `replaced` cover the
  // test's own writes.
  files.replaced.length = 0;
  const onDisk = async () => {
    // Writes reach the file through a scheduled flush, so reading without this wait could show the
    // state before the write.
    await store.whenFlushed();
    return JSON.parse(files.text('app_history.gs') ?? 'null') as unknown;
  };
  return { service, files, onDisk, deviceAuth, flushed: () => store.whenFlushed() };
}

describe('the account list', () => {
  it('appends new URLs in order and skips one that is already there', async () => {
    const { service, files, onDisk } = await setUp();
    expect(service.getQrUrlFromStore()).toBeUndefined();
    expect(service.isAccountListNotEmpty()).toBe(false);

    service.writeLogHistoryToStore(A);
    service.writeLogHistoryToStore(B);
    expect(await onDisk()).toEqual({ logHistory: [A, B] });
    // Taken after `onDisk` has waited, so the flush for A and B is already counted and a duplicate
    // that wrote anything would raise the number.
    const flushes = files.replaced.length;

    service.writeLogHistoryToStore(A);
    expect(await onDisk()).toEqual({ logHistory: [A, B] });
    expect(files.replaced).toHaveLength(flushes);
    expect(service.isAccountListNotEmpty()).toBe(true);
  });

  // Entries are compared as exact text, without decoding or folding case: `%2f` and `%2F` escape
  // the same character, yet the two URLs stay separate entries.
  it.each([
    [
      'the label',
      'otpauth://totp/Druvo:Ada%40example.org?secret=JBSWY3DP',
      'otpauth://totp/Druvo:ada%40example.org?secret=JBSWY3DP',
    ],
    [
      'a percent escape',
      'otpauth://totp/Druvo:ada%2fhq?secret=JBSWY3DP',
      'otpauth://totp/Druvo:ada%2Fhq?secret=JBSWY3DP',
    ],
    ['the secret', 'otpauth://totp/Druvo:ada?secret=JBSWY3DP', 'otpauth://totp/Druvo:ada?secret=jbswy3dp'],
  ])('keeps URLs that differ only in the letter case of %s apart', async (_, first, second) => {
    const { service, onDisk } = await setUp();
    service.writeLogHistoryToStore(first);
    service.writeLogHistoryToStore(second);
    expect(await onDisk()).toEqual({ logHistory: [first, second] });
  });

  it('stores a missing URL once, as null', async () => {
    const { service, onDisk } = await setUp([A]);
    service.writeLogHistoryToStore(undefined);
    // The undefined before this was turned into null ahead of the comparison, so this null is a
    // duplicate and is not appended.
    service.writeLogHistoryToStore(null);
    expect(await onDisk()).toEqual({ logHistory: [A, null] });
    expect(service.getQrUrlFromStore()).toEqual([A, null]);
  });

  it('hands out a copy, so changing it changes nothing stored', async () => {
    const { service } = await setUp([A]);
    // The getter maps the stored list into a new array, so this push lands in the copy alone.
    service.getQrUrlFromStore()?.push(B);
    expect(service.getQrUrlFromStore()).toEqual([A]);
  });

  // A value that is not an array reads as an empty list. Inside an array, entries that are not
  // texts become null instead of being dropped, so the list keeps its length of three and counts
  // as not empty.
  it.each<[string, JsonValue, (string | null)[]]>([
    ['a text', 'otpauth://totp/x', []],
    ['a map', { 0: A }, []],
    ['a list with a number and a map in it', [A, 7, { url: B }], [A, null, null]],
  ])('reads "logHistory" holding %s without failing', async (_, stored, expected) => {
    const { service } = await setUp(stored);
    expect(service.getQrUrlFromStore()).toEqual(expected);
    expect(service.isAccountListNotEmpty()).toBe(expected.length > 0);
  });
});

describe('deleteAccount', () => {
  it('removes only the first of two equal entries, keeping the order of the rest', async () => {
    // The search stops at the first match, index 0, which leaves [B, A]. Removing the last match
    // would give [A, B], and removing both would give [B].
    const { service, onDisk } = await setUp([A, B, A]);
    await service.deleteAccount(A);
    expect(await onDisk()).toEqual({ logHistory: [B, A] });
  });

  // The first and third rows find no matching entry and the second finds no list at all; either
  // way the removal returns before it writes.
  it.each<[string, JsonValue | undefined, string]>([
    ['a URL that is not in the list', [A], B],
    ['any URL when no account was ever added', undefined, A],
    ['a URL that differs in letter case', [A], A.toUpperCase()],
  ])('writes nothing for %s', async (_, stored, url) => {
    const { service, files, flushed } = await setUp(stored);
    await service.deleteAccount(url);
    // A write would have scheduled a flush, which this waits for.
    await flushed();
    expect(files.replaced).toEqual([]);
  });

  it('treats a missing entry as the empty text', async () => {
    const { service, onDisk } = await setUp([A, null, B]);
    await service.deleteAccount('');
    // The null at index 1 was the entry that matched, so it goes and its neighbours keep their
    // order.
    expect(await onDisk()).toEqual({ logHistory: [A, B] });
  });

  it('leaves an empty list, not an absent one, after the last removal', async () => {
    const { service, onDisk } = await setUp([A]);
    await service.deleteAccount(A);
    expect(service.isAccountListNotEmpty()).toBe(false);
    // The key stays in the store with an empty array, so the getter gives [] here, whereas a list
    // that was never written gives undefined.
    expect(service.getQrUrlFromStore()).toEqual([]);
    expect(await onDisk()).toEqual({ logHistory: [] });
  });
});

describe('device authentication', () => {
  // Support counts only when the answer is exactly true, so a null answer is stored as false.
  it.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('init stores the support answer %s as %s', async (answer, expected) => {
    const { service, deviceAuth } = await setUp(undefined, new FakeDeviceAuth({ supported: answer }));
    expect(service.deviceSupported).toBe(expected);
    // The getter returns the answer kept by `init`, so reading it above asked the device nothing
    // more.
    expect(deviceAuth.supportQuestions).toBe(1);
  });

  it('init fails when the support question fails', async () => {
    const store = await KeyValueStore.open('app_history', { files: new MemoryFiles() });
    const failing = new FakeDeviceAuth({ supported: new Error('facility gone') });
    // `init` does not catch the failure, so the caller gets the rejection and no service with a
    // guessed support value.
    await expect(new AuthService(store, failing, new TestServices()).init()).rejects.toThrow('facility gone');
  });

  it('gives false without a prompt on a device that does not support it', async () => {
    // The scripted attempt would succeed, so a false result can come only from the support check,
    // and the empty attempt list shows that the facility was not asked.
    const deviceAuth = new FakeDeviceAuth({ supported: false, attempts: [true] });
    const { service } = await setUp(undefined, deviceAuth);
    expect(await service.authenticate()).toBe(false);
    expect(deviceAuth.attempts).toEqual([]);
  });

  // False comes about in two ways: the answer is not exactly true, as with false and null, or a
  // DeviceAuthError is caught, whatever its code.
  it.each<[string, boolean, ScriptedAttempt]>([
    ['authenticated', true, true],
    ['refused', false, false],
    ['without an answer', false, null],
    ['cancelled by the user', false, new DeviceAuthError('cancelled')],
    ['locked out', false, new DeviceAuthError('lockedOut')],
    ['without credentials', false, new DeviceAuthError('notEnrolled')],
    ['in the way of another attempt', false, new DeviceAuthError('inProgress')],
  ])('an attempt %s gives %s', async (_, expected, attempt) => {
    const { service } = await setUp(undefined, new FakeDeviceAuth({ attempts: [attempt] }));
    expect(await service.authenticate()).toBe(expected);
  });

  it('passes on a failure that is not the platform reporting', async () => {
    // A TypeError is no DeviceAuthError, so it is thrown again; turning it into false would make a
    // programming error look like a refusal by the user.
    const { service } = await setUp(undefined, new FakeDeviceAuth({ attempts: [new TypeError('bug')] }));
    await expect(service.authenticate()).rejects.toThrow(TypeError);
  });

  it('asks with the capitalised reason text and the four options', async () => {
    const app = new TestServices();
    app.useTranslations((key) => (key === 'authenticationMessage' ? 'أختر طريقة المصادقة' : key));
    const deviceAuth = new FakeDeviceAuth({ attempts: [true, true] });
    const { service } = await setUp(undefined, deviceAuth, app);
    await service.authenticate();
    // Changing the translation between two attempts shows that the text is looked up anew for each
    // one. The expected reason also has the rest of the first word in lower case, while the Arabic
    // text, which has no letter case, passes unchanged.
    app.useTranslations((key) => (key === 'authenticationMessage' ? 'AUTHENTICATION message' : key));
    await service.authenticate();
    const options = {
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: false,
    };
    expect(deviceAuth.attempts).toEqual([
      { reason: 'أختر طريقة المصادقة', options },
      { reason: 'Authentication message', options },
    ]);
  });
});

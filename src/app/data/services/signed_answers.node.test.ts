/*
 * Each test builds one pretend phone, which starts a fresh demo backend, empties the record of
 * sent requests and wires the app's services to in-memory doubles. The test then links Alice, may
 * register a device key with the challenge that linking returned, raises a login request on the
 * backend and answers it through AuthService. Results are read from both ends: the backend's
 * status for the request, and the recorded bodies, feedback and prompts on the app's side. The
 * helpers share the module's server and record of requests, so the phone has to be built before
 * anything else in a test.
 */
import { FakeDeviceAuth } from '@/platform/testing/device_auth';
import { FakeDeviceKeys } from '@/platform/testing/device_keys';
import { MemoryFiles } from '@/platform/testing/files';
import { DeviceKeyError } from '@/platform/types';

import type { DemoServer } from '../../../../server/demo_server';
import { startTestServer } from '../../../../server/test_support';
import { TestServices } from '../../../../test/service_scope';
import type { OverlayHandle } from '../../core/feedback';
import { en } from '../../core/values/languages/en';
import { ConnectModel } from '../models/connect_model';
import { Api } from '../providers/api_provider';
import { HttpClient } from '../providers/http_client';
import { KeyValueStore } from '../store/key_value_store';
import { AuthService, offeredChallenge } from './auth_service';
import { DeviceKeyService, KEY_REGISTERED_KEY } from './device_key_service';

// The app's own answer flow (AuthService over the device key double, a real
// P-256 key) against the demo backend over real HTTP: what the app signs is
// what the backend verifies.

const ALICE = 'alice@example.com';
/**
 * Set by phone() and closed after the test. The helpers read it when they are called, so a test
 * should build one phone only: a second would replace this server and leave the first one open.
 */
let server: DemoServer;
/**
 * In sending order, so sent.at(-1) is the latest request. Linking goes through the same client and
 * is recorded too.
 */
let sent: { path: string; body: Record<string, unknown> }[];

/** A fetch that writes down what the app sent before it goes to the backend. */
const recordingFetch: typeof fetch = async (input, init) => {
  // fetch accepts a string, a URL or a Request, and the address sits in a different place in each.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // The entry is made before the real call, so a request counts as sent even if the backend
  // refuses it or cannot be reached. A body that is not a string is recorded as an empty object.
  sent.push({
    path: new URL(url).pathname,
    body: JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as Record<string, unknown>,
  });
  return fetch(input, init);
};

/**
 * Stands for the screen that shows the login request. Its closed promise never settles, so the
 * tests learn of closing through wasClosed() and must not await closed.
 */
function dialog(): OverlayHandle & { wasClosed: () => boolean } {
  let open = true;
  return {
    close: () => (open = false),
    // A getter, because a plain property would keep the value true from the moment the object was
    // made.
    get isOpen() {
      return open;
    },
    closed: new Promise<void>(() => undefined),
    wasClosed: () => !open,
  };
}

/**
 * By default the backend asks for device keys, and neither double has a scripted prompt. A test
 * that expects a prompt has to script its answer.
 */
async function phone({
  deviceKeys = true,
  keys = new FakeDeviceKeys(),
  deviceAuth = new FakeDeviceAuth(),
} = {}) {
  // The server has to be up before the Api is built, since the base address contains the server's
  // url.
  server = await startTestServer({ deviceKeys });
  sent = [];
  const app = new TestServices();
  // Feedback comes out in English, and a key without a text comes out as itself, which is why the
  // tests can compare with the texts in en.
  app.useTranslations((key) => en[key] ?? key);
  app.locator.registerLazySingleton(
    Api,
    () =>
      new Api(new HttpClient(recordingFetch), {
        baseUrl: `${server.url}/api/`,
        isRelease: false,
        tr: app.tr,
      }),
  );
  // New memory files give each phone an empty store. AuthService and DeviceKeyService share it, so
  // a test can read the registered flag straight from the store.
  const store = await KeyValueStore.open('app_history', { files: new MemoryFiles() });
  const { feedback } = app;
  const auth = await new AuthService(
    store,
    deviceAuth,
    app,
    new DeviceKeyService(keys, store, Date, app),
  ).init();
  // Links Alice's account over HTTP and returns the challenge the backend offered, or null if it
  // offered none. It does not register a key: tests pass the result to registerDeviceKey() when
  // they want that.
  const link = async (token = 'T1') => {
    const account = server.backend.findAccount(ALICE);
    const result = await app
      .api()
      .checkQrCode(new ConnectModel({ loginId: account?.loginId, fcmToken: token, deviceInfo: 'Pixel' }));
    // checkQrCode() was called on the Api directly, so the service has to be told of the account
    // here. The same url is what deleteAccount() takes later.
    auth.writeLogHistoryToStore(account?.url);
    return offeredChallenge(result);
  };
  // Raises a login request on the backend for Alice's first device. It throws before link() has
  // run, because there is no device token yet. With numberMatching the request carries a number to
  // pick.
  const request = (numberMatching = false) => {
    const account = server.backend.findAccount(ALICE);
    const device = account?.devices[0];
    if (!account || !device?.token) throw new Error('alice has no linked phone');
    return server.backend.createLoginRequest(
      account,
      { id: device.id, token: device.token },
      'Chrome',
      numberMatching,
    );
  };
  const statusOf = (id: string) => server.backend.listLoginRequests().find((r) => r.id === id)?.status;
  return { auth, keys, deviceAuth, feedback, store, link, request, statusOf };
}

// The optional call covers a failure that came before any server was started.
afterEach(async () => {
  await server?.close();
});

describe('a registered install', () => {
  it('registers at linking, then signs each answer in the key’s one prompt, and the backend takes it', async () => {
    const app = await phone({ keys: new FakeDeviceKeys({ prompts: [true, true, true] }) });
    await app.auth.registerDeviceKey(await app.link());
    expect(server.backend.findAccount(ALICE)?.devices[0].publicKey).toEqual(expect.any(String));
    expect(app.store.read(KEY_REGISTERED_KEY)).toBe(true);

    const matching = app.request(true);
    const first = dialog();
    await app.auth.updateLoginState(
      { login_id: matching.id, status: '1', number: matching.number ?? '' },
      first,
    );
    expect(app.statusOf(matching.id)).toBe('approved');
    expect(first.wasClosed()).toBe(true);
    // Thirteen digits fit a time in milliseconds. A P-256 signature is two 32-byte numbers, 64
    // bytes or 512 bits; at 6 bits a character that takes 86 base64url characters without padding.
    expect(sent.at(-1)).toEqual({
      path: '/api/update-status',
      body: {
        login_id: matching.id,
        status: '1',
        number: matching.number,
        signed_at: expect.stringMatching(/^\d{13}$/),
        signature: expect.stringMatching(/^[\w-]{86}$/),
      },
    });
    // toEqual ignores the order of object keys, so the order on the wire is checked apart.
    expect(Object.keys(sent.at(-1)?.body ?? {})).toEqual([
      'login_id',
      'status',
      'number',
      'signed_at',
      'signature',
    ]);

    // Deny after the prompt is signed too, and carries no number.
    const other = app.request(true);
    await app.auth.updateLoginState({ login_id: other.id, status: '2' }, dialog());
    expect(app.statusOf(other.id)).toBe('denied');
    expect(Object.keys(sent.at(-1)?.body ?? {})).toEqual(['login_id', 'status', 'signed_at', 'signature']);

    // Registration and two answers: three key prompts, no other device authentication.
    expect(app.keys.signed).toHaveLength(3);
    // Entry 0 is the signature made at registration, so entry 1 belongs to the first answer.
    expect(app.keys.signed[1].reason).toBe('Authentication message');
    expect(app.deviceAuth.attempts).toHaveLength(0);
    // The first progress pair comes from registration, which says nothing more on success. Each
    // answer then adds its own pair and one bar.
    expect(app.feedback.shown).toEqual([
      'progress shown',
      'progress hidden',
      'progress shown',
      'progress hidden',
      'success bar: Login approved.',
      'progress shown',
      'progress hidden',
      'success bar: Login denied.',
    ]);
  });

  it('denies a wrong pick at once, unsigned and without a prompt, and the backend takes it', async () => {
    const app = await phone({ keys: new FakeDeviceKeys({ prompts: [true] }) });
    await app.auth.registerDeviceKey(await app.link());
    const { id } = app.request(true);
    // The caller passes the approving status '1' and the wrong number. What goes out is status '2'
    // with no number, signed_at or signature.
    await app.auth.denyWrongNumber({ login_id: id, status: '1', number: '00' }, dialog());
    expect(app.statusOf(id)).toBe('denied');
    expect(sent.at(-1)?.body).toEqual({ login_id: id, status: '2' });
    // The one signature is the registration's, so the denial asked the key for nothing.
    expect(app.keys.signed).toHaveLength(1);
  });

  // Each row gives a way to break the key and the feedback expected. A cancelled prompt shows
  // nothing, since the user did it knowingly.
  it.each<[string, (keys: FakeDeviceKeys) => void, string[]]>([
    ['a key invalidated by a new fingerprint', (keys) => keys.invalidate(), [`notice: ${en.deviceKeyGone}`]],
    ['a key gone from the keystore', (keys) => void keys.remove(), [`notice: ${en.deviceKeyGone}`]],
    ['a cancelled prompt', (keys) => keys.willAnswer(false), []],
    [
      'a platform failure',
      (keys) => keys.willAnswer(new DeviceKeyError('unknown')),
      [`error bar: ${en.deviceKeyFailed}`],
    ],
  ])('sends nothing, unsigned or otherwise, with %s', async (_case, breakKey, shown) => {
    const app = await phone({ keys: new FakeDeviceKeys({ prompts: [true] }) });
    await app.auth.registerDeviceKey(await app.link());
    // Broken only after registration, so the app still holds the key for registered and must not
    // fall back to an unsigned answer.
    breakKey(app.keys);
    const { id } = app.request();
    const open = dialog();
    const before = sent.length;
    // Emptied in place, so that only feedback from the answer is compared and not that of
    // registration.
    app.feedback.shown.length = 0;

    await app.auth.updateLoginState({ login_id: id, status: '1' }, open);
    expect(sent).toHaveLength(before);
    expect(app.feedback.shown).toEqual(shown);
    expect(app.deviceAuth.attempts).toHaveLength(0);
    // The dialog stays open and the request pending, so the user can still answer it.
    expect(open.wasClosed()).toBe(false);
    expect(app.statusOf(id)).toBe('pending');
  });

  it('makes a new key when the old one can no longer sign, and the backend takes the new one', async () => {
    const app = await phone({ keys: new FakeDeviceKeys({ prompts: [true, true, true] }) });
    await app.auth.registerDeviceKey(await app.link());
    app.keys.invalidate();
    // Linking again brings a new challenge. The invalidated key cannot sign it, so a second key is
    // created, and the approval below shows that the backend checks against that one.
    await app.auth.registerDeviceKey(await app.link());
    expect(app.keys.created).toBe(2);
    const { id } = app.request();
    await app.auth.updateLoginState({ login_id: id, status: '1' }, dialog());
    expect(app.statusOf(id)).toBe('approved');
  });

  it('forgets the key when the last account goes', async () => {
    const app = await phone({ keys: new FakeDeviceKeys({ prompts: [true] }) });
    await app.auth.registerDeviceKey(await app.link());
    await app.auth.deleteAccount(server.backend.findAccount(ALICE)?.url ?? '');
    expect(await app.keys.publicKey()).toBeNull();
    // False here means a key was registered and then forgotten; an install that never registered
    // has no entry at all.
    expect(app.store.read(KEY_REGISTERED_KEY)).toBe(false);
  });
});

describe('an install whose backend has not taken its key', () => {
  it('linked before keys, answers unsigned after the device prompt and registers at that answer', async () => {
    // The key prompts serve the late registration and the second answer; the single device prompt
    // serves the first, unsigned answer.
    const app = await phone({
      keys: new FakeDeviceKeys({ prompts: [true, true] }),
      deviceAuth: new FakeDeviceAuth({ attempts: [true] }),
    });
    await app.link();
    // As restored from a state file written before keys: no challenge is out.
    const device = server.backend.findAccount(ALICE)?.devices[0];
    if (device) device.challenge = null;

    const { id, number } = app.request(true);
    await app.auth.updateLoginState({ login_id: id, status: '1', number: number ?? '' }, dialog());
    expect(app.statusOf(id)).toBe('approved');
    // The answer went as before keys, the number not on the wire; then the key.
    expect(sent.slice(-2)).toEqual([
      { path: '/api/update-status', body: { login_id: id, status: '1' } },
      { path: '/api/register-device-key', body: expect.objectContaining({ challenge: expect.any(String) }) },
    ]);
    expect(server.backend.findAccount(ALICE)?.devices[0].publicKey).toEqual(expect.any(String));

    // The second answer is signed, and the count of device prompts stays at one.
    const next = app.request();
    await app.auth.updateLoginState({ login_id: next.id, status: '1' }, dialog());
    expect(app.statusOf(next.id)).toBe('approved');
    expect(sent.at(-1)?.body).toHaveProperty('signature');
    expect(app.deviceAuth.attempts).toHaveLength(1);
  });

  // The number is how many registration requests go out. Signing comes before sending, so a
  // refused key costs one request and a key that cannot sign costs none.
  it.each<[string, (keys: FakeDeviceKeys) => void, number]>([
    ['the backend refuses the key', (keys) => keys.willAnswer(true), 1],
    ['the key cannot sign', (keys) => keys.willAnswer(new DeviceKeyError('unknown')), 0],
  ])('says in one notice when %s, and stays unregistered', async (_case, prompt, registrations) => {
    const app = await phone();
    await app.link();
    prompt(app.keys);
    app.feedback.shown.length = 0;
    // A challenge this backend never offered.
    await app.auth.registerDeviceKey('A'.repeat(43));
    expect(sent.filter((request) => request.path === '/api/register-device-key')).toHaveLength(registrations);
    const said = app.feedback.shown.filter((line) => !line.startsWith('progress'));
    expect(said).toEqual([`notice: ${en.deviceKeyNotRegistered}`]);
    // Undefined shows that the flag was never written, not even as false.
    expect(app.store.read(KEY_REGISTERED_KEY)).toBeUndefined();
  });

  it('on a page that can hold no key, registers nothing and answers as for a backend that never asks', async () => {
    const app = await phone({
      keys: new FakeDeviceKeys({ unsupported: 'no WebCrypto here' }),
      deviceAuth: new FakeDeviceAuth({ attempts: [true] }),
    });
    await app.auth.registerDeviceKey(await app.link());
    // The backend did offer keys here, yet linking is the only request before the answer.
    expect(sent.map((request) => request.path)).toEqual(['/api/connect']);
    const { id } = app.request();
    await app.auth.updateLoginState({ login_id: id, status: '1' }, dialog());
    expect(app.statusOf(id)).toBe('approved');
    expect(app.feedback.shown).toEqual(['progress shown', 'progress hidden', 'success bar: Login approved.']);
  });

  it('of a backend that never asks, sends the two keys it always sent and prompts as it always did', async () => {
    const app = await phone({ deviceKeys: false, deviceAuth: new FakeDeviceAuth({ attempts: [true] }) });
    expect(await app.link()).toBeNull();
    const { id } = app.request();
    await app.auth.updateLoginState({ login_id: id, status: '1', number: '42' }, dialog());
    expect(sent.map((request) => request.path)).toEqual(['/api/connect', '/api/update-status']);
    // The number given to the service is dropped, because an unsigned answer carries only the id
    // and the status.
    expect(sent[1].body).toEqual({ login_id: id, status: '1' });
    expect(app.keys.signed).toHaveLength(0);
  });
});

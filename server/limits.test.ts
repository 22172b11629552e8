/*
 * Exercises the backend's limits end to end: what is dropped once a cap is reached, when login
 * requests expire and are forgotten, and when wrong passwords lock an e-mail. Calls under test
 * mostly go over HTTP, while the loops that fill a cap call the relay or backend objects directly.
 * The helpers build on each other: register a token, link it to Alice, send a request to that
 * device, answer it. They share the current server and a clock that only moves forward, so time
 * passes only when a test adds to it or the server reads it.
 */
import type { DemoServer } from './demo_server';
import {
  FINISHED_REQUEST_KEPT_MS,
  LOCKOUT_MS,
  LOGIN_REQUEST_TTL_MS,
  MAX_LINKED_DEVICES,
  MAX_LOGIN_REQUESTS,
  MAX_PUSH_REGISTRATIONS,
  MAX_QUEUED_MESSAGES,
  WRONG_PASSWORD_WINDOW_MS,
} from './limits';
import { openEventStream, postJson, send, startTestServer } from './test_support';

// A clock the tests move by hand; every call also moves it by a millisecond,
// so that things made in a row have times in that order.
let clock = Date.UTC(2026, 0, 5, 9, 0);
const now = (): number => clock++;
const PASSWORD = 'right-pass';
let server: DemoServer;

// Each test gets its own server, so counts and caps start afresh. The clock is not reset, so tests
// may rely on time differences but not on absolute times.
beforeEach(async () => {
  server = await startTestServer({ now, password: PASSWORD });
});
afterEach(() => server.close());

async function register(): Promise<string> {
  return (await postJson(server, '/push/register', { token: null })).json().token as string;
}

/**
 * Alice is looked up before the link and read after it, so this needs findAccount to return the
 * live record; a copy would not show the new device. The device just linked is the last in her
 * list.
 */
async function previewDeviceOfAlice(): Promise<{ token: string; deviceId: string }> {
  const token = await register();
  const alice = server.backend.findAccount('alice@example.com');
  await postJson(server, '/api/connect', { login_id: alice?.loginId, fcm_token: token, device_info: 'Web' });
  return { token, deviceId: alice?.devices.at(-1)?.id ?? '' };
}

async function sendRequest(deviceId: string): Promise<string> {
  const reply = await postJson(server, '/backend/api/login-requests', {
    email: 'alice@example.com',
    deviceId,
  });
  expect(reply.status).toBe(201);
  return reply.json().id as string;
}

/**
 * '1' approves and '2' denies. The HTTP status is left unchecked because refusals are compared by
 * their body.
 */
async function answer(id: string, status = '1'): Promise<Record<string, unknown>> {
  return (await postJson(server, '/api/update-status', { login_id: id, status })).json();
}

describe('caps, oldest first', () => {
  it('keeps the newest push registrations; a dropped token must register again', async () => {
    const kept = await register();
    const dropped = await register();
    await postJson(server, '/push/register', { token: kept }); // used again: moves to the back of the line
    // The order is now dropped, kept. With 999 more there are 1,001 registrations, one too many,
    // so only the front one goes.
    for (let i = 0; i < MAX_PUSH_REGISTRATIONS - 1; i++) server.relay.register(null);

    expect((await openEventStream(server, `/push/events?token=${dropped}`)).status).toBe(404);
    const stream = await openEventStream(server, `/push/events?token=${kept}`);
    expect(stream.status).toBe(200);
    stream.close();
    expect(server.relay.snapshot()).toHaveLength(MAX_PUSH_REGISTRATIONS);
  });

  it('keeps the newest waiting messages over all devices', async () => {
    const [a, b] = [await register(), await register()];
    server.relay.send(a, { log_id: 'oldest', body: 'x' });
    // Even numbers go to b and odd ones to a, so neither queue comes near 1,000 alone; only the
    // total of 1,001 pushes out 'oldest'. The first message left for a is then m1.
    for (let i = 0; i < MAX_QUEUED_MESSAGES; i++)
      server.relay.send(i % 2 ? a : b, { log_id: `m${i}`, body: 'x' });

    const queued = server.relay.snapshot().flatMap((device) => device.queue);
    expect(queued).toHaveLength(MAX_QUEUED_MESSAGES);
    const stream = await openEventStream(server, `/push/events?token=${a}`);
    expect(JSON.parse((await stream.next()).data).data.log_id).toBe('m1');
    stream.close();
  });

  it('keeps the newest login requests', async () => {
    const { deviceId } = await previewDeviceOfAlice();
    const alice = server.backend.findAccount('alice@example.com');
    if (!alice) throw new Error('no alice');
    const oldest = await sendRequest(deviceId);
    for (let i = 0; i < MAX_LOGIN_REQUESTS; i++)
      server.backend.createLoginRequest(alice, { id: deviceId, token: 'T' }, 'Chrome');

    const state = (await send(server, 'GET', '/backend/api/state')).json();
    expect(state.loginRequests).toHaveLength(MAX_LOGIN_REQUESTS);
    // 'unknown' rather than 'expired' shows that the request was dropped by the cap and not by
    // age.
    expect(await answer(oldest)).toEqual({
      success: false,
      message: 'Unknown login request.',
      request_status: 'unknown',
    });
  });

  it('keeps the newest linked devices over all accounts', async () => {
    const [alice, bob] = server.backend.listAccounts();
    server.backend.connect(alice.loginId, 'first', 'Pixel');
    // The phones are split evenly, so neither account reaches the cap alone; it takes the sum of
    // both, 1,001, to drop 'first'.
    for (let i = 0; i < MAX_LINKED_DEVICES; i++)
      server.backend.connect((i % 2 ? alice : bob).loginId, `T${i}`, 'Pixel');

    const devices = server.backend.listAccounts().flatMap((account) => account.devices);
    expect(devices).toHaveLength(MAX_LINKED_DEVICES);
    expect(devices.map((device) => device.token)).not.toContain('first');
  });
});

describe('expiry of login requests', () => {
  it('refuses an answer after the request went stale, and shows it as expired', async () => {
    const { deviceId } = await previewDeviceOfAlice();
    const id = await sendRequest(deviceId);
    clock += LOGIN_REQUEST_TTL_MS;

    expect(await answer(id)).toEqual({
      success: false,
      message: 'This login request has expired.',
      request_status: 'expired',
    });
    const state = (await send(server, 'GET', '/backend/api/state')).json();
    expect(state.loginRequests).toEqual([expect.objectContaining({ id, status: 'expired' })]);
  });

  it('takes an answer just before that', async () => {
    const { deviceId } = await previewDeviceOfAlice();
    const id = await sendRequest(deviceId);
    // The second left over leaves room for the milliseconds that the calls themselves add to the
    // clock.
    clock += LOGIN_REQUEST_TTL_MS - 1000;
    // This phone has registered no key, so the reply still offers a challenge; 32 bytes in
    // unpadded base64url take 43 characters.
    expect(await answer(id, '2')).toEqual({
      success: true,
      message: 'Login denied.',
      request_status: 'denied',
      device_key_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
  });

  it('forgets answered and expired requests an hour after they ended', async () => {
    const { deviceId } = await previewDeviceOfAlice();
    const answered = await sendRequest(deviceId);
    await answer(answered);
    const stale = await sendRequest(deviceId);
    const ids = async (): Promise<string[]> => {
      const state = (await send(server, 'GET', '/backend/api/state')).json();
      return (state.loginRequests as { id: string }[]).map((request) => request.id);
    };

    // Keeping time runs from the end of a request. After 60 minutes the answered one is due, but
    // the stale one expired at minute 10 and has been over for only 50; ten more minutes remove it
    // too.
    clock += FINISHED_REQUEST_KEPT_MS;
    expect(await ids()).toEqual([stale]);
    clock += LOGIN_REQUEST_TTL_MS;
    expect(await ids()).toEqual([]);
  });
});

describe('wrong passwords', () => {
  function addAccount(idno: string, password: string) {
    return postJson(server, '/api/add-account', { idno, password, fcm_token: 'T', device_info: 'Pixel' });
  }

  it('refuses an e-mail for a while after 10 wrong passwords in a minute, even with the right one', async () => {
    // The tenth wrong password still gets 401; the lock shows from the next attempt on.
    for (let i = 0; i < 10; i++) expect((await addAccount('alice@example.com', 'guess')).status).toBe(401);

    // Different capitals must fall under the same count, or changing case would get round the
    // lock.
    const refused = await addAccount('Alice@Example.com', PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(LOCKOUT_MS / 1000));
    expect(refused.json()).toEqual({
      success: false,
      message: 'Too many wrong passwords for this e-mail. Try again in 5 minutes.',
    });
    // The refused attempt must not have linked a phone, although its password was right.
    expect(server.backend.findAccount('alice@example.com')?.devices).toEqual([]);
    // Others are not held up.
    expect((await addAccount('bob@example.com', PASSWORD)).status).toBe(200);

    clock += LOCKOUT_MS;
    expect((await addAccount('alice@example.com', PASSWORD)).status).toBe(200);
  });

  it('treats an unknown e-mail the same way, so the lock tells nothing', async () => {
    for (let i = 0; i < 10; i++) await addAccount('mallory@example.com', 'guess');
    expect((await addAccount('mallory@example.com', 'guess')).status).toBe(429);
  });

  it.each([
    ['spread over more than a minute', WRONG_PASSWORD_WINDOW_MS / 9],
    ['interrupted by the right password', 0],
  ])('does not lock for wrong passwords %s', async (_case, gap) => {
    for (let i = 0; i < 9; i++) {
      await addAccount('alice@example.com', 'guess');
      clock += gap;
    }
    if (gap === 0) expect((await addAccount('alice@example.com', PASSWORD)).status).toBe(200);
    // A 401 here proves little, as a tenth wrong password gets one anyway. The right password on
    // the next line would meet 429 if all ten had been counted together.
    expect((await addAccount('alice@example.com', 'guess')).status).toBe(401);
    expect((await addAccount('alice@example.com', PASSWORD)).status).toBe(200);
  });
});

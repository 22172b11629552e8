/*
 * Drives the demo server over HTTP and checks two things side by side: the reply a client gets,
 * and what the backend object in the same process then holds. A new server is started before each
 * test, and the shared variables for it and for Alice's URL and login id are filled again, so
 * links and login requests do not carry over between tests. Requests with well-formed JSON go
 * through postJson, while those that need a raw body, another method or their own headers go
 * through send. Linking a phone is the usual first step, since removing links and answering login
 * requests both start from a linked device.
 */
import type { DemoServer } from './demo_server';
import { postJson, send, startTestServer } from './test_support';

const ALICE = 'alice@example.com';
const PASSWORD = 'open-sesame';

/**
 * Reassigned rather than constant: beforeEach fills these for each test, and the test of held
 * requests swaps in a second server halfway. Whatever server is stored here last is the one
 * afterEach closes.
 */
let server: DemoServer;
let aliceUrl: string;
let aliceLoginId: string;

beforeEach(async () => {
  server = await startTestServer({ password: PASSWORD });
  const alice = server.backend.findAccount(ALICE);
  if (!alice) throw new Error('alice is not seeded');
  aliceUrl = alice.url;
  aliceLoginId = alice.loginId;
});

// Returning the promise makes Jest wait until the server has closed before it starts the next one.
afterEach(() => server.close());

/**
 * Keeps the two members a phone sends and drops the id, link time and key state, so tests can
 * compare whole lists with toEqual. An unknown account gives the same empty list as an account
 * without devices.
 */
function devicesOf(email: string): unknown[] {
  return server.backend.findAccount(email)?.devices.map(({ token, model }) => ({ token, model })) ?? [];
}

describe('seeded accounts', () => {
  it('hands out account URLs in the form the app reads', () => {
    // Anchored at both ends, so the order of the parameters counts as well as their values. Group
    // 1 is the secret, 32 base32 characters of 5 bits, which makes 160 bits; group 2 is the login
    // id, compared below with the one in the account record.
    const match =
      /^otpauth:\/\/totp\/DruvoMail:alice@example\.com\?secret=([A-Z2-7]{32})&issuer=Druvo\+Mail&algorithm=SHA1&digits=6&period=30&login_id=([\w-]+)$/.exec(
        aliceUrl,
      );
    expect(match).not.toBeNull();
    expect(match?.[2]).toBe(aliceLoginId);
  });

  it('gives every account its own secret and login id', () => {
    const [alice, bob] = server.backend.listAccounts();
    expect(alice.secret).not.toBe(bob.secret);
    expect(alice.loginId).not.toBe(bob.loginId);
  });
});

describe('connect', () => {
  it('links the phone for a login id from a QR code, and again on a second scan', async () => {
    const first = await postJson(server, '/api/connect', {
      login_id: aliceLoginId,
      fcm_token: 'T1',
      device_info: 'Pixel 8',
    });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole body, so an extra member would fail too. The challenge has the
    // length of 32 bytes in base64url without padding: 256 bits at 6 per character need 43
    // characters.
    expect(first.json()).toEqual({
      success: true,
      message: 'Linked to Druvo Mail.',
      device_key_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
    const id = server.backend.findAccount(ALICE)?.devices[0].id;

    // Same push token, new model name: the link must be found by its token and updated in place. A
    // second entry, or the old "Pixel 8", would fail the list comparison below.
    const again = await postJson(server, '/api/connect', {
      login_id: aliceLoginId,
      fcm_token: 'T1',
      device_info: 'Pixel 8a',
    });
    expect(again.json().success).toBe(true);
    expect(devicesOf(ALICE)).toEqual([{ token: 'T1', model: 'Pixel 8a' }]);
    // Still the same device for whatever points at it (the operator page's button).
    expect(server.backend.findAccount(ALICE)?.devices[0].id).toBe(id);
  });

  it('links a phone that has no push token', async () => {
    // A null token is a valid value and differs from leaving the key out, which the malformed
    // requests below expect to be a 400.
    const reply = await postJson(server, '/api/connect', {
      login_id: aliceLoginId,
      fcm_token: null,
      device_info: 'iPhone',
    });
    expect(reply.json().success).toBe(true);
    expect(devicesOf(ALICE)).toEqual([{ token: null, model: 'iPhone' }]);
  });

  // The empty string is still a string, so it is expected to get past the field checks and be
  // refused as an unknown id, with status 200 instead of 400. %j prints it as "" in the test
  // title, where %s would show nothing.
  it.each(['unknown-id', ''])('refuses the login id %j and links nothing', async (loginId) => {
    const reply = await postJson(server, '/api/connect', {
      login_id: loginId,
      fcm_token: 'T1',
      device_info: 'Pixel',
    });
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({
      success: false,
      message: expect.stringContaining('QR code is not valid'),
    });
    // Looks through the devices of all accounts, so a link attached to the wrong account would be
    // noticed as well.
    expect(server.backend.listAccounts().flatMap((account) => account.devices)).toEqual([]);
  });
});

describe('add-account', () => {
  it('answers 200 with the account URL and links the phone', async () => {
    const reply = await postJson(server, '/api/add-account', {
      idno: ALICE,
      fcm_token: 'T2',
      device_info: 'Galaxy',
      password: PASSWORD,
    });
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: aliceUrl,
      device_key_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
    expect(devicesOf(ALICE)).toEqual([{ token: 'T2', model: 'Galaxy' }]);
  });

  it('finds the account whatever the letter case and blanks around the e-mail', async () => {
    const reply = await postJson(server, '/api/add-account', {
      idno: ' Alice@Example.com ',
      fcm_token: 'T2',
      device_info: 'Galaxy',
      password: PASSWORD,
    });
    expect(reply.json().data).toBe(aliceUrl);
  });

  // One row has a known e-mail with a wrong password, the other an unknown e-mail with the right
  // password. Both must get an identical reply, so that it does not tell which e-mails have an
  // account.
  it.each([
    ['a wrong password', ALICE, 'demo-pass'],
    ['an unknown e-mail', 'mallory@example.com', PASSWORD],
  ])('refuses %s with a 401 and the same message', async (_case, idno, password) => {
    const reply = await postJson(server, '/api/add-account', {
      idno,
      fcm_token: 'T2',
      device_info: 'Galaxy',
      password,
    });
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Wrong e-mail or password.' });
    expect(devicesOf(ALICE)).toEqual([]);
  });
});

describe('remove-account', () => {
  it('forgets every device link of the account and leaves the others', async () => {
    await postJson(server, '/api/connect', { login_id: aliceLoginId, fcm_token: 'T1', device_info: 'A' });
    await postJson(server, '/api/connect', { login_id: aliceLoginId, fcm_token: 'T2', device_info: 'B' });
    const bob = server.backend.findAccount('bob@example.com');
    // Bob's link deliberately reuses token T1. Removing links by token instead of by account would
    // take his away too, and the last check would fail.
    await postJson(server, '/api/connect', { login_id: bob?.loginId, fcm_token: 'T1', device_info: 'A' });

    const reply = await postJson(server, '/api/remove-account', { idno: ALICE });
    expect(reply.json()).toEqual({ success: true, message: 'Account unlinked.' });
    expect(devicesOf(ALICE)).toEqual([]);
    expect(devicesOf('bob@example.com')).toEqual([{ token: 'T1', model: 'A' }]);
  });

  it('refuses an unknown account, such as the "0" of an account without a label', async () => {
    const reply = await postJson(server, '/api/remove-account', { idno: '0' });
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('update-status', () => {
  // Links a phone first, because a login request is addressed to a device by its id and token. The
  // id returned is that of the login request: "update-status" carries it in login_id, the same
  // member that holds the account's login id in "connect".
  async function pendingRequest(): Promise<string> {
    const account = server.backend.findAccount(ALICE);
    if (!account) throw new Error('no alice');
    await postJson(server, '/api/connect', { login_id: aliceLoginId, fcm_token: 'T1', device_info: 'A' });
    const device = server.backend.findDevice(account, { token: 'T1' });
    if (!device) throw new Error('T1 is not linked');
    return server.backend.createLoginRequest(account, { id: device.id, token: 'T1' }, 'Chrome on Windows').id;
  }

  it.each([
    ['1', 'approved', 'Login approved.'],
    ['2', 'denied', 'Login denied.'],
  ])('records status %s once and refuses a second answer', async (status, recorded, message) => {
    const id = await pendingRequest();
    const first = await postJson(server, '/api/update-status', { login_id: id, status });
    // A phone that has registered no key is offered a challenge in every reply.
    expect(first.json()).toEqual({
      success: true,
      message,
      request_status: recorded,
      device_key_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Index 0 is enough because the server is new and pendingRequest made a single request on it.
    expect(server.backend.listLoginRequests()[0]).toMatchObject({ id, status: recorded });

    // Sends the opposite answer, "2" after "1" and "1" after "2". Repeating the first one would
    // leave the stored status the same even if it were wrongly accepted.
    const second = await postJson(server, '/api/update-status', {
      login_id: id,
      status: status === '1' ? '2' : '1',
    });
    expect(second.json()).toEqual({
      success: false,
      message: 'This login request has already been answered.',
      request_status: recorded,
    });
    expect(server.backend.listLoginRequests()[0]).toMatchObject({ id, status: recorded });
  });

  // Null is a permitted login_id here, unlike in "connect", so it reaches the backend and gets a
  // 200 refusal. The request made first must stay pending, which shows that an answer without a
  // matching id does not fall back to the one that is waiting.
  it.each([null, 'no-such-request'])('refuses the login id %j', async (loginId) => {
    await pendingRequest();
    const reply = await postJson(server, '/api/update-status', { login_id: loginId, status: '1' });
    expect(reply.json()).toEqual({
      success: false,
      message: 'Unknown login request.',
      request_status: 'unknown',
    });
    expect(server.backend.listLoginRequests()[0].status).toBe('pending');
  });
});

describe('malformed requests', () => {
  const json = { 'content-type': 'application/json' };
  // Bodies are raw text, since some rows are not valid JSON at all. The last row is well formed
  // and fails by size alone: 40,000 letters plus 11 characters of JSON around them.
  it.each([
    ['bad JSON', '/api/connect', '{"login_id": ', json],
    ['an array', '/api/connect', '[1, 2]', json],
    ['null', '/api/remove-account', 'null', json],
    ['a number as login id', '/api/connect', '{"login_id": 7, "fcm_token": "T", "device_info": "M"}', json],
    ['a missing push token key', '/api/connect', '{"login_id": "x", "device_info": "M"}', json],
    [
      'a model that is an object',
      '/api/connect',
      '{"login_id": "x", "fcm_token": "T", "device_info": {}}',
      json,
    ],
    ['a missing password', '/api/add-account', '{"idno": "a", "fcm_token": "T", "device_info": "M"}', json],
    ['a numeric status', '/api/update-status', '{"login_id": "x", "status": 1}', json],
    ['status "3"', '/api/update-status', '{"login_id": "x", "status": "3"}', json],
    ['a missing status', '/api/update-status', '{"login_id": "x"}', json],
    ['an empty body', '/api/remove-account', '', json],
    [
      'a form instead of JSON',
      '/api/remove-account',
      'idno=alice',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    ['no content type', '/api/remove-account', '{"idno": "alice@example.com"}', {}],
    ['a body that is too large', '/api/remove-account', JSON.stringify({ idno: 'x'.repeat(40_000) }), json],
  ])('answers %s with 400 and a JSON message', async (_case, path, body, headers) => {
    const reply = await send(server, 'POST', path, body, headers);
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('unlinks nothing on a refused body, even one that names the account', async () => {
    await postJson(server, '/api/connect', { login_id: aliceLoginId, fcm_token: 'T1', device_info: 'A' });
    // Both requests are already under way when the array is built, and Promise.all keeps their
    // order. The second wraps the e-mail in a list, which JavaScript would turn into the plain
    // e-mail if it were converted to a string instead of being checked.
    const refused = [
      send(server, 'POST', '/api/remove-account', JSON.stringify({ idno: ALICE }), {
        'content-type': 'text/plain',
      }),
      send(server, 'POST', '/api/remove-account', JSON.stringify({ idno: [ALICE] }), {
        'content-type': 'application/json',
      }),
    ];
    expect((await Promise.all(refused)).map((reply) => reply.status)).toEqual([400, 400]);
    expect(devicesOf(ALICE)).toEqual([{ token: 'T1', model: 'A' }]);
  });

  it.each(['GET', 'PUT', 'DELETE'])('answers %s with 405 and the allowed method', async (method) => {
    // Sent without a body: the method is checked before the body is read, so the answer is 405 and
    // not a 400 for missing JSON.
    const reply = await send(server, method, '/api/connect');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('POST');
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('answers an unknown endpoint with 404, also for names of object members', async () => {
    // A plain object inherits "constructor" and "__proto__", so looking the name up without an
    // own-property check would find something that is not an endpoint.
    for (const path of ['/api/nothing', '/api/constructor', '/api/__proto__']) {
      const reply = await postJson(server, path, {});
      // Comparing the path along with the status makes a failure show which path it was.
      expect([path, reply.status]).toEqual([path, 404]);
    }
  });
});

describe("the browser suite's hanging backend", () => {
  // Gives the status, or "no answer" once 300 ms have passed, so a held request cannot stall the
  // test. The mixed-case content type also checks that letter case in it does not matter.
  const connectAlice = (headers: Record<string, string>) =>
    Promise.race([
      send(
        server,
        'POST',
        '/api/connect',
        JSON.stringify({ login_id: aliceLoginId, fcm_token: 'T', device_info: 'A' }),
        { 'content-type': 'Application/json', ...headers },
      ).then((reply) => reply.status),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 300)),
    ]);

  it('holds a marked request unanswered and undone only where it was asked for', async () => {
    expect(await connectAlice({ 'x-demo-hold': '1' })).toBe(200);
    // The first server has to be closed here, because afterEach will see only its replacement. The
    // login id is then read again, as it belongs to the new server's records.
    await server.close();
    server = await startTestServer({ password: PASSWORD, holdMarkedRequests: true });
    aliceLoginId = server.backend.findAccount(ALICE)?.loginId ?? '';
    expect(await connectAlice({ 'x-demo-hold': '1' })).toBe('no answer');
    expect(devicesOf(ALICE)).toEqual([]);
    // The same server still answers a request without the header, so holding depends on both the
    // option and the mark.
    expect(await connectAlice({})).toBe(200);
  });
});

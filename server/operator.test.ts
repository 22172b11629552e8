/*
 * Drives the operator page's routes over HTTP, and reads the backend directly where a test needs a
 * seeded account or must see that nothing was stored. Each test gets its own server holding the
 * two seeded accounts, alice and bob, so devices and requests left by one test don't reach the
 * next. Phones are played by the same calls the app makes: register for a push token, link with
 * the account's login id, then listen on an event stream. The last table needs no stream or
 * account, since it checks only how a user agent becomes a browser name.
 */
import type { DemoServer } from './demo_server';
import { describeBrowser } from './operator_routes';
import { openEventStream, postJson, send, startTestServer, type EventStream } from './test_support';

let server: DemoServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('operator page', () => {
  it('serves the page, its script and style', async () => {
    const page = await send(server, 'GET', '/backend/');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<script src="/backend/page.js"></script>');
    for (const [file, type] of [
      ['/backend/page.js', 'text/javascript; charset=utf-8'],
      ['/backend/page.css', 'text/css; charset=utf-8'],
    ]) {
      // The file name is compared along with the status and type, so a failure says which of the
      // two files it was.
      const reply = await send(server, 'GET', file);
      expect([file, reply.status, reply.headers['content-type']]).toEqual([file, 200, type]);
    }
    // The redirect itself is checked, which works because send hands back the 308 instead of
    // following it.
    const bare = await send(server, 'GET', '/backend');
    expect([bare.status, bare.headers.location]).toEqual([308, '/backend/']);
  });

  it('draws each account QR code as SVG', async () => {
    const reply = await send(server, 'GET', '/backend/qr.svg?email=bob@example.com');
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    // The \1 must repeat the first number, so the picture has to be square: "0 0 41 41" passes and
    // "0 0 41 45" doesn't.
    expect(reply.text).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    expect((await send(server, 'GET', '/backend/qr.svg?email=nobody@example.com')).status).toBe(404);
  });

  it('tells its watchers when something changed', async () => {
    // The stream has to be open before the phone links, because a change is sent only to those
    // watching at that moment.
    const events = await openEventStream(server, '/backend/events');
    const alice = server.backend.findAccount('alice@example.com');
    await postJson(server, '/api/connect', {
      login_id: alice?.loginId,
      fcm_token: 'T',
      device_info: 'Pixel',
    });
    expect((await events.next()).event).toBe('change');
    events.close();
  });
});

describe('state', () => {
  it('lists the accounts with their linked devices, push tokens only shortened', async () => {
    // Registering with a null token makes the server issue one. The relay then knows it, which the
    // login request further down depends on: a token made up here would be refused with 409.
    const token = (await postJson(server, '/push/register', { token: null })).json().token as string;
    const alice = server.backend.findAccount('alice@example.com');
    await postJson(server, '/api/connect', {
      login_id: alice?.loginId,
      fcm_token: token,
      device_info: 'Pixel 8',
    });
    // alice was looked up before the phone linked, so this relies on findAccount handing out the
    // live record and not a copy.
    const device = alice?.devices[0];
    await postJson(server, '/backend/api/login-requests', { email: alice?.email, deviceId: device?.id });

    const reply = await send(server, 'GET', '/backend/api/state');
    // The linked device is written out in full, so a further field with a value, such as its
    // public key, would fail the comparison. The second account and the login request are matched
    // only in part.
    expect(reply.json()).toEqual({
      accounts: [
        {
          email: 'alice@example.com',
          issuer: 'Druvo Mail',
          url: alice?.url,
          loginId: alice?.loginId,
          devices: [
            {
              id: device?.id,
              tokenShort: `${token.slice(0, 6)}…${token.slice(-4)}`,
              model: 'Pixel 8',
              linkedAt: expect.any(Number),
              via: 'qr',
              keyRequired: false,
              keyRegistered: false,
            },
          ],
        },
        expect.objectContaining({ email: 'bob@example.com', issuer: 'Druvo Cloud', devices: [] }),
      ],
      loginRequests: [expect.objectContaining({ email: 'alice@example.com', deviceId: device?.id })],
    });
    // Searches the raw text, which also covers what the partial matches above let through, such as
    // a push token inside the login request.
    expect(reply.text).not.toContain(token);
  });

  it('creates a fresh account for a test to own', async () => {
    const reply = await postJson(server, '/backend/api/accounts', {
      email: 'erin@example.com',
      issuer: 'Druvo Docs',
    });
    expect(reply.status).toBe(201);
    // The issuer "Druvo Docs" appears twice in the URL: without its space in the label and as
    // "Druvo+Docs" in the query. The secret is 32 base32 characters, which carry 160 bits.
    expect(reply.json()).toMatchObject({
      email: 'erin@example.com',
      url: expect.stringMatching(
        /^otpauth:\/\/totp\/DruvoDocs:erin@example\.com\?secret=[A-Z2-7]{32}&issuer=Druvo\+Docs&/,
      ),
      devices: [],
    });
    // Only the capital E differs from the first address, so the 409 shows that accounts are looked
    // up without regard to case.
    const again = await postJson(server, '/backend/api/accounts', {
      email: 'Erin@example.com',
      issuer: 'Other',
    });
    expect(again.status).toBe(409);
  });

  it.each([
    ['an e-mail that would break the URL', { email: 'x?secret=AAAA@example.com', issuer: 'Druvo' }],
    ['an issuer with a query mark', { email: 'y@example.com', issuer: 'A&login_id=1' }],
    ['a missing issuer', { email: 'y@example.com' }],
    ['a 3,000-character e-mail', { email: `${'a'.repeat(2988)}@example.com`, issuer: 'Druvo' }],
    ['an e-mail outside ASCII', { email: 'zoë@example.com', issuer: 'Druvo' }],
    ['an e-mail with half a character', { email: 'a\ud800@example.com', issuer: 'Druvo' }],
    ['a 200-character issuer', { email: 'y@example.com', issuer: 'D'.repeat(200) }],
  ])('refuses %s with a message', async (_case, body) => {
    const reply = await postJson(server, '/backend/api/accounts', body);
    expect(reply.status).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    // Two is the number of seeded accounts, so a refused body has created nothing.
    expect(server.backend.listAccounts()).toHaveLength(2);
  });

  it('answers a QR picture of a URL too long for a QR code with 422 and a message', async () => {
    // Only a state file or a test can hold such an account: the endpoint above refuses it.
    server.backend.createAccount({ email: `${'a'.repeat(2988)}@example.com`, issuer: 'Druvo' });
    const reply = await send(server, 'GET', `/backend/qr.svg?email=${'a'.repeat(2988)}@example.com`);
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({
      success: false,
      message: "This account's URL does not fit in a QR code.",
    });
  });
});

describe('login requests for number matching', () => {
  // Links a browser preview to alice and opens its push stream. The order matters: the token must
  // be registered before it is linked, and the stream must be listening before a test sends a
  // login request. The caller closes the stream.
  async function previewDevice(): Promise<{ email: string; id: string; stream: EventStream }> {
    const token = (await postJson(server, '/push/register', { token: null })).json().token as string;
    const alice = server.backend.findAccount('alice@example.com');
    if (!alice) throw new Error('alice is not seeded');
    await postJson(server, '/api/connect', { login_id: alice.loginId, fcm_token: token, device_info: 'Web' });
    const stream = await openEventStream(server, `/push/events?token=${token}`);
    return { email: alice.email, id: alice.devices[0].id, stream };
  }

  it('carries two digits under "number" when asked, and shows them in the state', async () => {
    const { email, id, stream } = await previewDevice();
    const sent = await postJson(server, '/backend/api/login-requests', {
      email,
      deviceId: id,
      numberMatching: true,
    });
    expect(sent.status).toBe(201);
    const number = sent.json().number;
    // The number is drawn from 10 to 99, so the first digit is never 0 and no padding is needed.
    expect(number).toMatch(/^[1-9]\d$/);
    expect(JSON.parse((await stream.next()).data).data).toEqual({
      log_id: sent.json().id,
      body: expect.any(String),
      title: 'Druvo Mail login request',
      number,
    });
    const state = (await send(server, 'GET', '/backend/api/state')).json();
    expect(state.loginRequests).toEqual([expect.objectContaining({ id: sent.json().id, number })]);
    stream.close();
  });

  it('sends no "number" key otherwise', async () => {
    const { email, id, stream } = await previewDevice();
    const sent = await postJson(server, '/backend/api/login-requests', { email, deviceId: id });
    expect(sent.json().number).toBeNull();
    // Compares the key names and not the values, because a "number" of null would still be a key
    // in the message.
    expect(Object.keys(JSON.parse((await stream.next()).data).data).sort()).toEqual([
      'body',
      'log_id',
      'title',
    ]);
    stream.close();
  });

  it.each([
    ['a number-matching flag that is not true or false', { numberMatching: 'yes' }, 400],
    ['no device', {}, 400],
    ['an unknown device id', { deviceId: 'nope' }, 409],
  ])('refuses %s', async (_case, extra, status) => {
    const { email, stream } = await previewDevice();
    const reply = await postJson(server, '/backend/api/login-requests', { email, ...extra });
    expect(reply.status).toBe(status);
    // A refusal must come before the request is recorded, or the page would list one that was
    // never sent.
    expect(server.backend.listLoginRequests()).toEqual([]);
    stream.close();
  });
});

// The rows also pin the order of the checks: the Edge agent contains "Chrome/" and "Safari/" as
// well, the Chrome agents contain "Safari/", and the Android agent contains "Linux".
it.each([
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
    'Chrome on Windows',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
    'Edge on Windows',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on Linux'],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
    'Safari on macOS',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
    'Chrome on Android',
  ],
  ['curl/8.5.0', 'an unknown browser'],
])('describes the browser %s as %s', (agent, text) => {
  expect(describeBrowser(agent)).toBe(text);
});

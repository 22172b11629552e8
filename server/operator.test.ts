import type { DemoServer } from './demo_server';
import { describeBrowser } from './operator_routes';
import { openEventStream, postJson, send, startTestServer } from './test_support';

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
      const reply = await send(server, 'GET', file);
      expect([file, reply.status, reply.headers['content-type']]).toEqual([file, 200, type]);
    }
    const bare = await send(server, 'GET', '/backend');
    expect([bare.status, bare.headers.location]).toEqual([308, '/backend/']);
  });

  it('draws each account QR code as SVG', async () => {
    const reply = await send(server, 'GET', '/backend/qr.svg?email=bob@example.com');
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(reply.text).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    expect((await send(server, 'GET', '/backend/qr.svg?email=nobody@example.com')).status).toBe(404);
  });

  it('tells its watchers when something changed', async () => {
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
  it('lists the accounts with their linked devices, tokens shortened for display', async () => {
    const token = 'abcdefghijklmnopqrstuvwxyz';
    const alice = server.backend.findAccount('alice@example.com');
    await postJson(server, '/api/connect', {
      login_id: alice?.loginId,
      fcm_token: token,
      device_info: 'Pixel 8',
    });

    const state = (await send(server, 'GET', '/backend/api/state')).json();
    expect(state).toEqual({
      accounts: [
        {
          email: 'alice@example.com',
          issuer: 'Druvo Mail',
          url: alice?.url,
          loginId: alice?.loginId,
          devices: [
            { token, tokenShort: 'abcdef…wxyz', model: 'Pixel 8', linkedAt: expect.any(Number), via: 'qr' },
          ],
        },
        expect.objectContaining({ email: 'bob@example.com', issuer: 'Druvo Cloud', devices: [] }),
      ],
      loginRequests: [],
    });
  });

  it('creates a fresh account for a test to own', async () => {
    const reply = await postJson(server, '/backend/api/accounts', {
      email: 'erin@example.com',
      issuer: 'Druvo Docs',
    });
    expect(reply.status).toBe(201);
    expect(reply.json()).toMatchObject({
      email: 'erin@example.com',
      url: expect.stringMatching(
        /^otpauth:\/\/totp\/DruvoDocs:erin@example\.com\?secret=[A-Z2-7]{32}&issuer=Druvo\+Docs&/,
      ),
      devices: [],
    });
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
  ])('refuses %s', async (_case, body) => {
    const reply = await postJson(server, '/backend/api/accounts', body);
    expect(reply.status).toBe(400);
    expect(server.backend.listAccounts()).toHaveLength(2);
  });
});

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

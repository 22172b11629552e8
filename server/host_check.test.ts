/*
 * Checks which Host headers the demo server answers, at two levels. The first group sends real
 * requests to a freshly started server and expects 200 or 421, so it also covers the check running
 * before any route. The second group builds HostCheck directly with a listen host and a port,
 * which needs no listening socket and so can try wildcard, LAN and IPv6 hosts.
 */
import { connect } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

import type { DemoServer } from './demo_server';
import { HostCheck } from './host_check';
import { postJson, send, startTestServer } from './test_support';

let server: DemoServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Leaves one pending login request on alice and returns its id. The link comes first because the
 * request needs a device id; devices[0] is that link, since the server is new for each test.
 */
function linkAndAsk(): string {
  const alice = server.backend.findAccount('alice@example.com');
  if (!alice) throw new Error('alice is not seeded');
  server.backend.connect(alice.loginId, 'T1', 'Pixel');
  return server.backend.createLoginRequest(alice, { id: alice.devices[0].id, token: 'T1' }, 'Chrome').id;
}

describe('Host header over HTTP', () => {
  // The hosts are functions because the port is known only once beforeEach has started the server.
  it.each([
    (port: number) => `127.0.0.1:${port}`,
    (port: number) => `localhost:${port}`,
    (port: number) => `LocalHost:${port}`,
    (port: number) => `[::1]:${port}`,
  ])('answers %s', async (host) => {
    const reply = await send(server, 'GET', '/backend/api/state', undefined, { host: host(server.port) });
    expect(reply.status).toBe(200);
  });

  it.each([
    ['another name', () => 'rebind.evil.example'],
    ['another name with our port', (port: number) => `rebind.evil.example:${port}`],
    ['a loopback name under another domain', (port: number) => `localhost.evil.example:${port}`],
    ['a name that resolves to loopback', (port: number) => `127.0.0.1.nip.io:${port}`],
    ['our address on another port', () => '127.0.0.1:1'],
    ['our address without the port', () => '127.0.0.1'],
    ['user info before our address', (port: number) => `me@127.0.0.1:${port}`],
    ['another loopback address', (port: number) => `127.0.0.2:${port}`],
  ])('refuses %s with 421 and gives nothing away', async (_case, host) => {
    const secret = server.backend.findAccount('alice@example.com')?.secret ?? 'no secret';
    const reply = await send(server, 'GET', '/backend/api/state', undefined, { host: host(server.port) });
    expect(reply.status).toBe(421);
    expect(reply.json()).toEqual({
      success: false,
      message: `This server answers only under its own address: open ${server.url}/`,
    });
    expect(reply.text).not.toContain(secret);
  });

  // The request must still be pending after the 421, which shows the refusal came before the
  // backend was touched. Approving the same id afterwards proves that it could have been answered.
  it('answers no login request for a page under another name', async () => {
    const id = linkAndAsk();
    const reply = await send(
      server,
      'POST',
      '/api/update-status',
      JSON.stringify({ login_id: id, status: '1' }),
      {
        host: 'rebind.evil.example',
        'content-type': 'application/json',
      },
    );
    expect(reply.status).toBe(421);
    expect(server.backend.listLoginRequests()[0].status).toBe('pending');
    // The app's own request still goes through.
    expect((await postJson(server, '/api/update-status', { login_id: id, status: '1' })).json().success).toBe(
      true,
    );
  });

  // Written on a raw socket as HTTP/1.0, because Node itself answers an HTTP/1.1 request without
  // Host with a 400, before the route runs.
  it('refuses an HTTP/1.0 request without a Host header', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () =>
        socket.end('GET /backend/api/state HTTP/1.0\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.[01] 421 /);
  });
});

describe('names a configured host answers to', () => {
  // Undefined on a machine with no external IPv4 address; the test that needs it is then skipped.
  const ownAddress = Object.values(networkInterfaces())
    .flat()
    .find((address) => address && !address.internal && address.family === 'IPv4')?.address;

  it.each([
    ['localhost', 'localhost:8080', true],
    ['localhost', '127.0.0.1:8080', true],
    ['::1', '[::1]:8080', true],
    ['127.0.0.5', '127.0.0.5:8080', true],
    ['127.0.0.5', 'localhost:8080', true],
    ['demo.lan', 'demo.lan:8080', true],
    ['demo.lan', 'DEMO.LAN:8080', true],
    ['demo.lan', 'localhost:8080', false],
    ['demo.lan', 'evil.example:8080', false],
    ['192.168.7.7', '192.168.7.7:8080', true],
    ['192.168.7.7', '192.168.7.8:8080', false],
    ['fe80::1', '[fe80::1]:8080', true],
    ['0.0.0.0', '127.0.0.1:8080', true],
    ['0.0.0.0', `${hostname()}:8080`, true],
    ['0.0.0.0', 'evil.example:8080', false],
    ['0.0.0.0', '0.0.0.0:8080', false],
    ['::', 'localhost:8080', true],
  ])('listening on %s: %s is %s', (listenHost, header, allowed) => {
    expect(new HostCheck(listenHost, 8080).allows(header)).toBe(allowed);
  });

  (ownAddress ? it : it.skip)('listening on 0.0.0.0 answers to this machine’s own address', () => {
    expect(new HostCheck('0.0.0.0', 8080).allows(`${ownAddress}:8080`)).toBe(true);
  });

  it('takes a Host header without a port as port 80', () => {
    expect(new HostCheck('127.0.0.1', 80).allows('localhost')).toBe(true);
    expect(new HostCheck('127.0.0.1', 80).allows('localhost:8080')).toBe(false);
  });
});

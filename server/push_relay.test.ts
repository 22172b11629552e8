/*
 * Tests the push relay from outside, through the HTTP endpoints of a real test server, and now and
 * then through server.relay directly. A typical test registers for a token, links it to Alice,
 * opens its event stream and then sends; whether the stream opens before or after sending decides
 * between direct delivery and the queue. The helpers work on the shared server and on a list of
 * opened streams, both renewed or emptied around each test.
 */
import type { DemoServer } from './demo_server';
import { openEventStream, postJson, send, startTestServer, type EventStream } from './test_support';
import { until } from '../test/polling';

let server: DemoServer;
const streams: EventStream[] = [];

beforeEach(async () => {
  // Keep-alives every 40 ms instead of the default 15 seconds, so a test can wait for one.
  server = await startTestServer({ keepAliveMs: 40 });
});

afterEach(async () => {
  // Closed before the server, which would otherwise still have clients connected while it shuts
  // down.
  for (const stream of streams.splice(0)) stream.close();
  await server.close();
});

/**
 * With null it asks for a new token; with an earlier token it asks to keep it. A reply without a
 * token fails here, with its text, rather than in a later step.
 */
async function register(previous: string | null = null): Promise<string> {
  const reply = await postJson(server, '/push/register', { token: previous });
  expect(reply.status).toBe(200);
  const token = reply.json().token;
  if (typeof token !== 'string') throw new Error(`no token in ${reply.text}`);
  return token;
}

/**
 * Also used for streams that are refused: the status is left to the test, and the clean-up closes
 * them all the same.
 */
async function listen(token: string): Promise<EventStream> {
  const stream = await openEventStream(server, `/push/events?token=${encodeURIComponent(token)}`);
  streams.push(stream);
  return stream;
}

/**
 * Accepts any token, including one the relay never issued, which is how a phone is imitated below.
 */
async function linkToAlice(token: string): Promise<void> {
  const loginId = server.backend.findAccount('alice@example.com')?.loginId;
  const reply = await postJson(server, '/api/connect', {
    login_id: loginId,
    fcm_token: token,
    device_info: 'Preview',
  });
  // Checked here so that a failed link is not mistaken later for a refused login request.
  expect(reply.json().success).toBe(true);
}

describe('registration', () => {
  it('hands out a new opaque token, and keeps a known one', async () => {
    const first = await register();
    // The relay encodes 24 random bytes as base64url, which makes 32 characters; the pattern asks
    // for at least 24.
    expect(first).toMatch(/^[\w-]{24,}$/);
    expect(await register(first)).toBe(first);
    expect(await register()).not.toBe(first);
  });

  it('does not adopt a token it never issued', async () => {
    const token = await register('chosen-by-the-client');
    expect(token).not.toBe('chosen-by-the-client');
    // The made-up token must not be recorded either, or the next registration with it would
    // succeed.
    expect(server.relay.isKnown('chosen-by-the-client')).toBe(false);
  });

  it.each([
    ['a numeric token', '{"token": 5}'],
    ['bad JSON', '{"token"'],
  ])('answers %s with 400', async (_case, body) => {
    // Sent as raw text, since one of the bodies is not valid JSON.
    const reply = await send(server, 'POST', '/push/register', body, { 'content-type': 'application/json' });
    expect(reply.status).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe('event stream', () => {
  it('refuses an unknown token with 404 so the client registers again', async () => {
    const stream = await listen('not-registered');
    expect(stream.status).toBe(404);
  });

  it('is an event stream with keep-alive comments', async () => {
    const stream = await listen(await register());
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    // Looks at the raw text because a comment line is not an event, so next() would never return
    // it.
    await until(() => stream.raw().includes(': keep-alive\n\n'), 'a keep-alive comment');
  });

  it('delivers a login request sent from the operator endpoint as one data-only message', async () => {
    const token = await register();
    await linkToAlice(token);
    // Open before the request is sent, so this covers direct delivery; the queue has its own test
    // below.
    const stream = await listen(token);

    const sent = await postJson(server, '/backend/api/login-requests', {
      email: 'alice@example.com',
      deviceToken: token,
    });
    expect(sent.status).toBe(201);
    const request = sent.json();
    expect(request.text).toMatch(/^Login attempt to Druvo Mail from .+ at \d\d:\d\d$/);

    const event = await stream.next();
    expect(event.event).toBe('message');
    // The exact comparison also shows that no "number" key is sent when number matching was not
    // asked for.
    expect(JSON.parse(event.data)).toEqual({
      messageId: expect.any(String),
      data: { log_id: request.id, body: request.text, title: 'Druvo Mail login request' },
    });

    // The answer to it goes through the app's endpoint and shows in the state.
    await postJson(server, '/api/update-status', { login_id: request.id, status: '1' });
    const state = (await send(server, 'GET', '/backend/api/state')).json();
    expect(state.loginRequests).toEqual([expect.objectContaining({ id: request.id, status: 'approved' })]);
  });

  it('keeps messages sent while the device is away and delivers them in order', async () => {
    const token = await register();
    // No stream is open for the token yet, so both messages go into its queue.
    server.relay.send(token, { log_id: 'a', body: 'first' });
    server.relay.send(token, { log_id: 'b', body: 'second' });

    const stream = await listen(token);
    const bodies = [
      JSON.parse((await stream.next()).data).data.body,
      JSON.parse((await stream.next()).data).data.body,
    ];
    expect(bodies).toEqual(['first', 'second']);

    // Delivered once: a reconnecting device does not get them again.
    stream.close();
    const again = await listen(token);
    // A marker message: had the first two been queued again, next() would return "first" here
    // instead of "third".
    server.relay.send(token, { log_id: 'c', body: 'third' });
    expect(JSON.parse((await again.next()).data).data.body).toBe('third');
  });

  it('reaches every open stream of the device and no other device', async () => {
    const [mine, other] = [await register(), await register()];
    const tabs = [await listen(mine), await listen(mine)];
    const stranger = await listen(other);
    server.relay.send(mine, { log_id: 'x', body: 'hello' });
    for (const tab of tabs) expect(JSON.parse((await tab.next()).data).data.log_id).toBe('x');
    // 150 ms spans several keep-alives, which do not count as events, so the wait ends with "no
    // event" unless a message leaked across.
    await expect(stranger.next(150)).rejects.toThrow('no event');
  });
});

describe('sending a login request', () => {
  it('refuses a phone token with a clear answer and records nothing', async () => {
    // Linking works with a token unknown to the relay; only sending is refused.
    await linkToAlice('a-real-fcm-token');
    const reply = await postJson(server, '/backend/api/login-requests', {
      email: 'alice@example.com',
      deviceToken: 'a-real-fcm-token',
    });
    expect(reply.status).toBe(409);
    expect(reply.json().message).toMatch(/not a preview device/);
    // The relay is asked before the request is created, so a refusal leaves the list empty.
    expect(server.backend.listLoginRequests()).toEqual([]);
  });

  it.each([
    ['a device linked to another account', 'bob@example.com', 409],
    ['an unknown account', 'nobody@example.com', 404],
  ])('refuses %s', async (_case, email, status) => {
    const token = await register();
    await linkToAlice(token);
    const reply = await postJson(server, '/backend/api/login-requests', { email, deviceToken: token });
    expect(reply.status).toBe(status);
    expect(server.backend.listLoginRequests()).toEqual([]);
  });
});

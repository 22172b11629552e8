/*
 * Tries the push side of the demo server over real HTTP: how devices get tokens, how event streams
 * carry login requests, how messages wait for a device that is away, and where streams are refused
 * or ended. A typical test registers a token, links it to alice if a login request is involved,
 * opens a stream with listen and sends through the operator endpoint or directly through
 * server.relay. The server variable is shared by the helpers and is new for each test; bounded
 * swaps it for one with other limits. Streams opened by listen are closed before the server.
 */
import { connect } from 'node:net';

import { until } from '../test/polling';
import type { DemoServer } from './demo_server';
import type { StreamLimits } from './event_streams';
import { MAX_QUEUED_MESSAGES, STREAM_BUFFER_BYTES } from './limits';
import { openEventStream, postJson, send, startTestServer, type EventStream } from './test_support';

let server: DemoServer;
const streams: EventStream[] = [];

beforeEach(async () => {
  // The short interval lets the test for keep-alive comments see one almost at once.
  server = await startTestServer({ streamLimits: { keepAliveMs: 40 } });
});

afterEach(async () => {
  // Some tests have closed their streams themselves by now, so close has to bear a second call.
  for (const stream of streams.splice(0)) stream.close();
  await server.close();
});

/**
 * null asks for a new token, a string asks to keep that one. The server may answer with a
 * different token, so callers must go on with the returned one.
 */
async function register(previous: string | null = null): Promise<string> {
  const reply = await postJson(server, '/push/register', { token: previous });
  expect(reply.status).toBe(200);
  const token = reply.json().token;
  // Besides giving a readable failure, the throw narrows the value to a string for the return.
  if (typeof token !== 'string') throw new Error(`no token in ${reply.text}`);
  return token;
}

/**
 * after names the last message the device has; left undefined, it is not sent at all, which the
 * server treats differently. The status is not checked here because several tests open streams
 * that are meant to be refused.
 */
async function listen(token: string, after?: string): Promise<EventStream> {
  const query = `token=${encodeURIComponent(token)}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`;
  const stream = await openEventStream(server, `/push/events?${query}`);
  streams.push(stream);
  return stream;
}

/**
 * Takes any string as a token, even one the relay did not issue; the test with a phone token
 * depends on that.
 */
async function linkToAlice(token: string): Promise<void> {
  const loginId = server.backend.findAccount('alice@example.com')?.loginId;
  const reply = await postJson(server, '/api/connect', {
    login_id: loginId,
    fcm_token: token,
    device_info: 'Preview',
  });
  expect(reply.json().success).toBe(true);
}

describe('registration', () => {
  it('hands out a new opaque token, and keeps a known one', async () => {
    const first = await register();
    // At least 24 characters out of letters, digits, underscore and hyphen.
    expect(first).toMatch(/^[\w-]{24,}$/);
    expect(await register(first)).toBe(first);
    expect(await register()).not.toBe(first);
  });

  it('does not adopt a token it never issued', async () => {
    const token = await register('chosen-by-the-client');
    // An unknown token is no error: register has already checked for status 200, and the reply
    // simply carries a new one.
    expect(token).not.toBe('chosen-by-the-client');
    expect(server.relay.isKnown('chosen-by-the-client')).toBe(false);
  });

  it.each([
    ['a numeric token', '{"token": 5}'],
    ['bad JSON', '{"token"'],
  ])('answers %s with 400', async (_case, body) => {
    // Sent as raw text, because the broken body could not come out of a JSON serialiser.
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
    // In an event stream a line that begins with a colon is a comment and makes no event, so it
    // has to be looked for in the raw text.
    await until(() => stream.raw().includes(': keep-alive\n\n'), 'a keep-alive comment');
  });

  it('delivers a login request sent from the operator endpoint as one data-only message', async () => {
    const token = await register();
    await linkToAlice(token);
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
    // toEqual accepts no further keys, so a notification part beside data would fail here.
    expect(JSON.parse(event.data)).toEqual({
      messageId: expect.any(String),
      data: { log_id: request.id, body: request.text, title: 'Druvo Mail login request' },
    });

    // The answer to it goes through the app's endpoint and shows in the state.
    await postJson(server, '/api/update-status', { login_id: request.id, status: '1' });
    const state = (await send(server, 'GET', '/backend/api/state')).json();
    expect(state.loginRequests).toEqual([expect.objectContaining({ id: request.id, status: 'approved' })]);
  });

  it('keeps messages sent while the device is away and delivers them in order, until the device has them', async () => {
    const token = await register();
    // No stream is open yet, so both messages go to the device's queue.
    server.relay.send(token, { log_id: 'a', body: 'first' });
    server.relay.send(token, { log_id: 'b', body: 'second' });

    const stream = await listen(token);
    const events = [await stream.next(), await stream.next()];
    expect(events.map((event) => JSON.parse(event.data).data.body)).toEqual(['first', 'second']);
    // The m flag lets ^ match at any line start, since a keep-alive comment may come before the
    // first message.
    expect(stream.raw()).toMatch(/^id: \S+\nevent: message\n/m);
    stream.close();

    // A stream that does not say what it has is sent them again: they wait until the device confirms.
    const unsure = await listen(token);
    expect(JSON.parse((await unsure.next()).data).data.body).toBe('first');
    unsure.close();

    // Past the last one the device names, nothing comes twice; what it names is dropped from the queue.
    const last = JSON.parse(events[1].data).messageId as string;
    const again = await listen(token, last);
    server.relay.send(token, { log_id: 'c', body: 'third' });
    expect(JSON.parse((await again.next()).data).data.body).toBe('third');
    // c has reached the open stream and is queued all the same, because sending is not confirming.
    // a and b are gone, so the queue holds one entry.
    expect(server.relay.snapshot().find((device) => device.token === token)?.queue).toEqual([
      expect.objectContaining({ message: expect.objectContaining({ data: { log_id: 'c', body: 'third' } }) }),
    ]);
  });

  it('reaches every open stream of the device and no other device', async () => {
    const [mine, other] = [await register(), await register()];
    const tabs = [await listen(mine), await listen(mine)];
    const stranger = await listen(other);
    server.relay.send(mine, { log_id: 'x', body: 'hello' });
    for (const tab of tabs) expect(JSON.parse((await tab.next()).data).data.log_id).toBe('x');
    // The rejection is the wanted result. Keep-alive comments may well arrive on this stream
    // meanwhile and must not count as events.
    await expect(stranger.next(150)).rejects.toThrow('no event');
  });
});

describe('sending a login request', () => {
  it('refuses a phone token with a clear answer and records nothing', async () => {
    await linkToAlice('a-real-fcm-token');
    const reply = await postJson(server, '/backend/api/login-requests', {
      email: 'alice@example.com',
      deviceToken: 'a-real-fcm-token',
    });
    expect(reply.status).toBe(409);
    expect(reply.json().message).toMatch(/not a preview device/);
    // A request recorded before the device was checked would stay behind as one that nobody can
    // answer.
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

describe('bounded streams', () => {
  // Closes the server that beforeEach made, so call it before register: tokens handed out earlier
  // belong to the closed one. The limits given replace the 40 ms keep-alive rather than adding to
  // it.
  async function bounded(limits: Partial<StreamLimits>): Promise<void> {
    await server.close();
    server = await startTestServer({ streamLimits: limits });
  }

  it('ends a stream whose client does not read once its buffer is full, and sends what it missed on the next', async () => {
    const token = await register();
    // A client that asks for the stream and never reads a byte of it.
    const stalled = connect(server.port, '127.0.0.1');
    stalled.write(`GET /push/events?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    // Without reads the socket buffers between both ends fill up, and from then on the data piles
    // up in the server.
    stalled.pause();
    // Messages sent before the stream is open would just wait in the queue and put no load on its
    // buffer.
    await until(() => server.relay.streamCount(token) === 1, 'the stream to open');

    // Past what the system's socket buffers take (some MB), the server's own buffer fills.
    let heldMost = 0;
    // 30,000 messages of more than 1,000 characters make over 30 MB, well beyond the socket
    // buffers. The peak is taken after each send, because the buffered amount falls again once the
    // stream is ended.
    for (let i = 0; i < 30_000; i++) {
      server.relay.send(token, { log_id: `r${i}`, body: `Login attempt ${i} ${'x'.repeat(1000)}` });
      heldMost = Math.max(heldMost, server.streams.bufferedBytes());
    }
    expect(heldMost).toBeLessThanOrEqual(STREAM_BUFFER_BYTES);
    await until(() => server.relay.streamCount(token) === 0, 'the stalled stream to be ended');
    stalled.destroy();

    // The newest messages waited (as many as the relay keeps), in order, for the client that reads.
    const stream = await listen(token);
    const ids: string[] = [];
    for (let i = 0; i < MAX_QUEUED_MESSAGES; i++)
      ids.push(JSON.parse((await stream.next()).data).data.log_id as string);
    // The oldest messages were dropped and the newest kept. With a limit of 100, for instance, the
    // ids would run from r29900 to r29999.
    expect(ids).toEqual(
      Array.from({ length: MAX_QUEUED_MESSAGES }, (_, i) => `r${30_000 - MAX_QUEUED_MESSAGES + i}`),
    );
  });

  // Each row names the cap, whose token the third stream uses and the expected status. The total
  // cap is tried with another device, which shows that it counts across devices.
  it.each([
    ['per device', { perDevice: 2 }, 'same', 429],
    ['in all', { total: 2 }, 'other', 503],
  ])(
    'refuses a stream past the cap %s, and takes one again once a stream ends',
    async (_case, limits, third, status) => {
      await bounded(limits);
      const token = await register();
      const open = [await listen(token), await listen(token)];
      const extra = await listen(third === 'same' ? token : await register());
      expect([extra.status, extra.headers['retry-after']]).toEqual([status, '10']);
      open[0].close();
      // The server notices a closed connection a little later. Asking again before the count has
      // dropped from 2 to 1 could meet the cap once more.
      await until(() => server.streams.size === 1, 'the closed stream to leave');
      expect((await listen(token)).status).toBe(200);
    },
  );

  it('ends a stream that carried nothing for the idle time, and keeps one that carries messages', async () => {
    // Several keep-alives fit into the idle time, about eight at 50 ms each. If they counted as
    // traffic, the quiet stream would not end.
    await bounded({ idleMs: 400, keepAliveMs: 50 });
    const [quiet, busy] = [await register(), await register()];
    const quietStream = await listen(quiet);
    const busyStream = await listen(busy);
    // A message every 50 ms stays far below the 400 ms limit, so the busy stream does not fall
    // idle.
    const ticker = setInterval(() => server.relay.send(busy, { log_id: 'x', body: 'tick' }), 50);
    try {
      await until(() => server.relay.streamCount(quiet) === 0, 'the quiet stream to end', 5_000);
      expect(quietStream.raw()).toContain(': keep-alive\n\n');
      expect(server.relay.streamCount(busy)).toBe(1);
    } finally {
      // In a finally, so that a failed wait does not leave the timer sending to the relay during
      // later tests.
      clearInterval(ticker);
    }
    busyStream.close();
  });
});

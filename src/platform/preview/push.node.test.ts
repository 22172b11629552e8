/*
 * Exercises the preview push client from token registration to message delivery, first against
 * scripted parts and then against the demo relay over real HTTP. In the scripted half a fake
 * fetch, an in-memory storage, a page with changeable visibility and hand-driven streams let a
 * test decide when a stream opens, fails or delivers. The client registers before it opens a
 * stream, and does so asynchronously, so tests let pending work finish before they touch the
 * latest stream. The relay half uses short retry waits and polls for its results. Two clients on
 * one storage stand for a page reload.
 */
import { get } from 'node:http';

import { setLogSink } from '@/shared/logging';

import type { DemoServer } from '../../../server/demo_server';
import { startTestServer } from '../../../server/test_support';
import { requestBody, requestUrl } from '../../../test/fetch_call';
import { PUSH_PERMISSION_OPTIONS } from '../../../test/push';
import type { RemoteMessage } from '../types';
import {
  PUSH_TOKEN_KEY,
  PreviewPush,
  parseRelayMessage,
  type PreviewPushOptions,
  type RelayEventSource,
} from './push';

const ORIGIN = 'http://preview.test';

/**
 * Follows the browser's Storage where it matters here: a missing key reads as null, and values are
 * stored as text. Passing the same instance to a second client plays a reload.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** A relay that answers registrations with the scripted replies and records what was sent. */
function fakeRelay(replies: (() => Response)[]) {
  const bodies: unknown[] = [];
  const urls: string[] = [];
  const fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    urls.push(requestUrl(url));
    // Recorded before a reply is chosen, so attempts that end in a network failure are counted in
    // `bodies` too.
    bodies.push(JSON.parse(requestBody(init)));
    // Replies are used up in order. Once none is left the call rejects with a TypeError, as a
    // browser's fetch does when the server cannot be reached.
    const reply = replies.shift();
    if (!reply) throw new TypeError('Failed to fetch');
    return reply();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, bodies, urls };
}

/**
 * Gives a function rather than a Response, so that each reply is built when it is needed: a
 * response body can be read only once.
 */
const tokenReply = (token: string) => () => Response.json({ token });

/**
 * A stream that does nothing on its own. A test calls `open`, `fail` and `emit` to play the
 * server's side, and reads `url` and `closed` to see what the client did.
 */
class FakeSource implements RelayEventSource {
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners: ((event: MessageEvent<string>) => void)[] = [];
  constructor(readonly url: string) {}
  addEventListener(_type: 'message', listener: (event: MessageEvent<string>) => void): void {
    this.listeners.push(listener);
  }
  /**
   * Only notes the call. `fail` does not set the flag, so a closed source means that the client
   * closed it.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
  /**
   * The event carries `data` and nothing else, so the scripted tests run without any event id.
   */
  emit(data: string): void {
    for (const listener of this.listeners) listener({ data } as MessageEvent<string>);
  }
}

/**
 * Overrides are spread last and replace the defaults. The default relay has a single reply, so a
 * second registration fails as unreachable; tests that expect more pass their own `replies`.
 * `page` is the very object the client holds, so changing its visibility later takes effect.
 */
function setUp(overrides: Partial<PreviewPushOptions> & { replies?: (() => Response)[] } = {}) {
  const relay = fakeRelay(overrides.replies ?? [tokenReply('token-1')]);
  const sources: FakeSource[] = [];
  const page = { visibilityState: 'visible' as DocumentVisibilityState };
  const storage = overrides.storage ?? memoryStorage();
  const push = new PreviewPush({
    origin: ORIGIN,
    fetch: relay.fetch,
    storage,
    document: page,
    openEvents: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    ...overrides,
  });
  // Looks the source up on each call, because a reconnect adds a new one and a stored reference
  // would still point to the dropped stream.
  const latest = () => {
    const source = sources[sources.length - 1];
    if (!source) throw new Error('no stream was opened');
    return source;
  };
  return { push, relay, sources, latest, page, storage };
}

/**
 * An immediate runs after the promise callbacks already queued, which is enough for a registration
 * over the fake fetch to finish and the stream to open. Under fake timers it would not fire by
 * itself, so those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let logLines: string[];
let restoreLog: () => void;
// Log lines are collected as "level: text" so that tests can check both what is reported and that
// tokens stay out of it.
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((level, line) => logLines.push(`${level}: ${line}`));
});
// Done here and not at the end of a test, so that a failed test does not leave its log sink or
// fake clock to the next one.
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('preview push: token', () => {
  it('registers once, keeps the token, and sends it back on the next start', async () => {
    const storage = memoryStorage();
    const first = setUp({ storage });
    // Two calls before the first reply arrives must share one request. The single URL expected
    // below covers these two and the later call.
    const tokens = await Promise.all([first.push.getToken(), first.push.getToken()]);
    expect(await first.push.getToken()).toBe('token-1');
    expect(tokens).toEqual(['token-1', 'token-1']);
    expect(first.relay.urls).toEqual([`${ORIGIN}/push/register`]);
    expect(first.relay.bodies).toEqual([{ token: null }]);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe('token-1');

    // A new client on the same storage, as after a reload. It registers once more, but sends the
    // stored token so that the relay can confirm it.
    const reloaded = setUp({ storage, replies: [tokenReply('token-1')] });
    expect(await reloaded.push.getToken()).toBe('token-1');
    expect(reloaded.relay.bodies).toEqual([{ token: 'token-1' }]);
    expect(logLines.join('\n')).not.toContain('token-1');
  });

  it('keeps the new token when the relay no longer knows the old one', async () => {
    const storage = memoryStorage({ [PUSH_TOKEN_KEY]: 'forgotten' });
    // The relay answers 'forgotten' with a different token. That difference is how the client
    // learns that the old one is no longer valid, and it replaces the stored value.
    const { push } = setUp({ storage, replies: [tokenReply('fresh')] });
    expect(await push.getToken()).toBe('fresh');
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe('fresh');
    // Exactly one line, since accounts linked to the old token need linking again. It must name
    // neither token.
    expect(logLines).toEqual([expect.stringContaining('link the accounts again')]);
    expect(logLines.join('\n')).not.toMatch(/forgotten|fresh/);
  });

  it.each([
    ['an error status', () => new Response('{"message":"no"}', { status: 500 })],
    ['a reply without a token', () => Response.json({ token: '' })],
    ['a reply that is no JSON', () => new Response('<html>', { status: 200 })],
  ])('fails on %s, stores nothing, and tries again on the next call', async (_case, reply) => {
    // The second reply is there for the retry. A failed registration must not be remembered: if
    // the rejected promise were reused, the second `getToken` would fail as well and 'token-2'
    // would never be asked for.
    const { push, relay, storage } = setUp({ replies: [reply, tokenReply('token-2')] });
    await expect(push.getToken()).rejects.toThrow();
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(await push.getToken()).toBe('token-2');
    expect(relay.bodies).toHaveLength(2);
  });
});

describe('preview push: messages', () => {
  const request = {
    messageId: 'm-1',
    data: { log_id: '42', body: 'Login from Firefox', title: 'Login request' },
  };

  it('listens on the token stream and hands messages to the foreground listeners while the tab is visible', async () => {
    // The token holds a space and a slash to show that it is encoded for the query: 'a b/c'
    // becomes 'a+b%2Fc'.
    const { push, latest } = setUp({ replies: [tokenReply('a b/c')] });
    const background = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(background);
    const received: RemoteMessage[] = [];
    push.onMessage((message) => received.push(message));
    await flush();

    expect(latest().url).toBe(`${ORIGIN}/push/events?token=a+b%2Fc`);
    latest().open();
    latest().emit(JSON.stringify(request));
    // There is no flush after `emit`: foreground listeners are called within the event itself.
    expect(received).toEqual([{ messageId: 'm-1', data: request.data }]);
    expect(background).not.toHaveBeenCalled();
  });

  it('routes messages to the background handler while the tab is hidden', async () => {
    const { push, latest, page } = setUp();
    const background = jest.fn(async (_message: RemoteMessage) => undefined);
    push.setBackgroundMessageHandler(background);
    const foreground = jest.fn();
    push.onMessage(foreground);
    await flush();

    // Visibility is read when a message arrives, not when the listener was added. The same stream
    // therefore serves the background handler now and the page again further down.
    page.visibilityState = 'hidden';
    latest().emit(JSON.stringify(request));
    await flush();
    expect(background).toHaveBeenCalledWith({ messageId: 'm-1', data: request.data });
    expect(foreground).not.toHaveBeenCalled();

    page.visibilityState = 'visible';
    latest().emit(JSON.stringify({ ...request, messageId: 'm-2' }));
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(background).toHaveBeenCalledTimes(1);
  });

  // Being hidden is not enough to pick the background route; a handler must be set as well.
  it('gives a hidden tab without a background handler to the foreground listeners instead of losing it', async () => {
    const { push, latest, page } = setUp();
    const foreground = jest.fn();
    push.onMessage(foreground);
    await flush();
    page.visibilityState = 'hidden';
    latest().emit(JSON.stringify(request));
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it('gives a hidden tab a message with a notification part to the page, as the preview has no system to show it', async () => {
    const { push, latest, page } = setUp();
    const background = jest.fn(async (_message: RemoteMessage) => undefined);
    push.setBackgroundMessageHandler(background);
    const foreground = jest.fn();
    push.onMessage(foreground);
    await flush();
    page.visibilityState = 'hidden';
    // The handler is set and the tab is hidden, as in the routing test above. The notification
    // part alone changes the route.
    latest().emit(JSON.stringify({ ...request, notification: { title: 'T', body: 'B' } }));
    await flush();
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(background).not.toHaveBeenCalled();
  });

  it('logs a failing background handler and goes on with the next message', async () => {
    const { push, latest, page } = setUp();
    // The first call rejects and later ones resolve. Both events are emitted before the flush, so
    // the second arrives while the first failure is still pending.
    const background = jest.fn().mockRejectedValueOnce(new Error('no banner')).mockResolvedValue(undefined);
    push.setBackgroundMessageHandler(background);
    push.onMessage(() => undefined);
    await flush();
    page.visibilityState = 'hidden';
    latest().emit(JSON.stringify(request));
    latest().emit(JSON.stringify(request));
    await flush();
    expect(background).toHaveBeenCalledTimes(2);
    // One line for two messages, with the error's name only: its text 'no banner' is left out.
    expect(logLines).toEqual(['error: The background push handler failed: Error']);
  });

  it('drops an unreadable event with one error line and still delivers the next', async () => {
    const { push, latest } = setUp();
    const foreground = jest.fn();
    push.onMessage(foreground);
    await flush();
    // JSON cut off in the middle. It must not throw out of the stream's listener, and the stream
    // must stay in use for the next event.
    latest().emit('{"data": ');
    latest().emit(JSON.stringify(request));
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual([expect.stringMatching(/^error: A push relay event could not be read/)]);
  });

  it('opens the stream with the first listener only and closes it with the last', async () => {
    const { push, sources, latest } = setUp();
    // A background handler alone opens no stream; only `onMessage` listeners count.
    push.setBackgroundMessageHandler(async () => undefined);
    await flush();
    expect(sources).toHaveLength(0);

    const stopFirst = push.onMessage(() => undefined);
    const stopSecond = push.onMessage(() => undefined);
    await flush();
    expect(sources).toHaveLength(1);
    // Removing one of two listeners must keep the shared stream open, as the other one still
    // depends on it.
    stopFirst();
    expect(latest().closed).toBe(false);
    stopSecond();
    expect(latest().closed).toBe(true);
  });

  it('has no platform notifications of its own: no initial message and no opened ones', async () => {
    const { push, latest } = setUp();
    const opened = jest.fn();
    push.onNotificationOpenedApp(opened);
    push.onMessage(() => undefined);
    await flush();
    // A message is delivered so that the checks mean something: even then it does not count as an
    // opened or an initial notification.
    latest().emit(JSON.stringify(request));
    await expect(push.getInitialMessage()).resolves.toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  // Without an answer function, or when it gives null, the permission counts as granted. Only a
  // definite answer from the panel changes that.
  it.each([
    [undefined, 'authorized'],
    [() => 'denied' as const, 'denied'],
    [() => null, 'authorized'],
  ])(
    'answers the permission question from the device panel when it has an answer (%#)',
    async (answer, status) => {
      const { push } = setUp({ permissionAnswer: answer });
      await expect(push.requestPermission(PUSH_PERMISSION_OPTIONS)).resolves.toBe(status);
    },
  );
});

describe('preview push: reconnecting', () => {
  // The wait doubles from `firstRetryMs` up to `maxRetryMs` while streams fail before opening:
  // 1000, 2000, 4000, then 4000 again where doubling would give 8000. A stream that opens sets it
  // back to 1000.
  it('reconnects after a dropped stream with a growing wait, reset once a stream opens', async () => {
    jest.useFakeTimers();
    const { push, sources, latest, relay } = setUp({
      replies: Array.from({ length: 10 }, () => tokenReply('token-1')),
      firstRetryMs: 1_000,
      maxRetryMs: 4_000,
    });
    push.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    latest().open();

    const waits: number[] = [];
    // Fails the current stream, then moves the fake clock in steps of 250 ms until a new source
    // appears. The waits are thus measured to 250 ms, which divides each expected value evenly.
    // The 60 s limit ends the loop if no reconnect comes.
    const failAndMeasure = async () => {
      const before = sources.length;
      latest().fail();
      let waited = 0;
      while (sources.length === before) {
        if (waited > 60_000) throw new Error('no new stream');
        await jest.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    };
    await failAndMeasure(); // after an open stream: first wait
    await failAndMeasure(); // never opened: doubled
    await failAndMeasure();
    await failAndMeasure(); // capped
    latest().open();
    await failAndMeasure(); // back to the first wait
    expect(waits).toEqual([1_000, 2_000, 4_000, 4_000, 1_000]);
    // The client must close a failed source itself. A browser's EventSource may otherwise
    // reconnect on its own beside the new one.
    expect(sources.slice(0, -1).every((source) => source.closed)).toBe(true);
    // Streams refused before they opened make the client register again.
    expect(relay.bodies.length).toBeGreaterThan(1);
  });

  it('registers again after a refused stream and listens with the token the relay gives then', async () => {
    jest.useFakeTimers();
    const { push, latest, storage } = setUp({
      replies: [tokenReply('old'), tokenReply('new')],
      firstRetryMs: 10,
    });
    push.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest().url).toContain('token=old');
    // This stream fails without ever having opened, which the client takes as a sign that the
    // relay may not know the token. It registers again before the next stream.
    latest().fail();
    await jest.advanceTimersByTimeAsync(10);
    expect(latest().url).toContain('token=new');
    expect(await push.getToken()).toBe('new');
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe('new');
  });

  it('keeps trying while the relay cannot be reached, and stops when nobody listens', async () => {
    jest.useFakeTimers();
    const { push, sources, relay } = setUp({ replies: [], firstRetryMs: 100 });
    const stop = push.onMessage(() => undefined);
    // With waits of 100, 200 and 400 ms the attempts fall at 0, 100, 300 and 700 ms, which makes
    // four requests. None gets a token, so no stream is opened.
    await jest.advanceTimersByTimeAsync(100 + 200 + 400);
    expect(relay.bodies).toHaveLength(4);
    expect(sources).toHaveLength(0);
    stop();
    // Far longer than the next wait would be, so a retry timer that survived `stop` would show up
    // as a fifth request.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(relay.bodies).toHaveLength(4);
  });
});

describe('parseRelayMessage', () => {
  // A missing data part is read as an empty one, but a data part of the wrong kind rejects the
  // whole message. Values inside it are turned into text, so 5 becomes '5' and null becomes
  // 'null'. A notification field that is not text is dropped instead of converted.
  it.each([
    [
      'a data message',
      '{"messageId":"m","data":{"log_id":"1","body":"b"}}',
      { messageId: 'm', data: { log_id: '1', body: 'b' } },
    ],
    [
      'a message with a notification part',
      '{"data":{},"notification":{"title":"T","body":7}}',
      { data: {}, notification: { title: 'T', body: undefined } },
    ],
    [
      'data values that are not text',
      '{"data":{"n":5,"o":{"a":1},"z":null}}',
      { data: { n: '5', o: '{"a":1}', z: 'null' } },
    ],
    ['no data part', '{"messageId":"m"}', { messageId: 'm', data: {} }],
    ['broken JSON', '{"data":', null],
    ['a JSON array', '[1]', null],
    ['a data part that is a list', '{"data":["x"]}', null],
    ['a data part that is text', '{"data":"x"}', null],
  ])('%s', (_case, raw, expected) => {
    // `toEqual` treats an undefined property like a missing one, so a result with no `body` key
    // would match the notification row too.
    expect(parseRelayMessage(raw)).toEqual(expected);
  });
});

// ----------------------------------------------------------- the real relay

/** Enough of EventSource over Node's HTTP client to listen to the demo relay. */
function nodeEventSource(url: string): RelayEventSource {
  let closed = false;
  // Kept across events as EventSource does: an event without an id line is passed on with the last
  // id seen on this stream.
  let lastEventId = '';
  const listeners: Parameters<RelayEventSource['addEventListener']>[1][] = [];
  const source: RelayEventSource = {
    onopen: null,
    onerror: null,
    addEventListener: (_type, listener) => void listeners.push(listener),
    // The flag is set before the request is destroyed, since destroying it can raise errors that
    // `fail` must then ignore. A close by the client is not a dropped stream.
    close: () => {
      closed = true;
      request.destroy();
    },
  };
  // Reports the loss and does not reconnect, so each new attempt in these tests is the client's
  // own.
  const fail = () => {
    if (!closed) source.onerror?.(new Event('error'));
  };
  // The response arrives only after this function has returned, so the caller has had time to set
  // `onopen` and `onerror` on the source.
  const request = get(url, (res) => {
    if (res.statusCode !== 200) {
      // The body of a refused answer is not wanted, but it has to be read off for the response to
      // finish.
      res.resume();
      fail();
      return;
    }
    source.onopen?.(new Event('open'));
    let pending = '';
    // Decoding in the stream keeps characters whole when their bytes are split between two chunks.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      // A blank line ends an event, and chunks do not follow event borders. One chunk may hold
      // several events, and the rest after the last blank line waits in `pending` for the next
      // chunk.
      while ((end = pending.indexOf('\n\n')) >= 0) {
        const lines = pending.slice(0, end).split('\n');
        pending = pending.slice(end + 2);
        const type = lines.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
        const data = lines.filter((line) => line.startsWith('data: ')).map((line) => line.slice(6));
        lastEventId = lines.find((line) => line.startsWith('id: '))?.slice(4) ?? lastEventId;
        // Other event types and blocks without a data line reach no listener. Several data lines
        // are one message, joined by line breaks.
        if (type === 'message' && data.length > 0) {
          for (const listener of listeners) listener({ data: data.join('\n'), lastEventId });
        }
      }
    });
    // The server ending the response normally is a dropped stream for the client too, so it is
    // reported the same way as an error.
    res.on('end', fail);
    res.on('error', fail);
  });
  request.on('error', fail);
  return source;
}

/**
 * Checks every 10 ms in real time and throws at the deadline, so a condition that never holds
 * fails with its own message. It needs real timers.
 */
async function until(condition: () => boolean, timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('preview push against the demo relay', () => {
  // Reassigned by tests that restart the relay, so the `afterEach` closes whichever server is
  // current.
  let server: DemoServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Reads `server.url` once, when it is called: a client made before a restart keeps the old
  // address. The 20 ms first retry keeps reconnects short enough for the limits in `until`.
  function client(storage: Storage) {
    return new PreviewPush({
      origin: server.url,
      fetch: globalThis.fetch,
      storage,
      document: { visibilityState: 'visible' },
      openEvents: nodeEventSource,
      firstRetryMs: 20,
    });
  }

  // Resolves with the first message and ignores later ones. The listener stays attached until the
  // caller runs `stop`, which also lets the stream close.
  async function nextMessage(
    push: PreviewPush,
    send: () => void,
  ): Promise<{ message: RemoteMessage; stop: () => void }> {
    // The promise's function runs at once, so `stop` already holds the real one when the await
    // begins. The empty function only gives it a value before that.
    let stop: () => void = () => undefined;
    const message = await new Promise<RemoteMessage>((resolve) => {
      stop = push.onMessage(resolve);
      // Sent right after subscribing, when the stream cannot be open yet, so the relay has to hold
      // the message until it is.
      send();
    });
    return { message, stop };
  }

  it('registers, keeps its token across a reload, and receives what the backend sends to it', async () => {
    const storage = memoryStorage();
    const token = await client(storage).getToken();
    expect(token).toEqual(expect.any(String));
    if (token === null) throw new Error('no token');
    expect(server.relay.isKnown(token)).toBe(true);

    const reloaded = client(storage);
    expect(await reloaded.getToken()).toBe(token);
    const { message, stop } = await nextMessage(reloaded, () =>
      server.relay.send(token, { log_id: '9', body: 'Login from Lisbon' }),
    );
    stop();
    expect(message).toEqual({
      messageId: expect.any(String),
      data: { log_id: '9', body: 'Login from Lisbon' },
    });
  });

  it('registers again after the relay restarted and forgot it, then receives on the new token', async () => {
    const storage = memoryStorage();
    const push = client(storage);
    const received: RemoteMessage[] = [];
    const stop = push.onMessage((message) => received.push(message));
    const oldToken = await push.getToken();

    // The new relay must listen on the same port, because the client goes on calling the address
    // it was made with.
    const port = server.port;
    await server.close();
    server = await startTestServer({ port });
    // Nothing here tells the client about the restart. It has to lose its stream, register again
    // and store the token it gets, so the test waits for a stored token that differs from the old
    // one and that the new relay knows.
    await until(() => {
      const stored = storage.getItem(PUSH_TOKEN_KEY);
      return stored !== null && stored !== oldToken && server.relay.isKnown(stored);
    });
    const newToken = storage.getItem(PUSH_TOKEN_KEY) ?? '';
    // The relay keeps it until the new stream is open, if it is not yet.
    server.relay.send(newToken, { log_id: '10', body: 'after the restart' });
    await until(() => received.length > 0);
    stop();
    expect(received[0]).toEqual({
      messageId: expect.any(String),
      data: { log_id: '10', body: 'after the restart' },
    });
    expect(await push.getToken()).toBe(newToken);
  });

  it('loses no message and gets none twice while the relay keeps ending its streams, nor after a reload', async () => {
    await server.close();
    // Streams end after 120 ms of idling, so the client has to reconnect several times while the
    // messages are being sent.
    server = await startTestServer({ streamLimits: { idleMs: 120, keepAliveMs: 40 } });
    const storage = memoryStorage();
    const push = client(storage);
    const received: string[] = [];
    const stop = push.onMessage((message) => received.push(message.data.log_id));
    const token = (await push.getToken()) ?? '';
    await until(() => server.relay.streamCount(token) === 1);

    // Sent at moments that fall before, during and after the streams the relay ends as idle.
    const sent: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Waits of 0, 35, 70, 105 and 140 ms in turn. The longest exceeds the idle limit of 120 ms,
      // so some messages can fall into the gap between two streams.
      await new Promise((resolve) => setTimeout(resolve, 35 * (i % 5)));
      sent.push(String(i));
      server.relay.send(token, { log_id: String(i), body: `request ${i}` });
    }
    await until(() => received.length >= sent.length, 10_000);
    // Leaves time for a repeated delivery to arrive. Comparing as soon as the count is reached
    // would miss a duplicate that came last.
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop();
    // Compares the whole list, so a lost, doubled or reordered message fails alike.
    expect(received).toEqual(sent);

    // A reload of the page, with the same storage: only what came after.
    server.relay.send(token, { log_id: 'after reload', body: 'new' });
    const reloaded = client(storage);
    // The message was sent above while nobody listened, so there is nothing left to send. Only the
    // first message received is looked at: if the relay replayed an older one, that would come
    // first and fail the check.
    const { message, stop: stopReloaded } = await nextMessage(reloaded, () => undefined);
    stopReloaded();
    expect(message.data.log_id).toBe('after reload');
  });
});

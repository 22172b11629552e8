import { ConnectModel } from '@/app/data/models/connect_model';
import { GeneralResponseModel } from '@/app/data/models/general_response_model';
import { Api } from '@/app/data/providers/api_provider';
import { HttpClient, MAX_REPLY_BYTES } from '@/app/data/providers/http_client';

// Expo's fetch runs as it is in node_modules; only its native module is
// replaced, by one that takes the steps of the phones' own state machines:
// iOS as in expo/ios/Fetch/NativeResponse.swift (with NativeRequest.swift and
// ExpoFetchModule.swift), Android as in
// expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt (with
// NativeRequest.kt and ExpoFetchModule.kt). On both, the response's metadata
// arrives with `start`, body bytes are queued until `startStreaming` and then
// come as "didReceiveResponseData" events, and "readyForJSFinalization" makes
// the JS side drop its listeners, the abort listener among them. A 3xx is
// followed only when the redirect mode is "follow" (OkHttp's
// followRedirects), and its `redirected` is OkHttp's `isRedirect`.

type Headers = [string, string][];

/**
 * What reaches the phone after the headers: body chunks, then `end` (the
 * transfer completed) or `fail` (it broke: a reset, or fewer bytes than the
 * declared length, which OkHttp's fixed-length source and URLSession both
 * report as an error). With neither, the server stalls.
 */
type Step = Uint8Array | 'end' | 'fail';

interface Served {
  status: number;
  headers: Headers;
  /** The steps; `endless` keeps sending 64 KiB chunks until the transfer is stopped. */
  body: Step[] | 'endless';
  /** How many steps reach the native side before the JS side's first read does; the rest come one a tick. */
  beforeFirstRead?: number;
}

interface NativeInit {
  method: string;
  headers: Headers;
  redirect: string;
  credentials: string;
}

type Phone = 'ios' | 'android';

/** The far side of the wire: what each URL answers, and what was asked of it. */
const network = {
  phone: 'android' as Phone,
  routes: new Map<string, Served>(),
  asked: [] as { url: string; init: NativeInit; body: string }[],
  delivered: 0,
  cancelledStreams: 0,
  /** Set after each test, so that no transfer outlives it. */
  closed: false,
};

/**
 * The fakes inherit `emit` from the SharedObject class on the global `expo` object, which must
 * exist by the time the class declarations below are evaluated.
 */
const ExpoGlobal = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
type Emitter = { emit(event: string, ...args: unknown[]): void };
const SharedObjectBase = ExpoGlobal.SharedObject as unknown as new () => Emitter;

/** ResponseState.swift and ResponseState.kt, same states on both. */
type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

class FakeNativeResponse extends SharedObjectBase {
  state: State = 'initialized';
  meta: { headers: Headers; status: number; url: string; redirected: boolean } | null = null;
  /** ResponseSink: bytes that arrived before streaming started. */
  private queued: Uint8Array[] = [];
  private waiting: { states: State[]; callback: (state: State) => void }[] = [];
  /** The transfer (URLSessionDataTask, OkHttp call) was cancelled. */
  taskCancelled = false;

  get _rawHeaders(): Headers {
    return this.meta?.headers ?? [];
  }
  get status(): number {
    return this.meta?.status ?? -1;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.meta?.url ?? '';
  }
  get redirected(): boolean {
    return this.meta?.redirected ?? false;
  }
  get bodyUsed(): boolean {
    return this.state !== 'responseReceived';
  }

  setState(state: State): void {
    this.state = state;
    this.waiting = this.waiting.filter((waiter) => {
      if (!waiter.states.includes(state)) return true;
      waiter.callback(state);
      return false;
    });
  }

  /** `waitFor(states:callback:)` / `waitForStates`. */
  waitFor(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) callback(this.state);
    else this.waiting.push({ states, callback });
  }

  private finalizeSink(): Uint8Array {
    const data = concat(this.queued);
    this.queued = [];
    return data;
  }

  // Both phones: startStreaming() and cancelStreaming() are word for word the same.
  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'responseReceived') {
      this.setState('bodyStreamingStarted');
      this.emit('didReceiveResponseData', this.finalizeSink());
      return null;
    }
    if (this.state === 'bodyCompleted') return this.finalizeSink();
    // isInvalidState: any other state, the error state among them, gives nil.
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.state !== 'bodyStreamingStarted') return;
    this.setState('bodyStreamingCanceled');
    network.cancelledStreams++;
  }

  /** iOS `urlSession(_:didReceive:)` for the response, Android `onResponse`. */
  headersArrived(meta: NonNullable<FakeNativeResponse['meta']>): void {
    if (network.phone === 'ios' && this.state !== 'started') return;
    this.meta = meta;
    this.setState('responseReceived');
  }

  /** One chunk off the wire: iOS `urlSession(_:didReceive:)` for data, one turn of Android's `pumpResponseBodyStream`. */
  dataArrived(chunk: Uint8Array): boolean {
    network.delivered += chunk.byteLength;
    if (this.state === 'responseReceived') this.queued.push(chunk);
    else if (this.state === 'bodyStreamingStarted') this.emit('didReceiveResponseData', chunk);
    // iOS drops the bytes and the task goes on until it is cancelled.
    else if (network.phone === 'ios') return this.state === 'bodyStreamingCanceled';
    else {
      // Android's pump stops on any other state and ends as a completed transfer.
      this.transferEnded(false);
      return false;
    }
    return true;
  }

  /**
   * The transfer ended, completed or broken: iOS
   * `urlSession(_:task:didCompleteWithError:)`; Android the end of
   * `pumpResponseBodyStream` (an IOException is caught there) and what
   * `onResponse` does after it, which moves to BODY_COMPLETED whatever
   * happened, so a body that broke before streaming started is later handed
   * over whole by `startStreaming`.
   */
  transferEnded(broken: boolean): void {
    if (network.phone === 'ios') {
      if (
        !['started', 'responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled'].includes(this.state)
      ) {
        return;
      }
      if (this.state === 'bodyStreamingStarted') {
        if (broken) this.emit('didFailWithError', 'The network connection was lost.');
        else this.emit('didComplete');
      }
      this.setState(broken ? 'errorReceived' : 'bodyCompleted');
      this.emit('readyForJSFinalization');
      return;
    }
    if (broken) {
      if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', 'unexpected end of stream');
      this.setState('errorReceived');
    }
    if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
    this.setState('bodyCompleted');
    this.emit('readyForJSFinalization');
  }

  /** `emitRequestCanceled`: on iOS it also tells JS to finalise, on Android only the pump's end does. */
  requestCanceled(): void {
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', 'The operation was canceled.');
    this.setState('errorReceived');
    if (network.phone === 'ios') this.emit('readyForJSFinalization');
  }
}

class FakeNativeRequest extends SharedObjectBase {
  constructor(readonly response: FakeNativeResponse) {
    super();
  }

  async start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
    const response = this.response;
    response.setState('started');
    let at = url;
    for (;;) {
      network.asked.push({ url: at, init, body: body ? new TextDecoder().decode(body) : '' });
      const served = network.routes.get(at);
      if (!served) throw new Error('Failed to connect');
      const location = served.headers.find(([name]) => name.toLowerCase() === 'location')?.[1];
      const isRedirect = served.status >= 300 && served.status <= 399 && location !== undefined;
      if (isRedirect && init.redirect === 'follow') {
        at = location;
        continue;
      }
      if (isRedirect && init.redirect === 'error') {
        throw new Error("Redirect is not allowed when redirect mode is 'error'");
      }
      // ExpoFetchModule's `start` resolves once the response has arrived;
      // what the native side receives meanwhile, before the JS side gets
      // round to its first read, is `beforeFirstRead`.
      const started = new Promise<void>((resolve, reject) =>
        response.waitFor(['responseReceived', 'errorReceived'], (state) =>
          state === 'responseReceived' ? resolve() : reject(new Error('Failed to connect')),
        ),
      );
      response.headersArrived({
        headers: served.headers,
        status: served.status,
        url: at,
        redirected: isRedirect,
      });
      transfer(response, served);
      return started;
    }
  }

  cancel(): void {
    // The task is cancelled first: iOS removes its delegate, so nothing more
    // arrives; on Android the pump's next read throws (see `transfer`).
    this.response.taskCancelled = true;
    this.response.requestCanceled();
  }
}

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays the served steps into the response, as URLSession's delegate calls or OkHttp's pump would. */
function transfer(response: FakeNativeResponse, served: Served): void {
  const filler = new Uint8Array(64 * 1024).fill(0x61);
  const steps = served.body === 'endless' ? null : [...served.body];
  const next = (): Step | undefined => (steps === null ? filler : steps.shift());
  /** Gives false once the transfer is over. */
  const take = (step: Step): boolean => {
    if (step === 'end' || step === 'fail') {
      response.transferEnded(step === 'fail');
      return false;
    }
    return response.dataArrived(step);
  };
  for (let i = 0; i < (served.beforeFirstRead ?? 0); i++) {
    const step = next();
    if (step === undefined) break;
    if (!take(step)) return;
  }
  void (async () => {
    for (;;) {
      const step = next();
      // A stalled server: nothing arrives until the transfer is cancelled.
      await tick(step === undefined ? 5 : 0);
      if (network.closed) return;
      if (response.taskCancelled) {
        if (network.phone === 'android') response.transferEnded(true);
        return;
      }
      if (step !== undefined && !take(step)) return;
    }
  })();
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

const text = (value: string) => new TextEncoder().encode(value);

let nativeFetch: typeof fetch;
beforeAll(() => {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  modules.ExpoFetchModule = { NativeRequest: FakeNativeRequest, NativeResponse: FakeNativeResponse };
  ({ nativeFetch } = jest.requireActual<typeof import('./http_fetch')>('./http_fetch'));
});

beforeEach(() => {
  network.phone = 'android';
  network.routes.clear();
  network.asked = [];
  network.delivered = 0;
  network.cancelledStreams = 0;
  network.closed = false;
});

afterEach(() => {
  network.closed = true;
});

const BASE = 'https://backend.example.test/';
const api = () =>
  new Api(new HttpClient(nativeFetch), { baseUrl: BASE, isRelease: true, tr: (key) => `tr:${key}` });
const connect = new ConnectModel({ loginId: '7', fcmToken: 'T', deviceInfo: 'M' });
const LINKED = '{"success":true,"message":"Linked"}';

describe.each<Phone>(['ios', 'android'])('the phone fetch under the backend client (%s)', (phone) => {
  beforeEach(() => {
    network.phone = phone;
  });

  it('sends the request as the client built it and reads the reply, in chunks', async () => {
    network.routes.set(`${BASE}connect`, {
      status: 200,
      headers: [
        ['Content-Type', 'application/json'],
        ['Content-Length', String(LINKED.length)],
      ],
      body: [text(LINKED.slice(0, 16)), text(LINKED.slice(16)), 'end'],
    });
    expect(await api().checkQrCode(connect)).toStrictEqual({
      kind: 'record',
      record: new GeneralResponseModel(true, 'Linked', null),
    });
    expect(network.asked).toEqual([
      {
        url: `${BASE}connect`,
        init: expect.objectContaining({
          method: 'POST',
          redirect: 'manual',
          credentials: 'omit',
          headers: expect.arrayContaining([
            ['Accept', 'Application/json'],
            ['content-type', 'Application/json'],
          ]),
        }),
        body: '{"login_id":"7","fcm_token":"T","device_info":"M"}',
      },
    ]);
  });

  it('reads a reply that was complete before the first read', async () => {
    network.routes.set(`${BASE}connect`, {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: [text(LINKED), 'end'],
      beforeFirstRead: 2,
    });
    expect(await api().checkQrCode(connect)).toStrictEqual({
      kind: 'record',
      record: new GeneralResponseModel(true, 'Linked', null),
    });
  });

  it('does not follow a 307 to another host; the reply rules give the result', async () => {
    network.routes.set(`${BASE}connect`, {
      status: 307,
      headers: [['Location', 'https://elsewhere.example.test/connect']],
      body: ['end'],
    });
    network.routes.set('https://elsewhere.example.test/connect', {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: [text(LINKED), 'end'],
    });
    expect(await api().checkQrCode(connect)).toStrictEqual({ kind: 'failure', text: 'tr:serverError' });
    expect(network.asked.map((asked) => asked.url)).toEqual([`${BASE}connect`]);
  });

  it('stops the native stream of an endless reply soon after the cap', async () => {
    network.routes.set(`${BASE}connect`, {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: 'endless',
    });
    expect(await api().checkQrCode(connect)).toStrictEqual({
      kind: 'failure',
      text: 'tr:errorsInConnection',
    });
    await tick(20);
    expect(network.cancelledStreams).toBe(1);
    expect(network.delivered).toBeGreaterThan(MAX_REPLY_BYTES);
    expect(network.delivered).toBeLessThan(MAX_REPLY_BYTES + 4 * 64 * 1024);
  });
});

describe('a transfer that breaks after the headers', () => {
  // A 401 whose body would have given its own message; cut short, the reply
  // is not the backend's and the user gets the connection text.
  const EXPIRED = '{"message":"Expired"}';
  const cutReply = (beforeFirstRead: number): Served => ({
    status: 401,
    headers: [
      ['Content-Type', 'application/json'],
      ['Content-Length', String(EXPIRED.length)],
    ],
    body: [text(EXPIRED.slice(0, 12)), 'fail'],
    beforeFirstRead,
  });

  /** The request's result, or 'still waiting' when it has none after `ms`. */
  async function within<T>(ms: number, result: Promise<T>): Promise<T | 'still waiting'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'still waiting'>((resolve) => {
      timer = setTimeout(() => resolve('still waiting'), ms);
    });
    try {
      return await Promise.race([result, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  it.each<[string, Phone, number, 'time-out' | 'abort', string]>([
    // NativeResponse.swift moves to errorReceived and finalises; the first
    // read's startStreaming then gives nil and no event ever follows.
    ['iOS, before the first read: the time-out ends it', 'ios', 2, 'time-out', 'timeout'],
    ['iOS, before the first read: an abort ends it', 'ios', 2, 'abort', 'cancelled'],
    // NativeResponse.kt moves on to BODY_COMPLETED, and startStreaming hands
    // over the bytes that came as the whole body.
    ['Android, before the first read: the body is cut short', 'android', 2, 'time-out', 'cutShort'],
    // Once streaming, both phones send didFailWithError.
    ['iOS, after the first read', 'ios', 0, 'time-out', 'connection'],
    ['Android, after the first read', 'android', 0, 'time-out', 'connection'],
  ])('%s', async (_name, phone, beforeFirstRead, ending, cause) => {
    network.phone = phone;
    network.routes.set(`${BASE}remove-account`, cutReply(beforeFirstRead));
    const caller = new AbortController();
    const client = new HttpClient(nativeFetch, { timeoutMs: ending === 'time-out' ? 300 : 60_000 });
    client.baseUrl = BASE;
    const result = client.post('remove-account', { idno: 'x' }, caller.signal);
    if (ending === 'abort') setTimeout(() => caller.abort(), 50);
    expect(await within(3000, result)).toStrictEqual({ kind: 'transport', cause });
  });

  it('gives the user the connection text, not the cut reply read as the backend', async () => {
    network.routes.set(`${BASE}remove-account`, cutReply(2));
    expect(await within(3000, api().unLinkAccount('x'))).toStrictEqual({
      kind: 'failure',
      text: 'tr:errorsInConnection',
    });
  });
});

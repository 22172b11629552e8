/*
 * Runs the backend client over the phone's fetch, from Api and HttpClient through nativeFetch and
 * Expo's JS down to a fake native request and response. The fakes look up each URL in the shared
 * `network` object, record what was asked, and feed the body chunk by chunk from timers, so the
 * tests can check both the client's result and what crossed the wire. The fake module has to be
 * registered before http_fetch is loaded, so that module is required inside beforeAll. `network`
 * is emptied before each test.
 */
import { setTranslator } from '@/app/core/utils/translate';
import { ConnectModel } from '@/app/data/models/connect_model';
import { GeneralResponseModel } from '@/app/data/models/general_response_model';
import { Api } from '@/app/data/providers/api_provider';
import { HttpClient, MAX_REPLY_BYTES } from '@/app/data/providers/http_client';

// Expo's fetch runs as it is in node_modules; only its native module is
// replaced, by one that behaves as the Android module does
// (expo/android/.../fetch/NativeRequest.kt and NativeResponse.kt): the
// response's metadata arrives with `start`, body bytes are queued until
// `startStreaming` and then come as "didReceiveResponseData" events, a 3xx
// is followed only when the redirect mode is "follow" (OkHttp's
// followRedirects), and its `redirected` is OkHttp's `isRedirect`.

type Headers = [string, string][];

interface Served {
  status: number;
  headers: Headers;
  /** Body chunks; `endless` keeps sending 64 KiB chunks until the reading stops. */
  body: Uint8Array[] | 'endless';
}

interface NativeInit {
  method: string;
  headers: Headers;
  redirect: string;
  credentials: string;
}

/** The far side of the wire: what each URL answers, and what was asked of it. */
const network = {
  routes: new Map<string, Served>(),
  asked: [] as { url: string; init: NativeInit; body: string }[],
  delivered: 0,
  cancelledStreams: 0,
};

/**
 * The fakes inherit `emit` from the SharedObject class on the global `expo` object, which must
 * exist by the time the class declarations below are evaluated.
 */
const ExpoGlobal = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
type Emitter = { emit(event: string, ...args: unknown[]): void };
const SharedObjectBase = ExpoGlobal.SharedObject as unknown as new () => Emitter;

/**
 * Goes from initialized to received once start has the metadata, to streaming when the reader asks
 * for the body, and ends as completed, cancelled or failed. That state decides whether a chunk is
 * queued, emitted or refused.
 */
class FakeNativeResponse extends SharedObjectBase {
  state: 'initialized' | 'received' | 'streaming' | 'cancelled' | 'completed' | 'failed' = 'initialized';
  meta: { headers: Headers; status: number; url: string; redirected: boolean } | null = null;
  private queued: Uint8Array[] = [];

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
    return this.state !== 'received';
  }

  /**
   * A body that ended before anyone read it comes back whole as the return value, without events.
   * If it is still arriving, the queued chunks go out joined as one event, deliver emits the later
   * ones, and null tells the reader to rely on events.
   */
  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'completed') return concat(this.queued);
    if (this.state !== 'received') return null;
    this.state = 'streaming';
    this.emit('didReceiveResponseData', concat(this.queued));
    this.queued = [];
    return null;
  }

  /**
   * Counts only the step out of streaming, so a repeated cancel, or one after the end, leaves the
   * counter alone.
   */
  async cancelStreaming(_reason: string): Promise<void> {
    if (this.state !== 'streaming') return;
    this.state = 'cancelled';
    network.cancelledStreams++;
  }

  /** One chunk off the wire; false once nobody reads any more. */
  deliver(chunk: Uint8Array): boolean {
    if (this.state === 'received') this.queued.push(chunk);
    else if (this.state === 'streaming') this.emit('didReceiveResponseData', chunk);
    else return false;
    network.delivered += chunk.byteLength;
    return true;
  }

  /**
   * The event goes out before the state changes, and only to a reader that is streaming. One that
   * has not started yet gets the queue from startStreaming instead.
   */
  complete(): void {
    if (this.state === 'streaming') this.emit('didComplete');
    if (this.state === 'received' || this.state === 'streaming') this.state = 'completed';
    this.emit('readyForJSFinalization');
  }

  /**
   * Once the state is failed, the next deliver returns false, and that ends the pump.
   */
  fail(message: string): void {
    if (this.state === 'streaming') this.emit('didFailWithError', message);
    this.state = 'failed';
  }
}

class FakeNativeRequest extends SharedObjectBase {
  constructor(readonly response: FakeNativeResponse) {
    super();
  }

  async start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
    let at = url;
    for (;;) {
      // Each hop is recorded, so a redirect that was followed would show up as two entries.
      network.asked.push({ url: at, init, body: body ? new TextDecoder().decode(body) : '' });
      const served = network.routes.get(at);
      if (!served) throw new Error('Failed to connect');
      const location = served.headers.find(([name]) => name.toLowerCase() === 'location')?.[1];
      // A 3xx without a Location is handed on as a plain reply: a 307 with one counts as a
      // redirect, a 304 without one does not.
      const isRedirect = served.status >= 300 && served.status <= 399 && location !== undefined;
      if (isRedirect && init.redirect === 'follow') {
        // The Location becomes the next lookup key as it stands, so a route has to give an
        // absolute URL.
        at = location;
        continue;
      }
      if (isRedirect && init.redirect === 'error') {
        throw new Error("Redirect is not allowed when redirect mode is 'error'");
      }
      // This describes the last reply alone: after a followed redirect `url` is the final hop and
      // `redirected` is false, while a 307 under 'manual' gives true.
      this.response.meta = {
        headers: served.headers,
        status: served.status,
        url: at,
        redirected: isRedirect,
      };
      this.response.state = 'received';
      // Not awaited, so start resolves with the metadata while the body is still on its way.
      void pump(this.response, served.body);
      return;
    }
  }

  cancel(): void {
    this.response.fail('Canceled');
  }
}

async function pump(response: FakeNativeResponse, body: Served['body']): Promise<void> {
  const filler = new Uint8Array(64 * 1024).fill(0x61);
  // Copied because shift empties the list; the route keeps its chunks for another request.
  const chunks = body === 'endless' ? null : [...body];
  for (;;) {
    // A timer turn before each chunk lets the reader take the previous one and cancel. Without it
    // the endless body would never let other code run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const chunk = chunks === null ? filler : chunks.shift();
    if (chunk === undefined) break;
    if (!response.deliver(chunk)) return;
  }
  response.complete();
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
  // Makes failure texts predictable by key: serverError reads as 'tr:serverError'.
  setTranslator((key) => `tr:${key}`);
});

beforeEach(() => {
  network.routes.clear();
  network.asked = [];
  network.delivered = 0;
  network.cancelledStreams = 0;
});

const BASE = 'https://backend.example.test/';
const api = () => new Api(new HttpClient(nativeFetch), { baseUrl: BASE, isRelease: true });
const connect = new ConnectModel({ loginId: '7', fcmToken: 'T', deviceInfo: 'M' });

describe('the phone fetch under the backend client', () => {
  it('sends the request as the client built it and reads the reply, in chunks', async () => {
    // The JSON is cut between two properties, so neither chunk parses alone and the record proves
    // they were joined.
    network.routes.set(`${BASE}connect`, {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: [text('{"success":true,'), text('"message":"Linked"}')],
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

  it('does not follow a 307 to another host; the reply rules give the result', async () => {
    network.routes.set(`${BASE}connect`, {
      status: 307,
      headers: [['Location', 'https://elsewhere.example.test/connect']],
      body: [],
    });
    // The other host would answer with success, so a followed redirect would give a record instead
    // of the failure.
    network.routes.set('https://elsewhere.example.test/connect', {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: [text('{"success":true,"message":"Linked"}')],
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
    // Leaves time for further chunks, so a stream that was not stopped would push the count past
    // the upper bound.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(network.cancelledStreams).toBe(1);
    expect(network.delivered).toBeGreaterThan(MAX_REPLY_BYTES);
    // The slack is 262,144 bytes, four filler chunks, for what arrives between passing the cap and
    // the cancel.
    expect(network.delivered).toBeLessThan(MAX_REPLY_BYTES + 4 * 64 * 1024);
  });
});

/*
 * Runs Api against real HTTP servers on loopback, and against substitute fetch functions where a
 * server could not produce the wanted response, then compares the ApiResult with an exact expected
 * value. Both server helpers register what they start in one shared list, which the hook after
 * each test empties, so a test needs no teardown of its own. The translator used here marks its
 * keys, so an expected text shows whether it came from the backend or from the app. Later groups
 * also check what reached the server, how much of a body was poured out and what the log sink
 * received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { setLogSink } from '@/shared/logging';

import { requestUrl } from '../../../../test/fetch_call';
import { linesCarryingContent, PLANTED } from '../../../../test/log_privacy';
import type { Translator } from '../../core/utils/translate';
import { ConnectModel } from '../models/connect_model';
import { GeneralResponseModel } from '../models/general_response_model';
import { SentAccountModel } from '../models/sent_account_model';
import { BASE_URL_CASES } from './__fixtures__/base_url_cases';
import { acceptedBaseUrl, Api, isAcceptedBaseUrl, type ApiResult } from './api_provider';
import { HttpClient, MAX_REPLY_BYTES } from './http_client';

/**
 * One request as the server received it, recorded once its body has ended. Node lower-cases header
 * names, so tests look them up in lower case however the client wrote them.
 */
interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the scripted server answers; `stall` never answers, `stallBody` sends headers and stops. */
type Script = { status: number; contentType?: string; body?: string } | { stall: true } | { stallBody: true };

/**
 * Shared by both server helpers and the cleanup hook. A test that needs a dead port takes its
 * server out of here and closes it itself.
 */
const openServers: http.Server[] = [];

/**
 * Gives the same scripted answer to whatever request arrives. The request is recorded before the
 * script is looked at, so even a call that is left hanging shows up in `seen`.
 */
async function scriptedServer(script: Script): Promise<{ baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decoding inside the stream keeps a multi-byte character whole when it is split over two
    // chunks; turning the chunks into text one by one would damage it.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // Returning without ending the response leaves the request open, until the client gives up
      // or the cleanup hook cuts the connection.
      if ('stall' in script) return;
      if ('stallBody' in script) {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Status and headers go out with this first piece, so the client's fetch resolves and the
        // wait happens while the body is read.
        res.write('{"success":');
        return;
      }
      // A script without a content type sends no such header at all, which is how the "401 with an
      // empty body" case reaches the client.
      res.writeHead(script.status, script.contentType ? { 'content-type': script.contentType } : {});
      res.end(script.body ?? '');
    });
  });
  openServers.push(server);
  // Port 0 makes the system pick a free port, so test files running side by side do not collide.
  // The number exists only once the server listens, so address() has to come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/`, seen };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // servers registered.
  await Promise.all(
    openServers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // close() waits for open connections to finish, and a stalled response never finishes by
          // itself. Without cutting the connections first, this hook would hang after the stall
          // tests.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

/** The failure texts as keys marked as translated, so a test sees which key a failure took. */
const tr: Translator = (key) => `tr:${key}`;

/**
 * Builds a new HttpClient for each Api, so hooks pushed on one client cannot carry over. The build
 * counts as non-release unless a test asks otherwise.
 */
function apiFor(baseUrl: string, options: { isRelease?: boolean; timeoutMs?: number } = {}): Api {
  return new Api(new HttpClient(fetch, { timeoutMs: options.timeoutMs }), {
    baseUrl,
    isRelease: options.isRelease ?? false,
    tr,
  });
}

/**
 * These values reappear literally in the expected request bodies, so a change here has to be made
 * there too.
 */
const connect = new ConnectModel({ loginId: '7', fcmToken: 'T', deviceInfo: 'M' });
/**
 * The quote in the password exercises JSON escaping: p"w has to go out as p\"w.
 */
const account = new SentAccountModel({ idno: 'a@b.c', fcmToken: 'T', deviceInfo: 'M', password: 'p"w' });

type Call = (api: Api) => Promise<ApiResult>;
/**
 * Keyed by endpoint path, so one key both picks the call and gives the path the server should see.
 * The update-status call leaves out the login id on purpose, and the expected body shows it sent
 * as null.
 */
const calls: Record<'connect' | 'add-account' | 'remove-account' | 'update-status', Call> = {
  connect: (api) => api.checkQrCode(connect),
  'add-account': (api) => api.addAccount(account),
  'remove-account': (api) => api.unLinkAccount('A-17'),
  'update-status': (api) => api.updateLoginState({ status: '2' }),
};

/**
 * Goes through the model's constructor because toStrictEqual also compares classes. The extras are
 * left out, so the expected record has null for deviceKeyChallenge and requestStatus.
 */
function record(success: boolean | null, message: string | null, data: string | null = null): ApiResult {
  return { kind: 'record', record: new GeneralResponseModel(success, message, data) };
}

const failure = (text: string): ApiResult => ({ kind: 'failure', text });

describe('Api requests on the wire', () => {
  // Bodies are compared as text and not as parsed JSON, so the order of the members and an
  // explicit null are part of what is checked.
  it.each([
    ['connect', '{"login_id":"7","fcm_token":"T","device_info":"M"}'],
    ['add-account', '{"idno":"a@b.c","fcm_token":"T","device_info":"M","password":"p\\"w"}'],
    ['remove-account', '{"idno":"A-17"}'],
    ['update-status', '{"login_id":null,"status":"2"}'],
  ] as const)('%s sends exactly %s with the JSON headers', async (path, body) => {
    const server = await scriptedServer({ status: 200, contentType: 'application/json', body: '{}' });
    await calls[path](apiFor(server.baseUrl));

    // Exactly one request also rules out a silent retry, which for add-account would mean
    // submitting the account twice.
    expect(server.seen).toHaveLength(1);
    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/${path}`);
    expect(request.body).toBe(body);
    // Node keeps the case of header values, so the capital A is part of the expectation.
    expect(request.headers.accept).toBe('Application/json');
    expect(request.headers['content-type']).toBe('Application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the approval answer with the login id as received', async () => {
    const server = await scriptedServer({ status: 200, contentType: 'application/json', body: '{}' });
    await apiFor(server.baseUrl).updateLoginState({ login_id: '31', status: '1' });
    // The id stays the text "31"; sent as a number it would lose its quotes and the comparison
    // would fail.
    expect(server.seen[0].body).toBe('{"login_id":"31","status":"1"}');
  });

  it('drops request hooks that were on the client before it was configured', async () => {
    const server = await scriptedServer({ status: 200, contentType: 'application/json', body: '{}' });
    const client = new HttpClient(fetch);
    // The hook has to be pushed before the Api is built, since taking over the client is the step
    // expected to clear it. A surviving hook would show up as the x-leak header.
    client.hooks.push((request) => ({ ...request, headers: { ...request.headers, 'x-leak': 'yes' } }));
    await new Api(client, { baseUrl: server.baseUrl, isRelease: false, tr }).unLinkAccount('x');
    expect(server.seen[0].headers['x-leak']).toBeUndefined();
  });
});

describe('Api replies', () => {
  const json = 'application/json';
  // The same status can mean different things per endpoint: 201 to connect is read as a record,
  // while 201 to add-account gives the fixed refusal even though the body says success. Lenient
  // reading traced: success "0" gives false, message "  ok  " is trimmed to "ok" and data 15
  // becomes "15", whereas success "false" is a text other than "0" and so gives true. For 401 a
  // text message is shown, a missing or null one gives the server-error text, and a number gives
  // connectionFailure.
  it.each<[string, keyof typeof calls, Script, ApiResult]>([
    [
      '200 record',
      'connect',
      { status: 200, contentType: json, body: '{"success":true,"message":"Linked"}' },
      record(true, 'Linked'),
    ],
    [
      '201 to connect reads like 200',
      'connect',
      { status: 201, contentType: json, body: '{"success":true,"message":"Linked"}' },
      record(true, 'Linked'),
    ],
    [
      'lenient fields',
      'connect',
      { status: 200, contentType: json, body: '{"success":"0","message":"  ok  ","data":15}' },
      record(false, 'ok', '15'),
    ],
    [
      '"false" as text is true',
      'remove-account',
      { status: 200, contentType: json, body: '{"success":"false"}' },
      record(true, null),
    ],
    [
      '200 to add-account carries the account URL',
      'add-account',
      {
        status: 200,
        contentType: json,
        body: '{"success":true,"message":"Added","data":"otpauth://totp/ACME:a?secret=AB"}',
      },
      record(true, 'Added', 'otpauth://totp/ACME:a?secret=AB'),
    ],
    [
      '201 to add-account',
      'add-account',
      { status: 201, contentType: json, body: '{"success":true}' },
      record(false, 'Failed in add Account'),
    ],
    [
      '201 to add-account with no body',
      'add-account',
      { status: 201 },
      record(false, 'Failed in add Account'),
    ],
    [
      '204 to add-account with an HTML body',
      'add-account',
      { status: 204 },
      record(false, 'Failed in add Account'),
    ],
    [
      'JSON type by suffix and case',
      'connect',
      { status: 200, contentType: 'Application/Problem+JSON; charset=utf-8', body: '{"success":1}' },
      record(true, null),
    ],
    [
      'text/json',
      'connect',
      { status: 200, contentType: 'TEXT/JSON', body: '{"message":"m"}' },
      record(null, 'm'),
    ],
    [
      '401 with a message',
      'connect',
      { status: 401, contentType: json, body: '{"message":"Expired"}' },
      failure('Expired'),
    ],
    ['401 with an empty body', 'connect', { status: 401 }, failure('tr:serverError')],
    [
      '401 with a null message',
      'update-status',
      { status: 401, contentType: json, body: '{"message":null}' },
      failure('tr:serverError'),
    ],
    [
      '401 with a number as message',
      'connect',
      { status: 401, contentType: json, body: '{"message":5}' },
      { kind: 'connectionFailure' },
    ],
    [
      '404',
      'remove-account',
      { status: 404, contentType: json, body: '{"success":false,"message":"x"}' },
      failure('tr:notFound'),
    ],
    [
      '500 with a record',
      'connect',
      { status: 500, contentType: json, body: '{"success":false,"message":"Busy"}' },
      record(false, 'Busy'),
    ],
    [
      '403 with a record',
      'add-account',
      { status: 403, contentType: json, body: '{"success":false,"message":"No"}' },
      record(false, 'No'),
    ],
    [
      '500 with an HTML page',
      'connect',
      { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' },
      failure('tr:serverError'),
    ],
    [
      '502 even with a record',
      'connect',
      { status: 502, contentType: json, body: '{"success":false,"message":"Busy"}' },
      failure('tr:serverError'),
    ],
    [
      '200 with an HTML page',
      'connect',
      { status: 200, contentType: 'text/html', body: '<html></html>' },
      failure('tr:errorsInConnection'),
    ],
    [
      '200 with a JSON array',
      'connect',
      { status: 200, contentType: json, body: '[1]' },
      failure('tr:errorsInConnection'),
    ],
    [
      '200 with broken JSON',
      'update-status',
      { status: 200, contentType: json, body: '{"success":' },
      failure('tr:errorsInConnection'),
    ],
  ])('%s', async (_name, path, script, expected) => {
    const server = await scriptedServer(script);
    // Strict comparison keeps apart a connectionFailure and a failure that carries the connection
    // text. outcomeOf gives them different reasons, "connection failure" and "failed", so swapping
    // one for the other would change what callers see.
    expect(await calls[path](apiFor(server.baseUrl))).toStrictEqual(expected);
  });
});

describe('Api transport failures', () => {
  it('gives the connection text when nothing listens', async () => {
    // The scripted answer is never used; the server is started only to obtain a port that is
    // certain to have been free.
    const server = await scriptedServer({ status: 200 });
    const closed = openServers.pop();
    // Waiting for the close matters: a request sent earlier could still find the port listening.
    await new Promise((resolve) => closed?.close(resolve));
    expect(await apiFor(server.baseUrl).checkQrCode(connect)).toStrictEqual(failure('tr:errorsInConnection'));
  });

  // The two stalls hit different phases. In the first the fetch never resolves; in the second it
  // resolves with status 200 and the body read hangs, so the time-out has to cover both.
  it.each([
    ['never answers', { stall: true }],
    ['stalls in the body', { stallBody: true }],
  ] as const)('gives the connection text when the backend %s past the time-out', async (_name, script) => {
    const server = await scriptedServer(script);
    const started = Date.now();
    expect(await apiFor(server.baseUrl, { timeoutMs: 200 }).checkQrCode(connect)).toStrictEqual(
      failure('tr:errorsInConnection'),
    );
    // The limit lies far above the 200 ms time-out, to allow for slow machines, and far below the
    // 30-second default, so passing shows that the configured value was used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('waits 30 seconds by default', () => {
    // The fake clock has to be in place before post runs, or the client would set its timer on the
    // real one.
    jest.useFakeTimers();
    try {
      let aborted = false;
      // Settles only through the abort signal, so the abort flag can change only when the client's
      // own timer fires.
      const fetchSpy: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          }),
        );
      // Not awaited, because the clock is moved by hand. The test never yields, so post must call
      // fetch and start its timer before its first await for the steps below to reach them.
      void new HttpClient(fetchSpy).post('http://127.0.0.1:1/x', {});
      // 29,999 ms plus 1 ms is exactly 30 seconds; checking on both sides pins the limit to the
      // millisecond.
      jest.advanceTimersByTime(29_999);
      expect(aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(aborted).toBe(true);
    } finally {
      // Restored even when an expectation fails, because later tests wait on real sockets and real
      // timers.
      jest.useRealTimers();
    }
  });

  it('turns a fetch that throws synchronously into the connection text', async () => {
    // Deliberately not async: the error leaves the call itself and not a rejected promise, so
    // handling only rejections would miss it.
    const throwing: typeof fetch = () => {
      throw new TypeError('bad');
    };
    const api = new Api(new HttpClient(throwing), { baseUrl: 'https://example.test/', isRelease: true, tr });
    expect(await api.unLinkAccount('x')).toStrictEqual(failure('tr:errorsInConnection'));
  });
});

/** A server whose replies the test writes by hand; it counts the body bytes it managed to send. */
async function handServer(
  handle: (req: http.IncomingMessage, res: http.ServerResponse, sent: { bytes: number }) => void,
): Promise<{ baseUrl: string; port: number; sent: { bytes: number }; requests: string[] }> {
  // One object shared by the handler and the test. The handler raises the count while the reply
  // runs, and the test reads it afterwards; returning a plain number would freeze it at 0.
  const sent = { bytes: 0 };
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // The request body is of no interest, but it has to be consumed: an unread request stays
    // paused and "end" would never fire.
    req.resume();
    req.on('end', () => handle(req, res, sent));
  });
  openServers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/`, port, sent, requests };
}

/** Writes `total` bytes of filler (Infinity: until the client goes), honouring back-pressure. */
function pour(res: http.ServerResponse, sent: { bytes: number }, total: number): void {
  // One block serves for all writes, so a long pour does not allocate a new buffer per step.
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const next = () => {
    while (sent.bytes < total && !res.destroyed) {
      // The last piece is cut to fit: for a total of 100,000 bytes the first write takes 65,536
      // and the second 34,464. With Infinity the size is always a full block.
      const size = Math.min(chunk.length, total - sent.bytes);
      // Counted when handed to write, not when the client receives it, so the figure includes what
      // is still waiting in buffers.
      sent.bytes += size;
      // A false return means the buffer is full, so the loop stops and resumes on "drain". Without
      // this an endless pour would never leave the loop and would fill memory instead of following
      // the client's pace.
      if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
        res.once('drain', next);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  // Writing to a client that has gone can raise an error event, and one without a listener would
  // bring the process down. It has to be attached before the first write.
  res.on('error', () => undefined);
  next();
}

/** A JSON reply of exactly `bytes` bytes: a refusal whose message is filler. */
function refusalOfSize(bytes: number): string {
  // The frame is 30 bytes long, so a size of 100 gives 70 letters. All of it is ASCII, so
  // characters and bytes agree. Sizes below 30 make repeat throw.
  const frame = '{"success":false,"message":""}';
  return `{"success":false,"message":"${'m'.repeat(bytes - frame.length)}"}`;
}

describe('reply size', () => {
  // What the client may let through before it stops: the cap plus what the
  // sockets buffer on loopback. Far below the 256 MB a whole read would take.
  const READ_ALLOWANCE = 32 * 1024 * 1024;

  it.each([
    ['with no length given', false],
    ['with its length declared', true],
  ])('stops reading an endless reply %s and gives the connection text', async (_name, declared) => {
    const server = await handServer((_req, res, sent) => {
      // With a declared length of 256 MB the client can refuse on the header alone; without one it
      // has to count bytes as they arrive and stop partway.
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(256 * 1024 * 1024) } : {}),
      });
      pour(res, sent, declared ? 256 * 1024 * 1024 : Infinity);
    });
    const heapBefore = process.memoryUsage().heapUsed;
    expect(await apiFor(server.baseUrl).addAccount(account)).toStrictEqual(failure('tr:errorsInConnection'));
    // Give a pour that still runs the moment to notice the client has gone.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.sent.bytes).toBeLessThan(READ_ALLOWANCE);
    // Server and client share this process, so a reply collected in full as text would show up in
    // this heap figure.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(READ_ALLOWANCE);
  });

  it.each([
    ['exactly at the cap is read', MAX_REPLY_BYTES, true],
    ['one byte past the cap is refused', MAX_REPLY_BYTES + 1, false],
  ])('a reply %s', async (_name, size, read) => {
    const body = refusalOfSize(size);
    // Checks the helper itself: if the body were a byte off, the two cases around the cap would
    // prove nothing.
    expect(Buffer.byteLength(body)).toBe(size);
    // Both ways of learning the size must agree on the boundary, the declared length and the count
    // made while reading.
    for (const declared of [false, true]) {
      const server = await handServer((_req, res) => {
        res.writeHead(200, {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(size) } : {}),
        });
        res.end(body);
      });
      const result = await apiFor(server.baseUrl).unLinkAccount('x');
      // 30 is the length of the frame that refusalOfSize puts around the filler.
      if (read) expect(result).toStrictEqual(record(false, 'm'.repeat(size - 30)));
      else expect(result).toStrictEqual(failure('tr:errorsInConnection'));
    }
  });

  it('counts bytes, not characters: a cap-long text of two-byte letters is refused', async () => {
    const server = await handServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // In UTF-8 this letter takes two bytes, so half the cap in letters already fills it and the
      // 14 bytes of JSON around them go past it. Counted in characters, the text would be only
      // about half the cap.
      res.end(`{"message":"${'é'.repeat(MAX_REPLY_BYTES / 2)}"}`);
    });
    expect(await apiFor(server.baseUrl).unLinkAccount('x')).toStrictEqual(failure('tr:errorsInConnection'));
  });

  describe('where the platform fetch gives no body stream', () => {
    // Builds a response whose body is null although text() has content, which leaves text() as the
    // only way to it. textRead is returned as a function because a plain boolean would be fixed at
    // false when the helper returns.
    function streamless(
      length: string | null,
      text: string,
    ): { fetch: typeof fetch; textRead: () => boolean } {
      let textRead = false;
      const fetchFn = (async () =>
        ({
          status: 200,
          type: 'basic',
          redirected: false,
          body: null,
          headers: new Headers({
            'content-type': 'application/json',
            ...(length === null ? {} : { 'content-length': length }),
          }),
          text: async () => {
            textRead = true;
            return text;
          },
        }) as unknown as Response) as typeof fetch;
      return { fetch: fetchFn, textRead: () => textRead };
    }

    it('refuses a declared length past the cap without reading the body', async () => {
      const platform = streamless(String(MAX_REPLY_BYTES + 1), '{}');
      const api = new Api(new HttpClient(platform.fetch), {
        baseUrl: 'https://a.test/',
        isRelease: true,
        tr,
      });
      expect(await api.unLinkAccount('x')).toStrictEqual(failure('tr:errorsInConnection'));
      // Shows that the header alone decided; reading the text first would already have put the
      // oversized reply in memory.
      expect(platform.textRead()).toBe(false);
    });

    it.each([
      ['an undeclared body past the cap is refused', refusalOfSize(MAX_REPLY_BYTES + 1), null],
      ['a body within the cap is read', '{"success":true,"message":"ok"}', record(true, 'ok')],
    ])('%s', async (_name, text, expected) => {
      // With no length header the size is known only after the text has been read, so here the
      // check has to come after reading.
      const platform = streamless(null, text);
      const api = new Api(new HttpClient(platform.fetch), {
        baseUrl: 'https://a.test/',
        isRelease: true,
        tr,
      });
      const result = await api.unLinkAccount('x');
      if (expected === null) expect(result).toStrictEqual(failure('tr:errorsInConnection'));
      else expect(result).toStrictEqual(expected);
    });
  });
});

/**
 * Node's fetch, with the body as Expo's Android fetch hands it over when the
 * connection breaks before the first read (expo/android/.../fetch/NativeResponse.kt
 * moves on to BODY_COMPLETED after the IOException): what arrived, as if whole.
 */
const endingBrokenBodiesAsWhole: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const reader = response.body?.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const chunk = await reader?.read();
        // A response without a body has no reader, so the chunk is undefined and the stream closes
        // as empty.
        if (!chunk || chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      } catch {
        // The read error is turned into a normal end, so the client can notice the loss only by
        // comparing the bytes it got with the declared length.
        controller.close();
      }
    },
  });
  // The headers have to be passed on, because the declared length in them is what reveals the
  // missing bytes.
  return new Response(body, { status: response.status, headers: response.headers });
};

/**
 * Node's fetch that stops listening to its signal once the headers are in,
 * as Expo's iOS fetch does once its native side has given up on the body
 * (expo/ios/Fetch/NativeResponse.swift finalises, and the abort listener goes).
 */
const deafAfterHeaders: typeof fetch = async (input, init) => {
  // The real fetch gets this signal instead of the caller's, so the link between the two can be
  // cut while the body is still arriving.
  const own = new AbortController();
  const forward = () => own.abort();
  init?.signal?.addEventListener('abort', forward);
  try {
    // The await is essential: returning the bare promise would run the finally block at once and
    // cut the link before the headers had arrived.
    return await fetch(input, { ...init, signal: own.signal });
  } finally {
    init?.signal?.removeEventListener('abort', forward);
  }
};

describe('a body that ends early or never', () => {
  const EXPIRED = '{"message":"Expired"}';

  /** A 401 that declares its whole length and sends part of it, then drops the connection. */
  const cutShort = () =>
    handServer((_req, res) => {
      // Declares 21 bytes, of which the next line sends the first 12, ending just after the quote
      // that opens the message text.
      res.writeHead(401, { 'content-type': 'application/json', 'content-length': String(EXPIRED.length) });
      // The connection is dropped in the write callback so that the headers and those 12 bytes
      // leave first; dropping it at once could lose the response altogether.
      res.write(EXPIRED.slice(0, 12), () => res.destroy());
    });

  it.each<[string, typeof fetch]>([
    ["Node's fetch", fetch],
    ['a fetch that hands over a broken body as whole', endingBrokenBodiesAsWhole],
  ])('fewer bytes than declared is a connection failure (%s)', async (_name, fetchFn) => {
    const server = await cutShort();
    const api = new Api(new HttpClient(fetchFn), { baseUrl: server.baseUrl, isRelease: false, tr });
    // A complete body would have given "Expired" as the failure text. Cut short, it counts as a
    // broken connection despite the 401 status.
    expect(await api.unLinkAccount('x')).toStrictEqual(failure('tr:errorsInConnection'));
  });

  it('reads a compressed reply whose declared length counts the compressed bytes', async () => {
    // A short reply grows when compressed: fewer bytes are read than declared.
    const body = '{"success":false,"message":"Busy"}';
    const packed = zlib.gzipSync(body);
    // Guards the premise: the gzip framing makes this 34-byte text longer. Fetch unpacks the body
    // but keeps the header, so a plain comparison of bytes read with bytes declared would take a
    // complete reply for a broken one.
    expect(packed.length).toBeGreaterThan(body.length);
    const server = await handServer((_req, res) => {
      res.writeHead(500, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'content-length': String(packed.length),
      });
      res.end(packed);
    });
    expect(await apiFor(server.baseUrl).unLinkAccount('x')).toStrictEqual(record(false, 'Busy'));
  });

  it('ends a body that stalls at the time-out even when the fetch no longer listens to its signal', async () => {
    const server = await handServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
    });
    const api = new Api(new HttpClient(deafAfterHeaders, { timeoutMs: 200 }), {
      baseUrl: server.baseUrl,
      isRelease: false,
      tr,
    });
    const lines: string[] = [];
    // setLogSink returns the function that puts the earlier sink back. It is called in the finally
    // block so that a failing expectation does not redirect the lines of later tests.
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      expect(await api.unLinkAccount('x')).toStrictEqual(failure('tr:errorsInConnection'));
    } finally {
      restore();
    }
    // The whole list is compared, so a second line for the same failure would fail the test as
    // well.
    expect(lines).toEqual(['Backend request remove-account failed: timed out']);
  });
});

describe('redirects', () => {
  it.each([
    ['with no body', '', failure('tr:serverError')],
    ['with a JSON record', '{"success":false,"message":"Moved"}', record(false, 'Moved')],
  ])(
    'a 307 to another host %s is not followed; the reply rules give its result',
    async (_name, body, expected) => {
      // Answers with a success record, so a followed redirect would show in the result as an
      // accepted account and not only in the request list.
      const elsewhere = await handServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"success":true,"message":"Added","data":"otpauth://totp/x?secret=AB"}');
      });
      const backend = await handServer((req, res) => {
        res.writeHead(307, {
          location: `http://localhost:${elsewhere.port}${req.url ?? '/'}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        });
        res.end(body);
      });
      const result = await apiFor(backend.baseUrl, { isRelease: true }).addAccount(account);
      expect(result).toStrictEqual(expected);
      expect(backend.requests).toEqual(['POST /add-account']);
      // Checked apart from the result, since a request that reached the other host would matter
      // even if its reply were thrown away.
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it.each([
    [
      'an opaque redirect (a browser hides its status)',
      { type: 'opaqueredirect', status: 0, redirected: false },
    ],
    [
      'a reply the platform reached through a redirect anyway',
      { type: 'basic', status: 200, redirected: true },
    ],
  ])('%s gives the connection text', async (_name, shape) => {
    const fetchFn = (async () =>
      ({
        ...shape,
        body: null,
        headers: new Headers({ 'content-type': 'application/json' }),
        // The body is a success record that would otherwise be accepted, so only the response's
        // type or redirected flag can cause the refusal.
        text: async () => '{"success":true,"message":"Added"}',
      }) as unknown as Response) as typeof fetch;
    const api = new Api(new HttpClient(fetchFn), { baseUrl: 'https://a.test/', isRelease: true, tr });
    expect(await api.addAccount(account)).toStrictEqual(failure('tr:errorsInConnection'));
  });

  it('asks the platform fetch not to follow redirects', async () => {
    const seen: (RequestRedirect | undefined)[] = [];
    const fetchSpy: typeof fetch = async (_input, init) => {
      seen.push(init?.redirect);
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    };
    await new Api(new HttpClient(fetchSpy), {
      baseUrl: 'https://a.test/',
      isRelease: true,
      tr,
    }).unLinkAccount('x');
    // With "manual" Node hands over the 3xx response itself, which the 307 case with a JSON record
    // depends on; "error" would reject and lose the body.
    expect(seen).toEqual(['manual']);
  });
});

describe('base URL in release builds', () => {
  // Decided by the WHATWG parser that fetch itself uses, so the host checked
  // is the host asked; base_url_rule.test.ts runs the table on the phone's parsers.
  it.each(BASE_URL_CASES)('%j (release %s) gives %j', (baseUrl, isRelease, accepted) => {
    expect(acceptedBaseUrl(baseUrl, isRelease)).toBe(accepted);
    // Ties the yes-or-no check to the function that returns the URL, so the two cannot disagree on
    // a row of the table.
    expect(isAcceptedBaseUrl(baseUrl, isRelease)).toBe(accepted !== null);
  });

  it('asks the host that passed the rule, not the one a looser reading of the text names', async () => {
    const requested: string[] = [];
    const fetchSpy: typeof fetch = async (input) => {
      requested.push(requestUrl(input));
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    };
    const api = new Api(new HttpClient(fetchSpy), {
      baseUrl: 'HTTPS://API.Example.test/v1/',
      isRelease: true,
      tr,
    });
    await api.unLinkAccount('x');
    // Scheme and host are lower-cased, while the /v1/ path is kept and the endpoint name is
    // appended to it.
    expect(requested).toEqual(['https://api.example.test/v1/remove-account']);
  });

  it('refuses plain http to another host: no request leaves, the log says why, the connection text', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level}:${line}`));
    try {
      const requested: string[] = [];
      // Would answer normally if called, so the connection text expected below can only come from
      // refusing before the request.
      const fetchSpy: typeof fetch = async (input) => {
        requested.push(requestUrl(input));
        return new Response('{}', { headers: { 'content-type': 'application/json' } });
      };
      const api = new Api(new HttpClient(fetchSpy), {
        baseUrl: 'http://api.example.test/',
        isRelease: true,
        tr,
      });
      expect(await api.checkQrCode(connect)).toStrictEqual(failure('tr:errorsInConnection'));
      expect(await api.addAccount(account)).toStrictEqual(failure('tr:errorsInConnection'));
      expect(await api.updateLoginState({ login_id: '1', status: '1' })).toStrictEqual(
        failure('tr:errorsInConnection'),
      );
      expect(requested).toEqual([]);
      // The refusal of the URL is logged once and comes first, followed by one line per call that
      // names its endpoint.
      expect(lines).toEqual([
        expect.stringMatching(/^error:\[error\] Backend base URL refused: .*https/),
        'error:Backend request connect failed: base URL refused',
        'error:Backend request add-account failed: base URL refused',
        'error:Backend request update-status failed: base URL refused',
      ]);
      // The reason may be logged but not the configured address.
      expect(lines.join('\n')).not.toContain('api.example.test');
    } finally {
      restore();
    }
  });

  it('still talks to a loopback backend over http', async () => {
    const server = await scriptedServer({
      status: 200,
      contentType: 'application/json',
      body: '{"success":true}',
    });
    // Uses the release setting on purpose: plain http is refused there for other hosts, and
    // loopback is the exception.
    expect(await apiFor(server.baseUrl, { isRelease: true }).checkQrCode(connect)).toStrictEqual(
      record(true, null),
    );
  });
});

describe('log lines of failed requests', () => {
  // The planted values go out in the request, so a log line that quoted the request would contain
  // one of them.
  const planted = new SentAccountModel({
    idno: PLANTED.email,
    fcmToken: PLANTED.pushToken,
    deviceInfo: 'M',
    password: PLANTED.password,
  });
  // The reply carries planted values too, which covers log lines that would quote the backend's
  // message.
  const said = JSON.stringify({ success: false, message: `${PLANTED.backendText} ${PLANTED.email}` });

  // Each case supplies a function and not a ready Api, because its server has to be started inside
  // the running test, where the cleanup hook will close it.
  it.each<[string, () => Promise<{ api: Api; host: string }>, string]>([
    [
      'a backend that never answers',
      async () => {
        const server = await scriptedServer({ stall: true });
        return { api: apiFor(server.baseUrl, { timeoutMs: 100 }), host: server.baseUrl };
      },
      'timed out',
    ],
    [
      'a reply past the cap',
      async () => {
        const server = await handServer((_req, res, sent) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          pour(res, sent, Infinity);
        });
        return { api: apiFor(server.baseUrl), host: server.baseUrl };
      },
      'reply too large',
    ],
    [
      'a redirect',
      async () => {
        const server = await handServer((_req, res) => {
          // The planted login id sits in the redirect target, so a line that quoted the location
          // header would be caught.
          res.writeHead(307, {
            location: `http://localhost:1/${PLANTED.loginId}`,
            'content-type': 'application/json',
          });
          res.end(said);
        });
        return { api: apiFor(server.baseUrl), host: server.baseUrl };
      },
      'status 307',
    ],
    [
      'a 401 with a message',
      async () => {
        const server = await scriptedServer({ status: 401, contentType: 'application/json', body: said });
        return { api: apiFor(server.baseUrl), host: server.baseUrl };
      },
      'status 401',
    ],
    [
      'a base URL with user info',
      async () => ({
        api: apiFor(`https://${PLANTED.loginId}@backend.example.test/`, { isRelease: true }),
        host: 'backend.example.test',
      }),
      'base URL refused',
    ],
  ])('%s: the line names the endpoint and the kind of failure only', async (_road, make, kind) => {
    const lines: string[] = [];
    // Installed before the Api is built, so that lines written during construction are captured as
    // well.
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const { api, host } = await make();
      await api.addAccount(planted);
      // Looks for the line among the others, since a refused base URL also logs a line of its own.
      expect(lines).toContain(`Backend request add-account failed: ${kind}`);
      expect(linesCarryingContent(lines)).toEqual([]);
      // For the cases with a server, host is the full base URL, so the bare address is searched
      // for separately; a line naming it without scheme or port would otherwise slip by.
      expect(lines.filter((line) => line.includes(host) || line.includes('127.0.0.1'))).toEqual([]);
    } finally {
      restore();
    }
  });
});

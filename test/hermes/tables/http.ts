// Reading the backend's replies: bodies that arrive in chunks cutting UTF-8
// sequences, bodies over the size cap, a body that stalls, and what the API
// client makes of each status. The reply is built from the engine's own
// ReadableStream, Headers and TextDecoder: on the phone, web-streams-polyfill
// (which Metro puts in front of the bundle for Expo), React Native's Headers
// and Expo's TextDecoder, the same classes Expo's fetch builds its replies from.
import { ConnectModel } from '@/app/data/models/connect_model';
import { SentAccountModel } from '@/app/data/models/sent_account_model';
import { Api } from '@/app/data/providers/api_provider';
import { HttpClient, type HttpClientOptions } from '@/app/data/providers/http_client';

import { answerOf, type Answer, type CaseTable } from '../case';

export interface Served {
  readonly status?: number;
  readonly headers?: [string, string][];
  /** The body's chunks, or a body that never ends, or one that stops sending after its headers. */
  readonly body: readonly Uint8Array[] | 'endless' | 'stalls';
  /** A platform whose reply has no body stream: only text(). */
  readonly textOnly?: boolean;
}

/** What the far side saw: the requests, and how much of each body was asked for. */
export interface Wire {
  sent: Answer[];
  pulls: number;
  cancelled: boolean;
}

const encoder = new TextEncoder();
const JSON_HEADERS: [string, string][] = [['Content-Type', 'application/json; charset=utf-8']];

/** The body as a fetch streams it; an abort of the request errors it, as Expo's fetch does. */
function bodyStream(
  served: Served,
  wire: Wire,
  signal: AbortSignal | null | undefined,
): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(new Error('The operation was aborted.')));
      },
      pull(controller) {
        wire.pulls++;
        if (served.body === 'stalls') return new Promise<void>(() => undefined);
        if (served.body === 'endless') {
          controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
          return;
        }
        if (next < served.body.length) controller.enqueue(served.body[next++].slice());
        else controller.close();
      },
      cancel() {
        wire.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** A fetch that answers every request with `served`, recording what was asked. */
export function servingFetch(served: Served, wire: Wire): typeof fetch {
  return (async (input: string, init: RequestInit) => {
    wire.sent.push({
      url: input,
      method: init.method ?? null,
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? init.body : null,
      redirect: init.redirect ?? null,
      credentials: init.credentials ?? null,
    });
    const stream = served.textOnly ? null : bodyStream(served, wire, init.signal);
    return {
      status: served.status ?? 200,
      type: 'default',
      redirected: false,
      headers: new Headers(served.headers ?? JSON_HEADERS),
      body: stream,
      text: async () =>
        new TextDecoder().decode(joined(Array.isArray(served.body) ? (served.body as Uint8Array[]) : [])),
    } as unknown as Response;
  }) as unknown as typeof fetch;
}

async function post(served: Served, options: HttpClientOptions = {}, signal?: AbortSignal): Promise<Answer> {
  const wire: Wire = { sent: [], pulls: 0, cancelled: false };
  const client = new HttpClient(servingFetch(served, wire), options);
  client.baseUrl = 'https://api.example.test/';
  client.headers = { Accept: 'Application/json' };
  const result = await answerOf(async () => await client.post('connect', new Map([['k', 'v']]), signal));
  return { result, pulls: wire.pulls, cancelled: wire.cancelled };
}

const REPLY = '{"success":true,"message":"Zoë € 𝄞 مرحبا 👍🏽","data":"ok"}';

/** The reply cut in two at every byte. */
async function everyCut(): Promise<Answer> {
  const bytes = encoder.encode(REPLY);
  const answers: Answer[] = [];
  for (let cut = 1; cut < bytes.length; cut++) {
    const { result } = (await post({ body: [bytes.subarray(0, cut), bytes.subarray(cut)] })) as {
      result: Answer;
    };
    answers.push(result);
  }
  return answers;
}

const oneByteChunks = (bytes: Uint8Array) => [...bytes].map((byte) => new Uint8Array([byte]));

/** Bytes that are not UTF-8, read as text: each becomes what the decoder replaces it with. */
const MALFORMED: [string, number[]][] = [
  ['a lone continuation byte', [0x61, 0x80, 0x62]],
  ['a sequence cut off at the end', [0x61, 0xe2, 0x82]],
  ['an overlong "/"', [0xc0, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a byte order mark first', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
  ['0xFF and 0xFE', [0xff, 0xfe, 0x41]],
];

const TEXT_HEADERS: [string, string][] = [['content-type', 'text/plain']];

/** [status, content type, body] as the backend might answer, through the API client's mapping. */
const REPLIES: [number, string, string][] = [
  [200, 'application/json', '{"success":true,"message":"Linked"}'],
  [200, 'application/json', '{"success":"0","message":"  ok  ","data":15}'],
  [200, 'application/problem+json', '{"success":"false","message":"x"}'],
  // Whatever charset a reply names, the app reads its bytes as UTF-8.
  [200, 'application/json; charset=ISO-8859-1', '{"success":true,"message":"Café"}'],
  [200, 'Application/JSON;charset=utf8', '{"success":true,"message":"Café"}'],
  [200, 'text/html', '<html>'],
  [200, 'application/json', '[1,2]'],
  [200, 'application/json', '{"success":true,"message":1e400,"data":-0}'],
  [201, 'application/json', '{"success":true,"message":"Created"}'],
  [401, 'application/json', '{"message":"Expired"}'],
  [401, 'application/json', '{"message":{"text":"Expired"}}'],
  [401, 'text/plain', ''],
  [404, 'application/json', '{"message":"gone"}'],
  [500, 'application/json', '{"success":false,"message":"Busy"}'],
  [502, 'application/json', '{"success":false,"message":"Busy"}'],
  [400, 'text/json', '{"success":false,"message":"Bad","__proto__":{"success":true}}'],
];

async function apiResults(): Promise<Answer> {
  const answers: Answer[] = [];
  for (const [status, contentType, body] of REPLIES) {
    for (const request of ['connect', 'add-account'] as const) {
      const wire: Wire = { sent: [], pulls: 0, cancelled: false };
      const served: Served = {
        status,
        headers: [['Content-Type', contentType]],
        body: [encoder.encode(body)],
      };
      const client = new HttpClient(servingFetch(served, wire));
      const api = new Api(client, {
        baseUrl: 'https://api.example.test/',
        isRelease: true,
        tr: (key) => key,
      });
      const result =
        request === 'connect'
          ? await api.checkQrCode(new ConnectModel({ loginId: '7', fcmToken: 'T', deviceInfo: 'M' }))
          : await api.addAccount(
              new SentAccountModel({
                idno: 'ada@example.org',
                fcmToken: 'T',
                deviceInfo: 'M',
                password: 'pässwörd',
              }),
            );
      answers.push([status, contentType, request, result, wire.sent]);
    }
  }
  return answers;
}

export const http: CaseTable = {
  table: 'backend replies',
  cases: [
    { name: 'a reply cut in two at every byte', run: everyCut },
    { name: 'a reply one byte at a time', run: () => post({ body: oneByteChunks(encoder.encode(REPLY)) }) },
    ...MALFORMED.map(([what, bytes]) => ({
      name: `text with ${what}`,
      run: () => post({ headers: TEXT_HEADERS, body: oneByteChunks(new Uint8Array(bytes)) }),
    })),
    {
      name: 'the size cap: at it, one byte over, over in its declared length, and a body without end',
      run: async () => ({
        atCap: await post(
          { headers: TEXT_HEADERS, body: [encoder.encode('x'.repeat(40)), encoder.encode('y'.repeat(24))] },
          { maxReplyBytes: 64 },
        ),
        over: await post(
          { headers: TEXT_HEADERS, body: [encoder.encode('x'.repeat(40)), encoder.encode('€'.repeat(9))] },
          { maxReplyBytes: 64 },
        ),
        declared: await post(
          { headers: [...TEXT_HEADERS, ['Content-Length', '65']], body: [encoder.encode('x'.repeat(65))] },
          { maxReplyBytes: 64 },
        ),
        endless: await post({ headers: TEXT_HEADERS, body: 'endless' }, { maxReplyBytes: 100_000 }),
        textOnly: await post(
          { headers: TEXT_HEADERS, body: [encoder.encode('é'.repeat(33))], textOnly: true },
          { maxReplyBytes: 64 },
        ),
      }),
    },
    {
      name: 'a body that stalls after its headers, timed out and cancelled',
      run: async () => {
        const controller = new AbortController();
        const cancelling = post({ body: 'stalls' }, { timeoutMs: 60_000 }, controller.signal);
        setTimeout(() => controller.abort(), 20);
        return { timedOut: await post({ body: 'stalls' }, { timeoutMs: 50 }), cancelled: await cancelling };
      },
    },
    {
      name: 'request bodies: key order, non-ASCII text and lone surrogates',
      run: async () => {
        const wire: Wire = { sent: [], pulls: 0, cancelled: false };
        const client = new HttpClient(servingFetch({ body: [encoder.encode('{}')] }, wire));
        client.baseUrl = 'https://api.example.test/';
        await client.post(
          'update-status',
          new Map([
            ['2', 'two'],
            ['login_id', 'é€𝄞\ud800x\udc00'],
            ['1', null],
          ]),
        );
        await client.post('https://other.example.test/abs', { b: 1, a: [true, null, 1.5e-7, 1e21] });
        return wire.sent;
      },
    },
    { name: 'what the API client makes of each reply', run: apiResults },
  ],
};

// A small HTTP client over the platform's fetch: base URL, default headers,
// request hooks, JSON decoding by content type, a time-out, a cap on the
// reply's size and no redirects followed. It never throws; a request ends in
// a reply or in a typed transport failure.

import type { JsonValue } from '../store/types';
import { encodeWireMap, type WireMap } from './json_body';

export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The most of a reply body that is read. A reply of the four endpoints is a
 * few hundred bytes; a backend that sends more is broken or hostile, and its
 * reply must not fill the phone's memory.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

export interface HttpRequest {
  readonly method: 'POST';
  /** Absolute URL (relative ones are resolved against the base URL before the hooks run). */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Sees every request before it leaves and may replace it. */
export type RequestHook = (request: HttpRequest) => HttpRequest;

/** A reply body: decoded JSON when the reply said it is JSON and it parsed, else the raw text. */
export type HttpBody =
  | { readonly kind: 'json'; readonly value: JsonValue }
  | { readonly kind: 'text'; readonly text: string };

export interface HttpReply {
  readonly kind: 'reply';
  readonly status: number;
  readonly contentType: string | null;
  readonly body: HttpBody;
}

/**
 * Why no reply came back: the connection failed, the time-out struck, the
 * caller or a hook cancelled, the body passed `MAX_REPLY_BYTES`, the body
 * ended before the length the reply declared (the connection broke), or the
 * reply was a redirect whose status the platform does not show (a browser's
 * opaque redirect, or a platform that followed one anyway).
 */
export type TransportCause = 'connection' | 'timeout' | 'cancelled' | 'tooLarge' | 'cutShort' | 'redirect';

export interface HttpTransportFailure {
  readonly kind: 'transport';
  readonly cause: TransportCause;
}

export type HttpResult = HttpReply | HttpTransportFailure;

export interface HttpClientOptions {
  /** How long a request (reply and body) may take before it counts as failed. */
  readonly timeoutMs?: number;
  /** The cap on a reply's body; `MAX_REPLY_BYTES` unless given. */
  readonly maxReplyBytes?: number;
}

type FetchFunction = typeof fetch;

/** "application/json", "text/json" and any "+json" type, whatever the case. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

function decodeBody(contentType: string | null, text: string): HttpBody {
  if (isJsonContentType(contentType) && text.trim() !== '') {
    try {
      return { kind: 'json', value: JSON.parse(text) as JsonValue };
    } catch {
      // Said JSON, is not: the caller sees the text and treats it as unreadable.
    }
  }
  return { kind: 'text', text };
}

export class HttpClient {
  baseUrl = '';
  contentType = 'application/json';
  headers: Record<string, string> = {};
  readonly hooks: RequestHook[] = [];
  private readonly timeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly fetchFn: FetchFunction;

  constructor(fetchFn: FetchFunction, options: HttpClientOptions = {}) {
    // Called unbound on purpose: browsers refuse fetch invoked with another `this`.
    this.fetchFn = (input, init) => fetchFn(input, init);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
  }

  /** POSTs `data` as compact UTF-8 JSON (an ordered map keeps its key order). */
  async post(url: string, data: WireMap | JsonValue, signal?: AbortSignal): Promise<HttpResult> {
    const body = data instanceof Map ? encodeWireMap(data) : JSON.stringify(data);
    let request: HttpRequest = {
      method: 'POST',
      url: this.resolve(url),
      headers: { ...this.headers, 'content-type': this.contentType },
      body,
    };
    try {
      for (const hook of this.hooks) request = hook(request);
    } catch {
      return { kind: 'transport', cause: 'cancelled' };
    }
    return this.send(request, signal);
  }

  private resolve(url: string): string {
    return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url) ? url : this.baseUrl + url;
  }

  private async send(request: HttpRequest, outerSignal?: AbortSignal): Promise<HttpResult> {
    // One abort path: the time-out and the caller's signal both abort this
    // controller, and every wait below (the headers, each piece of the body)
    // is raced against it, so a platform fetch that stops listening to its
    // signal (Expo's iOS fetch once the native side has finished) or leaves a
    // body read pending for ever cannot hold the request past either.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const forwardAbort = () => controller.abort();
    outerSignal?.addEventListener('abort', forwardAbort);
    if (outerSignal?.aborted) controller.abort();
    const stop = abortAsRejection(controller.signal);
    try {
      const response = await stop.race(
        this.fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          // A redirect could carry the body (a password among it) to a host the
          // base-URL rule refuses: the redirect reply itself is the answer.
          redirect: 'manual',
          // Requests carry no session state; Expo's fetch would keep cookies by default.
          credentials: 'omit',
        }),
      );
      // A redirect reply with its status in view is a failing status like any
      // other (Android's fetch also marks it `redirected`); without one, or
      // with a reply the platform reached by following a redirect all the
      // same, there is no reply to read.
      const redirectStatus = response.status >= 300 && response.status <= 399;
      if (response.type === 'opaqueredirect' || (response.redirected && !redirectStatus)) {
        cancelQuietly(response);
        return { kind: 'transport', cause: 'redirect' };
      }
      const contentType = response.headers.get('content-type');
      // The body is read under the same timer: a server that sends its headers and then stalls is cut off too.
      const read = await readBounded(response, this.maxReplyBytes, stop);
      if ('fault' in read) {
        controller.abort();
        return { kind: 'transport', cause: read.fault };
      }
      return {
        kind: 'reply',
        status: response.status,
        contentType,
        body: decodeBody(contentType, read.text),
      };
    } catch {
      if (timedOut) return { kind: 'transport', cause: 'timeout' };
      if (controller.signal.aborted) return { kind: 'transport', cause: 'cancelled' };
      return { kind: 'transport', cause: 'connection' };
    } finally {
      clearTimeout(timer);
      stop.dispose();
      outerSignal?.removeEventListener('abort', forwardAbort);
    }
  }
}

interface AbortRace {
  /** `work`, or a rejection as soon as the signal aborts, whichever comes first. */
  race<T>(work: Promise<T>): Promise<T>;
  dispose(): void;
}

function abortAsRejection(signal: AbortSignal): AbortRace {
  let onAbort = () => undefined as void;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(new Error('aborted'));
  });
  // The race is not always run; an abort nobody waits for is no error.
  aborted.catch(() => undefined);
  signal.addEventListener('abort', onAbort);
  if (signal.aborted) onAbort();
  return {
    race: (work) => Promise.race([work, aborted]),
    dispose: () => signal.removeEventListener('abort', onAbort),
  };
}

function cancelQuietly(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The length the reply declares, if it declares a sound one. */
function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : null;
}

/**
 * The declared length that the body must reach. With a content coding the
 * platform hands over the decoded body while the length counts the coded
 * bytes (iOS and browsers keep the header), so there is nothing to compare;
 * 204 and 304 replies have no body whatever the header says.
 */
function lengthToReach(response: Response): number | null {
  if (response.status === 204 || response.status === 304) return null;
  const coding = response.headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  return declaredLength(response);
}

/** A body read whole, or why it was not. */
type BodyRead = { readonly text: string } | { readonly fault: 'tooLarge' | 'cutShort' };

const TOO_LARGE: BodyRead = { fault: 'tooLarge' };
const CUT_SHORT: BodyRead = { fault: 'cutShort' };

/**
 * The body as text; too large once it passes `limit` bytes (reading stops
 * there and the rest is never fetched); cut short when it ended before the
 * length the reply declared: the connection broke, and some platforms
 * (Expo's Android fetch, when the break comes before the first read) hand
 * over what arrived as if it were the whole body. Where the platform's
 * fetch offers no body stream, the declared length is checked first and the
 * platform's own reading is measured after it.
 */
async function readBounded(response: Response, limit: number, stop: AbortRace): Promise<BodyRead> {
  // Coded or not, a body declared past the cap is refused unread (a coding rarely makes it shorter).
  if ((declaredLength(response) ?? 0) > limit) {
    cancelQuietly(response);
    return TOO_LARGE;
  }
  const declared = lengthToReach(response);
  const stream: ReadableStream<Uint8Array> | null | undefined = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    return readWhole(response, limit, declared, stop);
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await stop.race(reader.read());
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    if (chunk.done) break;
    total += chunk.value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  if (declared !== null && total < declared) return CUT_SHORT;
  parts.push(decoder.decode());
  return { text: parts.join('') };
}

/** The body without a stream: as bytes where the platform gives them, so they can be counted. */
async function readWhole(
  response: Response,
  limit: number,
  declared: number | null,
  stop: AbortRace,
): Promise<BodyRead> {
  if (typeof response.arrayBuffer === 'function') {
    const bytes = await stop.race(response.arrayBuffer());
    if (bytes.byteLength > limit) return TOO_LARGE;
    if (declared !== null && bytes.byteLength < declared) return CUT_SHORT;
    return { text: new TextDecoder().decode(bytes) };
  }
  const text = await stop.race(response.text());
  return utf8Length(text) > limit ? TOO_LARGE : { text };
}

/** Bytes of `text` in UTF-8, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

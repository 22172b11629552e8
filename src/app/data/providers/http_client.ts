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
 * caller or a hook cancelled, the body passed `MAX_REPLY_BYTES`, or the reply
 * was a redirect whose status the platform does not show (a browser's
 * opaque redirect, or a platform that followed one anyway).
 */
export type TransportCause = 'connection' | 'timeout' | 'cancelled' | 'tooLarge' | 'redirect';

export interface HttpTransportFailure {
  readonly kind: 'transport';
  readonly cause: TransportCause;
}

export type HttpResult = HttpReply | HttpTransportFailure;

export interface HttpClientOptions {
  /** How long a request (reply and body) may take before it counts as failed. */
  readonly timeoutMs?: number;
  /** Tests: a smaller cap on the reply body. */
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
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const forwardAbort = () => controller.abort();
    outerSignal?.addEventListener('abort', forwardAbort);
    if (outerSignal?.aborted) controller.abort();
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // A redirect could carry the body (a password among it) to a host the
        // base-URL rule refuses: the redirect reply itself is the answer.
        redirect: 'manual',
        // Requests carry no session state; Expo's fetch would keep cookies by default.
        credentials: 'omit',
      });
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
      const text = await readBounded(response, this.maxReplyBytes);
      if (text === null) {
        controller.abort();
        return { kind: 'transport', cause: 'tooLarge' };
      }
      return { kind: 'reply', status: response.status, contentType, body: decodeBody(contentType, text) };
    } catch {
      if (timedOut) return { kind: 'transport', cause: 'timeout' };
      if (controller.signal.aborted) return { kind: 'transport', cause: 'cancelled' };
      return { kind: 'transport', cause: 'connection' };
    } finally {
      clearTimeout(timer);
      outerSignal?.removeEventListener('abort', forwardAbort);
    }
  }
}

function cancelQuietly(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/**
 * The body as text, or null once it passes `limit` bytes; reading stops there
 * and the rest is never fetched. Where the platform's fetch offers no body
 * stream, the declared length is checked first and the platform's own
 * reading is measured after it.
 */
async function readBounded(response: Response, limit: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    cancelQuietly(response);
    return null;
  }
  const stream: ReadableStream<Uint8Array> | null | undefined = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const text = await response.text();
    return utf8Length(text) > limit ? null : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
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

// A small HTTP client over the platform's fetch: base URL, default headers,
// request hooks, JSON decoding by content type and a time-out. It never
// throws; a request ends in a reply or in a typed transport failure.

import type { JsonValue } from '../store/types';
import { encodeWireMap, type WireMap } from './json_body';

export const DEFAULT_TIMEOUT_MS = 30_000;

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

export type TransportCause = 'connection' | 'timeout' | 'cancelled';

export interface HttpTransportFailure {
  readonly kind: 'transport';
  readonly cause: TransportCause;
}

export type HttpResult = HttpReply | HttpTransportFailure;

export interface HttpClientOptions {
  /** How long a request (reply and body) may take before it counts as failed. */
  readonly timeoutMs?: number;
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
  private readonly fetchFn: FetchFunction;

  constructor(fetchFn: FetchFunction, options: HttpClientOptions = {}) {
    // Called unbound on purpose: browsers refuse fetch invoked with another `this`.
    this.fetchFn = (input, init) => fetchFn(input, init);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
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
      });
      // The body is read under the same timer: a server that sends its headers and then stalls is cut off too.
      const text = await response.text();
      const contentType = response.headers.get('content-type');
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

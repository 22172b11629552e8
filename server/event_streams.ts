import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from './http_utils';
import {
  MAX_EVENT_STREAMS,
  MAX_STREAMS_PER_DEVICE,
  STREAM_BUFFER_BYTES,
  STREAM_IDLE_MS,
  STREAM_KEEP_ALIVE_MS,
} from './limits';

// The Server-Sent Event streams of the relay and the operator page, bounded
// whatever their clients do:
// - a stream whose client does not read is ended once STREAM_BUFFER_BYTES wait
//   unsent for it, and its buffer goes with it (a client that reads again
//   reconnects, and the relay sends it what it missed);
// - at most MAX_STREAMS_PER_DEVICE streams per push token and MAX_EVENT_STREAMS
//   in all; past that a new one is refused (429 or 503, with Retry-After);
// - a stream that carried no event for STREAM_IDLE_MS is ended; the client's
//   EventSource comes back after the stream's retry time. Until then a
//   keep-alive comment every STREAM_KEEP_ALIVE_MS keeps whatever sits between
//   client and server from cutting a live stream as idle, and lets the client
//   see that the line is alive.

export interface StreamLimits {
  bufferBytes: number;
  perDevice: number;
  total: number;
  idleMs: number;
  keepAliveMs: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = {
  bufferBytes: STREAM_BUFFER_BYTES,
  perDevice: MAX_STREAMS_PER_DEVICE,
  total: MAX_EVENT_STREAMS,
  idleMs: STREAM_IDLE_MS,
  keepAliveMs: STREAM_KEEP_ALIVE_MS,
};

interface Stream {
  device: string | null;
  lastEventAt: number;
}

export class EventStreams {
  private readonly streams = new Map<ServerResponse, Stream>();
  private readonly timer: ReturnType<typeof setInterval>;
  readonly limits: StreamLimits;

  constructor(
    limits: Partial<StreamLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_STREAM_LIMITS, ...limits };
    this.timer = setInterval(() => this.tick(), this.limits.keepAliveMs);
    this.timer.unref();
  }

  /**
   * Answers the request with an event stream for a device (a push token), or
   * for no device (the operator page); throws an HttpError at the caps. onEnd
   * runs once, however the stream ends.
   */
  open(req: IncomingMessage, res: ServerResponse, device: string | null, onEnd: () => void): void {
    if (this.streams.size >= this.limits.total) {
      throw new HttpError(503, 'Too many event streams are open; try again shortly.', {
        'retry-after': '10',
      });
    }
    if (device !== null && this.countFor(device) >= this.limits.perDevice) {
      throw new HttpError(429, 'Too many event streams are open for this device.', { 'retry-after': '10' });
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    this.streams.set(res, { device, lastEventAt: this.now() });
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      this.streams.delete(res);
      onEnd();
    };
    res.on('close', end);
    req.on('close', end);
    res.write('retry: 2000\n: connected\n\n');
  }

  /** Sends an event; false when the stream is gone or was just ended for holding too much unsent. */
  send(res: ServerResponse, text: string): boolean {
    const stream = this.streams.get(res);
    if (!stream || !this.fits(res, text)) return false;
    stream.lastEventAt = this.now();
    res.write(text);
    return true;
  }

  countFor(device: string): number {
    let count = 0;
    for (const stream of this.streams.values()) if (stream.device === device) count += 1;
    return count;
  }

  /** Bytes written to open streams and not yet taken by their connections. */
  bufferedBytes(): number {
    let bytes = 0;
    for (const res of this.streams.keys()) bytes += res.writableLength;
    return bytes;
  }

  get size(): number {
    return this.streams.size;
  }

  /** Ends one stream; what it holds unsent is dropped with it. */
  end(res: ServerResponse): void {
    this.streams.delete(res);
    if (res.writableLength > 0) res.destroy();
    else res.end();
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of [...this.streams.keys()]) this.end(res);
  }

  private fits(res: ServerResponse, text: string): boolean {
    if (res.writableLength + Buffer.byteLength(text) <= this.limits.bufferBytes) return true;
    this.end(res);
    return false;
  }

  private tick(): void {
    const time = this.now();
    for (const [res, stream] of [...this.streams]) {
      if (time - stream.lastEventAt >= this.limits.idleMs) this.end(res);
      else if (this.fits(res, ': keep-alive\n\n')) res.write(': keep-alive\n\n');
    }
  }
}

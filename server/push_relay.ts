/*
 * Push relay for preview devices, over Server-Sent Events.
 *
 * The browser preview has no Firebase Cloud Messaging, so the demo backend
 * hands its login requests to this relay, and the preview's push facility
 * listens here. The protocol:
 *
 *   POST /push/register            body {"token": <previous token or null>}
 *     -> 200 {"token": "<opaque random token>"}
 *     A token the relay knows is kept and given back; null, or a token it does
 *     not know (say, one it dropped to make room), gets a new one. The token is what
 *     the preview reports as its push token ("fcm_token" on "connect" and
 *     "add-account").
 *
 *   GET /push/events?token=T       -> 200 text/event-stream
 *     Each push message is one event:
 *       event: message
 *       data: {"messageId":"…","data":{"log_id":"…","body":"…","title":"…"}}
 *     i.e. a data-only message, as the organisation's server sends through
 *     Firebase Cloud Messaging with high priority. The stream opens with a
 *     "retry" line and the comment ": connected", then sends ": keep-alive"
 *     every 15 seconds. Messages sent while no stream is open for T are kept
 *     and delivered, in order, when one opens; every open stream for T gets
 *     each message. An unknown T gets 404 {"message": …}: the client should
 *     register again (and link its accounts again).
 *
 * The relay keeps at most MAX_PUSH_REGISTRATIONS tokens (the one used longest
 * ago goes first, its streams are ended) and MAX_QUEUED_MESSAGES waiting
 * messages over all devices (the oldest goes first).
 *
 * Any other method on these paths gets 405, a malformed body 400.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJsonObject, requireMethod, requireStringOrNull, sendJson } from './http_utils';
import { MAX_PUSH_REGISTRATIONS, MAX_QUEUED_MESSAGES } from './limits';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

/** A message waiting for its device; the number tells the oldest over all devices. */
export interface QueuedMessage {
  sequence: number;
  message: PushMessage;
}

interface Device {
  queue: QueuedMessage[];
  streams: Set<ServerResponse>;
}

/** What the state file holds of the relay: the tokens, most recently used last, with their waiting messages. */
export type RelaySnapshot = { token: string; queue: QueuedMessage[] }[];

export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly keepAlive: ReturnType<typeof setInterval>;
  private readonly listeners = new Set<() => void>();
  private queued = 0;
  private nextSequence = 0;

  constructor(keepAliveMs = 15_000, restored: RelaySnapshot = []) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    for (const { token, queue } of restored) {
      this.devices.set(token, { queue: [...queue], streams: new Set() });
      this.queued += queue.length;
      for (const entry of queue) this.nextSequence = Math.max(this.nextSequence, entry.sequence + 1);
    }
  }

  /** Called after every change of tokens or waiting messages, for the state file. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): RelaySnapshot {
    return [...this.devices].map(([token, device]) => ({ token, queue: [...device.queue] }));
  }

  isKnown(token: string): boolean {
    return this.devices.has(token);
  }

  register(previous: string | null): string {
    if (previous !== null && this.devices.has(previous)) {
      this.touch(previous);
      return previous;
    }
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, { queue: [], streams: new Set() });
    for (const [old, device] of this.devices) {
      if (this.devices.size <= MAX_PUSH_REGISTRATIONS) break;
      this.drop(old, device);
    }
    this.changed();
    return token;
  }

  /** Sends a data message to a device; false when the token is not one of ours. */
  send(token: string, data: Record<string, string>): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    const message: PushMessage = { messageId: randomBytes(12).toString('base64url'), data };
    if (device.streams.size > 0) {
      for (const stream of device.streams) stream.write(eventText(message));
      return true;
    }
    device.queue.push({ sequence: this.nextSequence++, message });
    this.queued += 1;
    if (this.queued > MAX_QUEUED_MESSAGES) this.dropOldestMessage();
    this.changed();
    return true;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    switch (url.pathname) {
      case '/push/register': {
        requireMethod(req, 'POST');
        const body = await readJsonObject(req);
        const previous = 'token' in body ? requireStringOrNull(body, 'token') : null;
        sendJson(res, 200, { token: this.register(previous) });
        return;
      }
      case '/push/events':
        requireMethod(req, 'GET');
        this.openStream(url.searchParams.get('token') ?? '', req, res);
        return;
      default:
        throw new HttpError(404, 'No such push relay endpoint.');
    }
  }

  /** Ends every open stream, so that the server can close. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
      device.streams.clear();
    }
  }

  private openStream(token: string, req: IncomingMessage, res: ServerResponse): void {
    const device = this.devices.get(token);
    if (!device) throw new HttpError(404, 'Unknown push token: register again.');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 2000\n: connected\n\n');
    const waiting = device.queue.splice(0);
    for (const entry of waiting) res.write(eventText(entry.message));
    this.queued -= waiting.length;
    device.streams.add(res);
    req.on('close', () => device.streams.delete(res));
    this.touch(token);
    if (waiting.length > 0) this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Moves a token to the far end of the line, away from being dropped. */
  private touch(token: string): void {
    const device = this.devices.get(token);
    if (!device) return;
    this.devices.delete(token);
    this.devices.set(token, device);
  }

  private drop(token: string, device: Device): void {
    for (const stream of device.streams) stream.end();
    this.queued -= device.queue.length;
    this.devices.delete(token);
  }

  /** Every device's queue is in sending order, so the oldest waiting message heads one of them. */
  private dropOldestMessage(): void {
    let oldest: Device | undefined;
    for (const device of this.devices.values()) {
      const head = device.queue[0];
      if (head && (!oldest || head.sequence < oldest.queue[0].sequence)) oldest = device;
    }
    if (!oldest) return;
    oldest.queue.shift();
    this.queued -= 1;
  }

  private writeAll(text: string): void {
    for (const device of this.devices.values()) for (const stream of device.streams) stream.write(text);
  }
}

function eventText(message: PushMessage): string {
  return `event: message\ndata: ${JSON.stringify(message)}\n\n`;
}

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
 *   GET /push/events?token=T[&after=ID]       -> 200 text/event-stream
 *     Each push message is one event, with its id:
 *       id: <messageId>
 *       event: message
 *       data: {"messageId":"…","data":{"log_id":"…","body":"…","title":"…"}}
 *     i.e. a data-only message, as the organisation's server sends through
 *     Firebase Cloud Messaging with high priority. The stream opens with a
 *     "retry" line and the comment ": connected", then sends ": keep-alive"
 *     every 15 seconds. A message waits on the relay until the device says it
 *     has it: a stream opened with after=ID (or the Last-Event-ID header a
 *     browser's EventSource sends when it reconnects by itself) drops the
 *     messages up to and including ID, and is sent every message after it
 *     before the new ones; an ID the relay does not hold drops nothing. Every
 *     open stream for T gets each message, once the message is on disk. An
 *     unknown T gets 404 {"message": …}: the client should register again
 *     (and link its accounts again).
 *
 * The relay keeps at most MAX_PUSH_REGISTRATIONS tokens (the one used longest
 * ago goes first, its streams are ended) and MAX_QUEUED_MESSAGES waiting
 * messages over all devices (the oldest goes first); a message waits at most
 * LOGIN_REQUEST_TTL_MS, as long as the login request it carries can be
 * answered. Its streams are bounded as event_streams.ts says: a stream whose
 * client stops reading is ended, and the client, once it reconnects, gets
 * what it missed.
 *
 * Any other method on these paths gets 405, a malformed body 400.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { EventStreams } from './event_streams';
import { HttpError, readJsonObject, requireMethod, requireStringOrNull, sendJson } from './http_utils';
import { LOGIN_REQUEST_TTL_MS, MAX_PUSH_REGISTRATIONS, MAX_QUEUED_MESSAGES } from './limits';
import { pendingSave } from './saved_replies';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

/** A message waiting for its device; the number tells the oldest over all devices. */
export interface QueuedMessage {
  sequence: number;
  message: PushMessage;
  /** When it was sent; it waits at most as long as a login request can be answered. */
  queuedAt: number;
}

interface Listener {
  /** The last message written to this stream. */
  sentThrough: number;
  /** The messages up to this one were waiting when it opened: they go out as fast as the client takes them. */
  backlogThrough: number;
  /** Waiting for the client to take what it was sent. */
  waiting: boolean;
}

interface Device {
  queue: QueuedMessage[];
  streams: Map<ServerResponse, Listener>;
}

/** What the state file holds of the relay: the tokens, most recently used last, with their waiting messages. */
export type RelaySnapshot = { token: string; queue: QueuedMessage[] }[];

export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly listeners = new Set<() => void>();
  private queued = 0;
  private nextSequence = 0;

  constructor(
    private readonly streams: EventStreams,
    restored: RelaySnapshot = [],
    private readonly now: () => number = Date.now,
  ) {
    for (const { token, queue } of restored) {
      this.devices.set(token, { queue: [...queue], streams: new Map() });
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

  /** How many event streams the token has open. */
  streamCount(token: string): number {
    return this.devices.get(token)?.streams.size ?? 0;
  }

  register(previous: string | null): string {
    if (previous !== null && this.devices.has(previous)) {
      this.touch(previous);
      return previous;
    }
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, { queue: [], streams: new Map() });
    for (const [old, device] of this.devices) {
      if (this.devices.size <= MAX_PUSH_REGISTRATIONS) break;
      this.drop(old, device);
    }
    this.changed();
    return token;
  }

  /**
   * Sends a data message to a device; false when the token is not one of ours.
   * It waits for the device until the device says it has it, and goes out to
   * the open streams once it is on disk, with whatever the request that sent
   * it changed, so that no device sees what a restart would take back.
   */
  send(token: string, data: Record<string, string>): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    this.expire();
    const entry: QueuedMessage = {
      sequence: this.nextSequence++,
      message: { messageId: randomBytes(12).toString('base64url'), data },
      queuedAt: this.now(),
    };
    device.queue.push(entry);
    this.queued += 1;
    if (this.queued > MAX_QUEUED_MESSAGES) this.dropOldestMessage();
    this.changed();
    const deliver = (): void => {
      for (const stream of device.streams.keys()) this.pump(device, stream);
    };
    const saved = pendingSave();
    // A message whose write failed stays queued and goes out with the next stream.
    if (saved) saved.then(deliver, () => undefined);
    else deliver();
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
        this.openStream(url, req, res);
        return;
      default:
        throw new HttpError(404, 'No such push relay endpoint.');
    }
  }

  /** Ends every open stream, so that the server can close. */
  close(): void {
    for (const device of this.devices.values()) {
      for (const stream of device.streams.keys()) this.streams.end(stream);
      device.streams.clear();
    }
  }

  private openStream(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const token = url.searchParams.get('token') ?? '';
    const device = this.devices.get(token);
    if (!device) throw new HttpError(404, 'Unknown push token: register again.');
    this.expire();
    const last = url.searchParams.get('after') ?? req.headers['last-event-id'];
    const had =
      typeof last === 'string' ? device.queue.findIndex((entry) => entry.message.messageId === last) : -1;
    this.streams.open(req, res, token, () => device.streams.delete(res));
    if (had >= 0) {
      device.queue.splice(0, had + 1);
      this.queued -= had + 1;
      this.changed();
    }
    device.streams.set(res, {
      sentThrough: -1,
      backlogThrough: device.queue.at(-1)?.sequence ?? -1,
      waiting: false,
    });
    this.pump(device, res);
    this.touch(token);
  }

  /**
   * Writes to one stream, in order, the messages it was not sent yet. What
   * waited for the device goes out as the client takes it; a message sent
   * while the stream is open goes out at once, and a client so far behind that
   * it does not fit in the stream's buffer has its stream ended.
   */
  private pump(device: Device, res: ServerResponse): void {
    const listener = device.streams.get(res);
    if (!listener || listener.waiting) return;
    for (const entry of device.queue) {
      if (entry.sequence <= listener.sentThrough) continue;
      if (!this.streams.send(res, eventText(entry.message))) return;
      listener.sentThrough = entry.sequence;
      if (entry.sequence <= listener.backlogThrough && res.writableNeedDrain) {
        listener.waiting = true;
        res.once('drain', () => {
          listener.waiting = false;
          this.pump(device, res);
        });
        return;
      }
    }
  }

  /** Messages nobody took within the time their login request can be answered are of no use any more. */
  private expire(): void {
    const oldest = this.now() - LOGIN_REQUEST_TTL_MS;
    let dropped = 0;
    for (const device of this.devices.values()) {
      let stale = 0;
      while (stale < device.queue.length && device.queue[stale].queuedAt <= oldest) stale += 1;
      if (stale > 0) device.queue.splice(0, stale);
      dropped += stale;
    }
    this.queued -= dropped;
    if (dropped > 0) this.changed();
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
    for (const stream of device.streams.keys()) this.streams.end(stream);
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
}

function eventText(message: PushMessage): string {
  return `id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
}

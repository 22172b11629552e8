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
 *     not know (say, from before a restart), gets a new one. The token is what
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
 *     register again (and link its accounts again: the backend forgot them too).
 *
 * Any other method on these paths gets 405, a malformed body 400.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJsonObject, requireMethod, requireStringOrNull, sendJson } from './http_utils';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

interface Device {
  queue: PushMessage[];
  streams: Set<ServerResponse>;
}

export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor(keepAliveMs = 15_000) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
  }

  isKnown(token: string): boolean {
    return this.devices.has(token);
  }

  register(previous: string | null): string {
    if (previous !== null && this.devices.has(previous)) return previous;
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, { queue: [], streams: new Set() });
    return token;
  }

  /** Sends a data message to a device; false when the token is not one of ours. */
  send(token: string, data: Record<string, string>): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    const message: PushMessage = { messageId: randomBytes(12).toString('base64url'), data };
    if (device.streams.size === 0) device.queue.push(message);
    else for (const stream of device.streams) stream.write(eventText(message));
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
    for (const message of device.queue.splice(0)) res.write(eventText(message));
    device.streams.add(res);
    req.on('close', () => device.streams.delete(res));
  }

  private writeAll(text: string): void {
    for (const device of this.devices.values()) for (const stream of device.streams) stream.write(text);
  }
}

function eventText(message: PushMessage): string {
  return `event: message\ndata: ${JSON.stringify(message)}\n\n`;
}

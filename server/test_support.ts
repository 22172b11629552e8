/*
 * Starts a demo server for a test and talks to it through Node's plain HTTP client. One helper
 * collects a whole reply before resolving; another keeps a response open and cuts the incoming
 * text into server-sent events, which the test then takes one at a time. Whoever starts a server
 * or opens a stream has to close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemoServer, type DemoServer, type DemoServerOptions } from './demo_server';

// Helpers for the server tests: a server on 127.0.0.1, port 0, and plain HTTP
// against it, so every test sees exactly the bytes a client would.

export interface Reply {
  status: number;
  headers: IncomingMessage['headers'];
  text: string;
  /**
   * Parsed only when called, so a reply that is not JSON can still be checked by status and text.
   */
  json: () => Record<string, unknown>;
}

export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<DemoServer> {
  const distDir = options.distDir ?? mkdtempSync(path.join(tmpdir(), 'druvo-dist-'));
  // The caller's options come last and so override the port and host given here. Port 0 lets the
  // system pick a free one, which requests read from server.port.
  const server = await startDemoServer({ distDir, port: 0, host: '127.0.0.1', ...options });
  // Called on the original object, because the returned copy has its own close and this must stay
  // as it was.
  const close = () => server.close();
  return {
    ...server,
    // Stops the server before deleting its folder, and deletes only a folder created here, never
    // one the caller passed.
    close: async () => {
      await close();
      if (!options.distDir) rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/** Raw request: the path is sent exactly as given (no URL normalising). */
export function send(
  server: DemoServer,
  method: string,
  rawPath: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text,
          json: () => JSON.parse(text) as Record<string, unknown>,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function postJson(server: DemoServer, rawPath: string, body: unknown): Promise<Reply> {
  return send(server, 'POST', rawPath, JSON.stringify(body), { 'content-type': 'Application/json' });
}

export interface ServerEvent {
  event: string;
  data: string;
}

export interface EventStream {
  status: number;
  headers: IncomingMessage['headers'];
  /**
   * Resolves with the next event, or rejects after the timeout. The default
   * only guards a hang: a loaded machine may take seconds to deliver one.
   */
  next(timeoutMs?: number): Promise<ServerEvent>;
  /** Everything received so far, comments included. */
  raw(): string;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, before any event and whatever the status, so a
 * test can check a refusal too.
 */
export function openEventStream(server: DemoServer, rawPath: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
      let raw = '';
      let pending = '';
      const events: ServerEvent[] = [];
      // Holds a single waiting next(); a second call made before the first settles would replace
      // it, so await them in turn.
      let waiter: (() => void) | undefined;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        raw += chunk;
        pending += chunk;
        let end: number;
        // A blank line ends an event, and a chunk may stop anywhere: "data: a\n\nda" yields one
        // event and leaves "da" for the next chunk.
        while ((end = pending.indexOf('\n\n')) >= 0) {
          const block = pending.slice(0, end);
          pending = pending.slice(end + 2);
          const fields = block.split('\n').filter((line) => !line.startsWith(':'));
          const event = fields.find((line) => line.startsWith('event: '))?.slice(7);
          const data = fields.filter((line) => line.startsWith('data: ')).map((line) => line.slice(6));
          // A block of comments alone has no data and gives no event. Several data lines are
          // joined with line breaks.
          if (data.length) events.push({ event: event ?? 'message', data: data.join('\n') });
        }
        waiter?.();
      });
      // Destroying the request in close() can raise an error on the open response, which would be
      // thrown if nobody listened.
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        raw: () => raw,
        close: () => req.destroy(),
        next: (timeoutMs = 15_000) =>
          new Promise((resolveEvent, rejectEvent) => {
            const timer = setTimeout(
              () => rejectEvent(new Error(`no event within ${timeoutMs} ms`)),
              timeoutMs,
            );
            const check = (): void => {
              const event = events.shift();
              if (!event) return;
              clearTimeout(timer);
              waiter = undefined;
              resolveEvent(event);
            };
            // Set before the check, which clears it again if an event was already queued. The
            // other way round, a stale waiter would swallow the next event.
            waiter = check;
            check();
          }),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

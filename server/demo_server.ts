import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleApi } from './api_routes';
import type { SeedAccount } from './backend_records';
import { DataFolderLock } from './data_lock';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SEEDS, DemoBackend } from './demo_backend';
import { EventStreams, type StreamLimits } from './event_streams';
import { HostCheck } from './host_check';
import { HttpError, sendError } from './http_utils';
import { OperatorRoutes } from './operator_routes';
import { PushRelay } from './push_relay';
import { inRequestScope, replyAfter } from './saved_replies';
import { loadState, StateWriter, type DemoState, type Log } from './state_file';
import { serveStatic } from './static_files';

export interface DemoServerOptions {
  /** Folder of the preview's web export. */
  distDir: string;
  port?: number;
  host?: string;
  password?: string;
  seeds?: readonly SeedAccount[];
  now?: () => number;
  /** The event streams' bounds and keep-alive (tests make them small). */
  streamLimits?: Partial<StreamLimits>;
  /** Folder of the state file; without one the state lives in memory only (tests, the browser suite). */
  dataDir?: string;
  /** Start with fresh demo accounts, whatever the data folder holds. */
  reset?: boolean;
  /** Where the server's own one-line notices go. */
  log?: Log;
  /** False: a backend that never asks for device keys (the four endpoints as they were). Default true. */
  deviceKeys?: boolean;
  /**
   * The browser suite only: an app request carrying the `x-demo-hold` header
   * (which the suite adds to the requests of its own page) is taken and never
   * answered or acted on, as by a backend that hangs.
   */
  holdMarkedRequests?: boolean;
}

/** Takes the request and keeps it unanswered until the client gives up or the server closes. */
function holdForever(req: IncomingMessage, res: ServerResponse): Promise<void> {
  req.resume();
  return new Promise((resolve) => res.on('close', () => resolve()));
}

export interface DemoServer {
  url: string;
  port: number;
  backend: DemoBackend;
  relay: PushRelay;
  streams: EventStreams;
  close(): Promise<void>;
}

/** How often stale login requests are looked for while nobody uses the backend. */
const EXPIRY_SWEEP_MS = 30_000;

function prefixed(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

/**
 * The request target as a URL on this server. It must be a path: "//x" and
 * "/\x" would make the URL parser read x as a host name.
 */
function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '';
  if (!target.startsWith('/') || /^.[/\\]/.test(target)) throw new HttpError(400, 'Malformed request path.');
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    throw new HttpError(400, 'Malformed request path.');
  }
}

async function restoredState(options: DemoServerOptions, log: Log): Promise<DemoState | undefined> {
  if (options.dataDir === undefined) return undefined;
  if (options.reset) {
    await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
    return undefined;
  }
  return loadState(options.dataDir, log);
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  // The folder is ours before anything in it is read or cleaned up.
  const lock = options.dataDir === undefined ? undefined : await DataFolderLock.take(options.dataDir);
  try {
    return await startOn(options, log, lock);
  } catch (error) {
    await lock?.release();
    throw error;
  }
}

async function startOn(
  options: DemoServerOptions,
  log: Log,
  lock: DataFolderLock | undefined,
): Promise<DemoServer> {
  const restored = await restoredState(options, log);
  const backend = new DemoBackend(
    options.password ?? DEFAULT_DEMO_PASSWORD,
    options.seeds ?? DEFAULT_SEEDS,
    options.now,
    restored?.backend,
    options.deviceKeys ?? true,
  );
  const streams = new EventStreams(options.streamLimits);
  const relay = new PushRelay(streams, restored?.relay, options.now);
  const operator = new OperatorRoutes(backend, relay, streams);

  const writer =
    options.dataDir === undefined
      ? undefined
      : new StateWriter(
          options.dataDir,
          () => ({ backend: backend.snapshot(), relay: relay.snapshot() }),
          log,
        );
  if (writer) {
    // Every change, whichever route made it, holds back that request's reply until it is on disk.
    backend.onChange(() => replyAfter(writer.changed()));
    relay.onChange(() => replyAfter(writer.changed()));
    // Fresh demo accounts get random secrets: they are on disk before anyone can scan them.
    void writer.changed();
    await writer.flush();
  }
  const sweep = setInterval(() => backend.expireStale(), EXPIRY_SWEEP_MS);
  sweep.unref();

  const server: Server = createServer();
  const listenHost = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, listenHost, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(sweep);
    relay.close();
    operator.close();
    streams.close();
    await writer?.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  // A wildcard address is no place to point a browser at; this machine's name is.
  const ownUrl =
    address.address === '0.0.0.0' || address.address === '::' ? `http://localhost:${address.port}` : url;
  const hostCheck = new HostCheck(listenHost, address.port);
  await lock?.setUrl(ownUrl);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!hostCheck.allows(req.headers.host)) {
      throw new HttpError(421, `This server answers only under its own address: open ${ownUrl}/`);
    }
    const requested = requestUrl(req);
    if (prefixed(requested.pathname, '/api')) {
      if (options.holdMarkedRequests && req.headers['x-demo-hold'] !== undefined)
        return holdForever(req, res);
      return handleApi(backend, req, res, requested);
    }
    if (prefixed(requested.pathname, '/push')) return relay.handle(req, res, requested);
    if (prefixed(requested.pathname, '/backend')) return operator.handle(req, res, requested);
    return serveStatic(options.distDir, req, res, requested);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await route(req, res);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error);
        return;
      }
      // The message stays on this console; a request body never goes there.
      console.error(`[demo backend] ${req.method} ${req.url?.split('?')[0]}: ${String(error)}`);
      sendError(res, new HttpError(500, 'The demo backend failed on this request.'));
    }
  };

  // Handled from here on, once the port, and with it the Host check, is known.
  // Each request in a scope of its own: its reply waits for what it changed to be on disk.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void inRequestScope(() => handle(req, res));
  });

  return {
    url,
    port: address.port,
    backend,
    relay,
    streams,
    close: async () => {
      clearInterval(sweep);
      relay.close();
      operator.close();
      streams.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await writer?.close();
      await lock?.release();
    },
  };
}

import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleApi } from './api_routes';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SEEDS, DemoBackend, type SeedAccount } from './demo_backend';
import { HostCheck } from './host_check';
import { HttpError, sendError } from './http_utils';
import { OperatorRoutes } from './operator_routes';
import { PushRelay } from './push_relay';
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
  keepAliveMs?: number;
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
  const restored = await restoredState(options, log);
  const backend = new DemoBackend(
    options.password ?? DEFAULT_DEMO_PASSWORD,
    options.seeds ?? DEFAULT_SEEDS,
    options.now,
    restored?.backend,
    options.deviceKeys ?? true,
  );
  const relay = new PushRelay(options.keepAliveMs, restored?.relay);
  const operator = new OperatorRoutes(backend, relay);

  const writer =
    options.dataDir === undefined
      ? undefined
      : new StateWriter(
          options.dataDir,
          () => ({ backend: backend.snapshot(), relay: relay.snapshot() }),
          log,
        );
  if (writer) {
    backend.onChange(() => writer.schedule());
    relay.onChange(() => writer.schedule());
    // Fresh demo accounts get random secrets: they are on disk before anyone can scan them.
    writer.schedule();
    await writer.flush();
  }
  const sweep = setInterval(() => backend.expireStale(), EXPIRY_SWEEP_MS);
  sweep.unref();

  const server: Server = createServer();
  const listenHost = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, listenHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  // A wildcard address is no place to point a browser at; this machine's name is.
  const ownUrl =
    address.address === '0.0.0.0' || address.address === '::' ? `http://localhost:${address.port}` : url;
  const hostCheck = new HostCheck(listenHost, address.port);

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

  // Handled from here on, once the port, and with it the Host check, is known.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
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
    });
  });

  return {
    url,
    port: address.port,
    backend,
    relay,
    close: async () => {
      clearInterval(sweep);
      relay.close();
      operator.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await writer?.close();
    },
  };
}

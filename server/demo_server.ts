import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleApi } from './api_routes';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SEEDS, DemoBackend, type SeedAccount } from './demo_backend';
import { HttpError, sendError } from './http_utils';
import { OperatorRoutes } from './operator_routes';
import { PushRelay } from './push_relay';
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
}

export interface DemoServer {
  url: string;
  port: number;
  backend: DemoBackend;
  relay: PushRelay;
  close(): Promise<void>;
}

function prefixed(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const backend = new DemoBackend(
    options.password ?? DEFAULT_DEMO_PASSWORD,
    options.seeds ?? DEFAULT_SEEDS,
    options.now,
  );
  const relay = new PushRelay(options.keepAliveMs);
  const operator = new OperatorRoutes(backend, relay);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (prefixed(url.pathname, '/api')) return handleApi(backend, req, res, url);
    if (prefixed(url.pathname, '/push')) return relay.handle(req, res, url);
    if (prefixed(url.pathname, '/backend')) return operator.handle(req, res, url);
    return serveStatic(options.distDir, req, res, url);
  };

  const server: Server = createServer((req, res) => {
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    backend,
    relay,
    close: () =>
      new Promise<void>((resolve) => {
        relay.close();
        operator.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

import path from 'node:path';

import { startDemoServer } from '../server/demo_server';

// Starts the demo backend in this process on a free port, serving dist/. The
// workers start after this and inherit the address through the environment.
// It is a backend that never asks for device keys, as the organisation's may
// be: the suites see the four endpoints exactly as before keys. The suite of
// signed answers starts a backend of its own that asks.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDemoServer({
    distDir: path.join(__dirname, '..', 'dist'),
    port: 0,
    host: '127.0.0.1',
    password: (process.env.DEMO_PASSWORD as string | undefined) || undefined,
    deviceKeys: false,
    holdMarkedRequests: true,
  });
  process.env.DRUVO_E2E_BASE_URL = server.url;
  return () => server.close();
}

import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './demo_backend';
import { startDemoServer } from './demo_server';

// npx tsx server/main.ts [--port N] [--host H] [--dist DIR]
// PORT, HOST and DEMO_PASSWORD come from the environment when not given here.

function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  if (inline) return inline.slice(name.length + 3);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const portText = argument('port') ?? (process.env.PORT as string | undefined) ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${portText}`);
  const host = argument('host') ?? (process.env.HOST as string | undefined) ?? '127.0.0.1';
  const distDir = path.resolve(argument('dist') ?? path.join(__dirname, '..', 'dist'));
  const password = (process.env.DEMO_PASSWORD as string | undefined) || DEFAULT_DEMO_PASSWORD;

  const server = await startDemoServer({ distDir, port, host, password });
  // A wildcard address is no place to point a browser at; this machine's name is.
  const shown = host === '0.0.0.0' || host === '::' ? `http://localhost:${server.port}` : server.url;
  console.log(`Druvo Authenticator preview:  ${shown}/`);
  console.log(`Demo backend operator page:   ${shown}/backend/`);
  for (const account of server.backend.listAccounts())
    console.log(`Demo account:                 ${account.email} (${account.issuer})`);
  console.log(
    process.env.DEMO_PASSWORD
      ? 'Demo password:                the one set in DEMO_PASSWORD'
      : `Demo password:                ${DEFAULT_DEMO_PASSWORD} (set DEMO_PASSWORD to change it)`,
  );

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `The demo backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});

import { DEFAULT_DEMO_PASSWORD } from './demo_backend';
import { startDemoServer } from './demo_server';
import { readSettings, startFailureText } from './settings';

// npx tsx server/main.ts [--port N] [--host H] [--dist DIR] [--reset]
// The options and their environment variables are in settings.ts.

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const password = settings.password ?? DEFAULT_DEMO_PASSWORD;

  // The password comes after the spread, so that it replaces an undefined one from the settings.
  const server = await startDemoServer({ ...settings, password });
  const host = settings.host;
  // A wildcard address is no place to point a browser at; this machine's name is.
  const shown = host === '0.0.0.0' || host === '::' ? `http://localhost:${server.port}` : server.url;
  console.log(`Druvo Authenticator preview:  ${shown}/`);
  console.log(`Demo backend operator page:   ${shown}/backend/`);
  const accounts = server.backend.listAccounts();
  for (const account of accounts.slice(0, 5))
    console.log(`Demo account:                 ${account.email} (${account.issuer})`);
  if (accounts.length > 5) console.log(`                              and ${accounts.length - 5} more`);
  // Only the default password is printed; one set by the user is mentioned but not shown.
  console.log(
    settings.password !== undefined
      ? 'Demo password:                the one set in DEMO_PASSWORD'
      : `Demo password:                ${DEFAULT_DEMO_PASSWORD} (set DEMO_PASSWORD to change it)`,
  );
  console.log(
    `Demo state kept in:           ${settings.dataDir}${settings.reset ? ' (started fresh)' : ' (npm start -- --reset starts fresh)'}`,
  );

  // Exits only once close() has settled, with code 1 if closing failed.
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
  let where = { port: 8080, host: '127.0.0.1' };
  try {
    where = readSettings(process.argv.slice(2), process.env);
  } catch {
    // The settings themselves were what failed; the error says so.
  }
  console.error(startFailureText(error, where));
  process.exit(1);
});

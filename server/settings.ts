import path from 'node:path';

// How `npm start` / `npx tsx server/main.ts` is told where to listen, what to
// serve and where to keep its state: command-line options first, then the
// environment, then the defaults.
//
//   --port N      PORT            default 8080
//   --host H      HOST            default 127.0.0.1
//   --dist DIR                    default dist/ in the project
//   --reset                       start with fresh demo accounts
//                 DEMO_DATA_DIR   default .data/ in the project
//                 DEMO_PASSWORD   default demo-pass
//
// An empty value counts as unset everywhere: `HOST=` in a shell must not bind
// every interface, which is what Node does with an empty host.

export interface ServerSettings {
  port: number;
  host: string;
  distDir: string;
  dataDir: string;
  reset: boolean;
  /** Undefined when DEMO_PASSWORD is unset or empty. */
  password: string | undefined;
}

export const PROJECT_ROOT = path.join(__dirname, '..');

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function option(args: readonly string[], name: string): string | undefined {
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  if (inline) return inline.slice(name.length + 3);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

export function readSettings(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerSettings {
  const portText = nonEmpty(option(args, 'port')) ?? nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText.trim()) || port > 65535) throw new Error(`Not a port: ${portText}`);
  return {
    port,
    host: (nonEmpty(option(args, 'host')) ?? nonEmpty(env.HOST) ?? '127.0.0.1').trim(),
    distDir: path.resolve(nonEmpty(option(args, 'dist')) ?? path.join(PROJECT_ROOT, 'dist')),
    dataDir: path.resolve(nonEmpty(env.DEMO_DATA_DIR) ?? path.join(PROJECT_ROOT, '.data')),
    reset: args.includes('--reset'),
    // Blanks are a password like any other; only an empty value means unset.
    password: env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD,
  };
}

/** What to tell the person who typed `npm start` when it cannot start. */
export function startFailureText(error: unknown, settings: { port: number; host: string }): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return (
      `Port ${settings.port} on ${settings.host} is already in use (another npm start, or another program). ` +
      `Stop that one, or pick another port: PORT=9000 npm start, or npm start -- --port 9000.`
    );
  }
  if (code === 'EACCES') {
    return `Port ${settings.port} on ${settings.host} may not be used by this user: pick one above 1023 (PORT=9000 npm start).`;
  }
  return `The demo backend could not start: ${error instanceof Error ? error.message : String(error)}`;
}

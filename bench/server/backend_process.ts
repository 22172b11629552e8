import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// What the demo backend benches share: their options, and the backend run as
// its own process (as `npm start` runs it) from this checkout or a baseline's.

const args = process.argv.slice(2);

export function numberOption(name: string, fallback: number): number {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/** The checkout named by --baseline, if any: one with its node_modules, or a link to these. */
export function baselineOption(): string | undefined {
  const at = args.indexOf('--baseline');
  return at >= 0 ? path.resolve(args[at + 1]) : undefined;
}

/** Starts `server/main.ts` of a checkout on a free port of 127.0.0.1; resolves once it serves. */
export async function startBackend(
  checkout: string,
  options: { dist: string; dataDir: string; password?: string },
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(checkout, 'server', 'main.ts'), '--dist', options.dist],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_DATA_DIR: options.dataDir,
        ...(options.password === undefined ? {} : { DEMO_PASSWORD: options.password }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /preview: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found && out.includes('Demo state kept in')) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
  return { child, port };
}

export async function stopBackend(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string): number =>
    Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  return { rssMb: field('VmRSS'), peakMb: field('VmHWM') };
}

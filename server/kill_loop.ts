import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { answerText, registrationText } from './device_keys';
import { STATE_FILE } from './state_file';

// Kills the demo backend with SIGKILL at random moments while clients link
// phones, register preview devices, add accounts, send login requests and
// answer them (with a registered device key, signed), and counts what the backend confirmed to a client but did not
// have on disk when it died. Each client waits for every reply before its
// next call, so what it was told is exactly what it must find again; the
// state file is read as the kill left it, before the next start, which must
// then come up on it. Used by the test (a few kills) and by
// bench/server/kill_loop.ts (hundreds).

export interface KillLoopOptions {
  kills: number;
  clients: number;
  /** The server lives a random time in this range after it answers, then is killed. */
  liveMs: [number, number];
  log?: (line: string) => void;
}

type Kind = 'accounts' | 'links' | 'registrations' | 'device keys' | 'login requests' | 'answers';
export const KINDS: readonly Kind[] = [
  'accounts',
  'links',
  'registrations',
  'device keys',
  'login requests',
  'answers',
];

export interface KillLoopResult {
  kills: number;
  confirmed: Record<Kind, number>;
  lost: Record<Kind, number>;
  /** The first few things lost, for the message of a failing run. */
  examples: string[];
  /** Starts that did not come up on the state a kill left. */
  failedStarts: number;
  seconds: number;
}

interface OnDisk {
  version: number;
  backend: {
    accounts: { email: string; devices: { token: string | null; publicKey?: string | null }[] }[];
    loginRequests: { id: string; status: string }[];
  };
  relay: { token: string }[];
}

/** One confirmed change and how to find it in the state file. */
interface Confirmed {
  kind: Kind;
  what: string;
  found: (disk: OnDisk) => boolean;
}

const MAIN = path.join(__dirname, 'main.ts');
const PASSWORD = 'kill-loop-pass';
/** Kept well under the backend's caps of 1,000, so that nothing it drops by design counts as lost. */
const TRACKED = 600;
const ACCOUNTS_PER_CLIENT = 15;

function zero(): Record<Kind, number> {
  return { accounts: 0, links: 0, registrations: 0, 'device keys': 0, 'login requests': 0, answers: 0 };
}

/** A phone's P-256 key: its public point as the backend reads it, and a signer of texts. */
function deviceKey(): { publicKey: string; sign: (text: string) => string } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]).toString('base64url');
  const signer = (key: KeyObject) => (text: string) =>
    sign('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString('base64url');
  return { publicKey: point, sign: signer(privateKey) };
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // No preview is served: the static files are not what this is about.
  const dist = path.join(dataDir, 'no-preview');
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--dist', dist], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /preview: +(http:\/\/\S+)\//.exec(out)?.[1];
      if (url && out.includes('Demo state kept in')) resolve({ child, url });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code, signal) => reject(new Error(`the backend exited (${code ?? signal}): ${out}`)));
  });
}

export async function runKillLoop(options: KillLoopOptions): Promise<KillLoopResult> {
  const began = Date.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'druvo-kill-loop-'));
  const confirmed = zero();
  const lost = zero();
  const examples: string[] = [];
  let tracked: Confirmed[] = [];
  let failedStarts = 0;
  let url = '';
  let alive = false;
  let counter = 0;

  const post = async (
    route: string,
    body: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> => {
    const reply = await fetch(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  const confirm = (entry: Confirmed): void => {
    confirmed[entry.kind] += 1;
    tracked.push(entry);
  };
  const hasDevice = (disk: OnDisk, email: string, token: string): boolean =>
    disk.backend.accounts.some(
      (account) => account.email === email && account.devices.some((device) => device.token === token),
    );

  /** One client: a sequence of calls, each waiting for its reply; a failed call (the kill) ends the round. */
  async function client(id: number, accounts: { email: string; loginId: string }[]): Promise<void> {
    while (alive) {
      const n = counter++;
      try {
        if (accounts.length < ACCOUNTS_PER_CLIENT) {
          const email = `c${id}-${n}@example.com`;
          const made = await post('/backend/api/accounts', { email, issuer: `Client ${id}` });
          if (made.status !== 201) continue;
          accounts.push({ email, loginId: made.json.loginId as string });
          confirm({
            kind: 'accounts',
            what: email,
            found: (disk) => disk.backend.accounts.some((a) => a.email === email),
          });
          continue;
        }
        const account = accounts[n % accounts.length];
        const registered = await post('/push/register', { token: null });
        const token = registered.json.token as string;
        confirm({
          kind: 'registrations',
          what: token,
          found: (disk) => disk.relay.some((r) => r.token === token),
        });

        // Every third phone links with the password instead of the QR code.
        const linked =
          n % 3 === 0
            ? await post('/api/add-account', {
                idno: account.email,
                password: PASSWORD,
                fcm_token: token,
                device_info: 'Kill loop',
              })
            : await post('/api/connect', {
                login_id: account.loginId,
                fcm_token: token,
                device_info: 'Kill loop',
              });
        if (linked.json.success !== true) throw new Error(`link refused: ${JSON.stringify(linked.json)}`);
        confirm({
          kind: 'links',
          what: `${account.email} ${token}`,
          found: (disk) => hasDevice(disk, account.email, token),
        });

        // Every other phone registers a key with the challenge its link was offered, and signs its answers.
        const challenge = linked.json.device_key_challenge;
        const key = n % 2 === 0 && typeof challenge === 'string' ? deviceKey() : undefined;
        if (key && typeof challenge === 'string') {
          const registered = await post('/api/register-device-key', {
            challenge,
            public_key: key.publicKey,
            signature: key.sign(registrationText(challenge, key.publicKey)),
          });
          if (registered.json.success !== true)
            throw new Error(`key refused: ${JSON.stringify(registered.json)}`);
          confirm({
            kind: 'device keys',
            what: `${account.email} ${token}`,
            found: (disk) =>
              disk.backend.accounts.some(
                (a) =>
                  a.email === account.email &&
                  a.devices.some((device) => device.token === token && device.publicKey === key.publicKey),
              ),
          });
        }

        const sent = await post('/backend/api/login-requests', { email: account.email, deviceToken: token });
        if (sent.status !== 201) throw new Error(`login request refused: ${JSON.stringify(sent.json)}`);
        const requestId = sent.json.id as string;
        confirm({
          kind: 'login requests',
          what: requestId,
          found: (disk) => disk.backend.loginRequests.some((r) => r.id === requestId),
        });

        const status = n % 4 < 2 ? '1' : '2';
        const signedAt = String(Date.now());
        const answer = key
          ? {
              login_id: requestId,
              status,
              signed_at: signedAt,
              signature: key.sign(answerText(requestId, status, null, signedAt)),
            }
          : { login_id: requestId, status };
        const answered = await post('/api/update-status', answer);
        if (answered.json.success !== true)
          throw new Error(`answer refused: ${JSON.stringify(answered.json)}`);
        const expected = status === '1' ? 'approved' : 'denied';
        confirm({
          kind: 'answers',
          what: `${requestId} ${expected}`,
          found: (disk) =>
            disk.backend.loginRequests.some((r) => r.id === requestId && r.status === expected),
        });
      } catch (error) {
        if (alive) throw error;
        return; // killed in mid-call: that call was never confirmed
      }
    }
  }

  const clientAccounts = Array.from(
    { length: options.clients },
    () => [] as { email: string; loginId: string }[],
  );
  let server = await startServer(dataDir);
  try {
    for (let kill = 0; kill < options.kills; kill++) {
      url = server.url;
      alive = true;
      const running = clientAccounts.map((accounts, id) => client(id, accounts));
      const [low, high] = options.liveMs;
      await new Promise((resolve) => setTimeout(resolve, low + Math.random() * (high - low)));
      const exited = new Promise((resolve) => server.child.on('exit', resolve));
      alive = false;
      server.child.kill('SIGKILL');
      await exited;
      await Promise.all(running);

      const disk = JSON.parse(readFileSync(path.join(dataDir, STATE_FILE), 'utf8')) as OnDisk;
      for (const entry of tracked) {
        if (entry.found(disk)) continue;
        lost[entry.kind] += 1;
        if (examples.length < 10) examples.push(`${entry.kind}: ${entry.what} (after kill ${kill + 1})`);
      }
      // What was checked once stays checked; the oldest leave the list before the caps could drop them.
      tracked = tracked.filter((entry) => entry.found(disk)).slice(-TRACKED);
      options.log?.(`kill ${kill + 1}: ${KINDS.map((kind) => `${kind} ${confirmed[kind]}`).join(', ')}`);

      try {
        server = await startServer(dataDir);
      } catch (error) {
        failedStarts += 1;
        options.log?.(String(error));
        server = await startServer(dataDir);
      }
    }
  } finally {
    alive = false;
    server.child.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 100));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    kills: options.kills,
    confirmed,
    lost,
    examples,
    failedStarts,
    seconds: (Date.now() - began) / 1000,
  };
}

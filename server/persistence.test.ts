/*
 * Runs the demo server again and again on one temporary data folder and checks what survives from
 * run to run: accounts, secrets, linked devices, push tokens, login requests and their answers.
 * Most tests start servers inside this process with start and end them with stop; both keep the
 * shared servers list, from which afterEach closes what a test left open before it deletes the
 * folder. The state writer is also driven alone with a made-up state. The last group spawns
 * main.ts as a child process, since exit codes and kill signals cannot be tried on a server that
 * lives in the test process.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { until } from '../test/polling';
import { LOCK_FILE } from './data_lock';
import type { DemoServer } from './demo_server';
import { STATE_FILE, StateWriter, type DemoState } from './state_file';
import { openEventStream, postJson, send, startTestServer } from './test_support';

/**
 * New for each test but the same for all servers started within one test, which is how a second
 * server comes to find the first one's files.
 */
let dataDir: string;
/**
 * Time stands still at 09:00:10 UTC on 5 January 2026 (Date.UTC counts months from 0), so a code
 * read before a restart can be compared with one read after it, however long the restart takes.
 */
const clock = Date.UTC(2026, 0, 5, 9, 0, 10);
const now = (): number => clock;
const servers: DemoServer[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'druvo-data-'));
});
afterEach(async () => {
  // splice(0) empties the list and hands back its old content in one go, so nothing is carried
  // into the next test. The servers go before the folder, because an open one may still have files
  // in use there.
  for (const server of servers.splice(0)) await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The caller's options are spread last and so win over the defaults. A server enters the list once
 * its start has succeeded; a refused start throws first and leaves nothing to close.
 */
async function start(options: { reset?: boolean; log?: (line: string) => void } = {}): Promise<DemoServer> {
  const server = await startTestServer({ dataDir, now, ...options });
  servers.push(server);
  return server;
}

async function stop(server: DemoServer): Promise<void> {
  // Taken off the list before closing, so that afterEach does not close it a second time. The
  // server must have come from start: for one that is not listed indexOf gives -1, and splice(-1,
  // 1) would drop the last entry instead.
  servers.splice(servers.indexOf(server), 1);
  await server.close();
}

/**
 * Acts as the web preview would: a null token asks the relay for a new one, and that token is then
 * linked to alice through her login id. The token is returned because the tests open event streams
 * with it.
 */
async function linkPreviewToAlice(server: DemoServer): Promise<string> {
  const token = (await postJson(server, '/push/register', { token: null })).json().token as string;
  const alice = server.backend.findAccount('alice@example.com');
  await postJson(server, '/api/connect', { login_id: alice?.loginId, fcm_token: token, device_info: 'Web' });
  return token;
}

async function stateOf(server: DemoServer): Promise<Record<string, unknown>> {
  return (await send(server, 'GET', '/backend/api/state')).json();
}

/**
 * Resolves once the state file says what the test waits for. Each write is
 * synced to disk, which can take seconds on a busy machine: the limit only
 * turns a hang into a message before the test's own time-out.
 */
async function onDisk(check: (text: string) => boolean): Promise<void> {
  // The file is read at least once, as the deadline is looked at after a failed try. A check that
  // throws counts as not yet, because it runs inside the same try as the read.
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if (check(readFileSync(path.join(dataDir, STATE_FILE), 'utf8'))) return;
    } catch {
      // not written yet
    }
    if (Date.now() > deadline) throw new Error('the state file never got there');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const codeOf = async (server: DemoServer): Promise<unknown> =>
  (await send(server, 'GET', '/backend/api/code?email=alice@example.com')).json().code;

describe('a restart with the same data folder', () => {
  it('keeps the accounts, their secrets and the linked devices, and reaches the device again', async () => {
    const first = await start();
    const token = await linkPreviewToAlice(first);
    // Both are read over HTTP while the first server still runs; after the stop they are the only
    // record of what it answered.
    const before = { code: await codeOf(first), state: await stateOf(first) };
    // A preview that registered but linked nothing yet keeps its token too (registered
    // once the link is on disk, so that no write of the backend's carries it along).
    await onDisk((text) => text.includes(token));
    const unlinked = (await postJson(first, '/push/register', { token: null })).json().token as string;
    await stop(first);

    const second = await start();
    expect(await codeOf(second)).toBe(before.code);
    expect(await stateOf(second)).toEqual(before.state);
    expect(second.relay.isKnown(unlinked)).toBe(true);
    // The preview's token is still the relay's, so its login requests arrive.
    expect((await postJson(second, '/push/register', { token })).json().token).toBe(token);
    const stream = await openEventStream(second, `/push/events?token=${token}`);
    const alice = second.backend.findAccount('alice@example.com');
    const sent = await postJson(second, '/backend/api/login-requests', {
      email: 'alice@example.com',
      deviceId: alice?.devices[0].id,
    });
    // log_id carries the id of the login request, which ties the pushed message to the reply that
    // the operator endpoint gave.
    expect(JSON.parse((await stream.next()).data).data.log_id).toBe(sent.json().id);
    stream.close();
  });

  it('keeps a login request sent while the preview was away, and its answer', async () => {
    const first = await start();
    const token = await linkPreviewToAlice(first);
    const alice = first.backend.findAccount('alice@example.com');
    const sent = await postJson(first, '/backend/api/login-requests', {
      email: 'alice@example.com',
      deviceId: alice?.devices[0].id,
    });
    await stop(first);

    const second = await start();
    // No position is named in the query, so the relay sends what is waiting, here the message
    // queued before the restart.
    const stream = await openEventStream(second, `/push/events?token=${token}`);
    expect(JSON.parse((await stream.next()).data).data.log_id).toBe(sent.json().id);
    stream.close();
    // Status '2' is a refusal: the third server lists the request as denied. The second one is
    // stopped in between, so that answer can come from nowhere but the disk.
    await postJson(second, '/api/update-status', { login_id: sent.json().id, status: '2' });
    await stop(second);

    const third = await start();
    expect((await stateOf(third)).loginRequests).toEqual([
      expect.objectContaining({ id: sent.json().id, status: 'denied' }),
    ]);
  });

  it('starts fresh with reset', async () => {
    const first = await start();
    await linkPreviewToAlice(first);
    const secret = first.backend.findAccount('alice@example.com')?.secret;
    await stop(first);

    const second = await start({ reset: true });
    // An empty array in toMatchObject matches an empty array and nothing longer, so a device left
    // over from the first run would fail here.
    expect(second.backend.findAccount('alice@example.com')).toMatchObject({ devices: [] });
    // The new secret shows that the account was made again, not just freed of its devices.
    expect(second.backend.findAccount('alice@example.com')?.secret).not.toBe(secret);
    await stop(second);
    // The fresh state is the one on disk now.
    const third = await start();
    expect(third.backend.findAccount('alice@example.com')?.secret).not.toBe(secret);
  });

  it('writes the file for this user only and leaves no temporary file', async () => {
    const server = await start();
    await linkPreviewToAlice(server);
    await stop(server);
    // The whole listing is compared, so the stop must have removed the lock file as well as any
    // temporary one.
    expect(readdirSync(dataDir)).toEqual([STATE_FILE]);
    // The mask drops the file type bits from the mode: a regular file has 0o100600, and 0o100600 &
    // 0o777 gives 0o600, read and write for the owner alone.
    expect(statSync(path.join(dataDir, STATE_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('a confirmed change', () => {
  it('is on disk when its reply arrives, whichever route made it', async () => {
    const server = await start();
    const preview = await linkPreviewToAlice(server);
    const alice = server.backend.findAccount('alice@example.com');
    // Reads synchronously, so no other callback of this process can run between the call and the
    // read. JSON.parse throws on half a file, which makes this a check for a complete write too.
    const onDiskNow = (): Record<string, unknown> =>
      JSON.parse(readFileSync(path.join(dataDir, STATE_FILE), 'utf8')) as Record<string, unknown>;
    // Filled in by the login request step and read by the answer step after it, which is why those
    // two cannot change places.
    let requestId = '';
    // Each row holds a name, the request to make and a check on the file's text. The rows run in
    // order against one server and lean on each other: the unlink at the end removes the
    // "form-phone" that the password step added. Most checks look for the value with its JSON
    // quotes, so that a longer string containing it does not count.
    const steps: [string, () => Promise<unknown>, (disk: string) => boolean][] = [
      [
        'a push registration',
        async () => (await postJson(server, '/push/register', { token: null })).json().token,
        (disk) => server.relay.snapshot().every(({ token }) => disk.includes(token)),
      ],
      [
        'a link by QR code',
        () =>
          postJson(server, '/api/connect', {
            login_id: alice?.loginId,
            fcm_token: 'qr-phone',
            device_info: 'P',
          }),
        (disk) => disk.includes('"qr-phone"'),
      ],
      [
        'an account added with the password',
        () =>
          postJson(server, '/api/add-account', {
            idno: 'bob@example.com',
            password: 'demo-pass',
            fcm_token: 'form-phone',
            device_info: 'P',
          }),
        (disk) => disk.includes('"form-phone"'),
      ],
      [
        'a new account from the operator page',
        () => postJson(server, '/backend/api/accounts', { email: 'carol@example.com', issuer: 'Carol Co' }),
        (disk) => disk.includes('"carol@example.com"'),
      ],
      [
        'a login request',
        async () => {
          const reply = await postJson(server, '/backend/api/login-requests', {
            email: 'alice@example.com',
            deviceToken: preview,
          });
          requestId = reply.json().id as string;
        },
        (disk) => disk.includes(`"${requestId}"`),
      ],
      [
        'an answer',
        () => postJson(server, '/api/update-status', { login_id: requestId, status: '1' }),
        (disk) => disk.includes('"approved"'),
      ],
      [
        'an unlink',
        () => postJson(server, '/api/remove-account', { idno: 'bob@example.com' }),
        (disk) => !disk.includes('"form-phone"'),
      ],
    ];
    for (const [step, call, check] of steps) {
      await call();
      // Read the moment the reply is in, before any later write could bring the change.
      const disk = JSON.stringify(onDiskNow());
      // The step's name is part of both compared objects for the sake of the failure message,
      // which would otherwise say just that true was expected.
      expect({ step, onDisk: check(disk) }).toEqual({ step, onDisk: true });
    }
  });
});

describe('one owner per data folder', () => {
  it('refuses a second server in the same process, and lets the folder go at the stop', async () => {
    const first = await start();
    // Calls startTestServer directly, since a refused start returns no server that would have to
    // be closed. The message must name this very process, as both servers live in it.
    await expect(startTestServer({ dataDir })).rejects.toThrow(
      `The data folder ${dataDir} belongs to another demo backend (process ${process.pid}, ${first.url})`,
    );
    await stop(first);
    // That this start does not throw is the assertion; afterEach closes the server.
    await start();
  });

  // spawnSync returns after its process has ended, so the first pid belongs to a process that is
  // gone. process.ppid is the parent of this test and does run, so the second row depends on the
  // start time alone: '1' is not when the parent started.
  it.each([
    [
      'a process that is gone',
      () => ({ pid: spawnSync('true').pid, started: null, url: 'http://127.0.0.1:1' }),
    ],
    [
      'a reused pid: the process there started at another time',
      () => ({ pid: process.ppid, started: '1', url: null }),
    ],
    ['no lock of ours', () => 'not JSON'],
  ])('takes over a lock left by %s', async (_case, owner) => {
    // The rows hold functions so that the process is spawned when its test runs, not while the
    // table is built.
    const value = owner();
    // A string is written as it stands; passing it through JSON.stringify would turn 'not JSON'
    // into valid JSON.
    writeFileSync(path.join(dataDir, LOCK_FILE), typeof value === 'string' ? value : JSON.stringify(value));
    const server = await start();
    expect(JSON.parse(readFileSync(path.join(dataDir, LOCK_FILE), 'utf8'))).toMatchObject({
      pid: process.pid,
      url: server.url,
    });
  });

  it('refuses a lock of a process that runs', async () => {
    // The counterpart of the reused pid above: the same running parent, but with no start time to
    // contradict the lock, so the lock holds. The null url is what the message words as "still
    // starting".
    writeFileSync(
      path.join(dataDir, LOCK_FILE),
      JSON.stringify({ pid: process.ppid, started: null, url: null }),
    );
    await expect(startTestServer({ dataDir })).rejects.toThrow(`(process ${process.ppid}, still starting)`);
  });
});

describe('a state file that cannot be read', () => {
  // The contents fail at different depths, from text that does not parse, through a version the
  // server does not accept, to a file of version 1 in which one device lacks its fields.
  it.each([
    ['not JSON', '{"version": 1, "backend": {'],
    ['empty', ''],
    ['of another version', '{"version": 99, "backend": {"accounts": [], "loginRequests": []}, "relay": []}'],
    [
      'holding a device without its fields',
      '{"version": 1, "backend": {"accounts": [{"email": "a@b", "issuer": "I", "secret": "AA", "loginId": "x", "devices": [{}]}], "loginRequests": []}, "relay": []}',
    ],
  ])('is moved aside when %s, said so in one line, and the demo starts fresh', async (_case, content) => {
    writeFileSync(path.join(dataDir, STATE_FILE), content);
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });

    // An array of one matcher demands exactly one logged line, not at least one.
    expect(lines).toEqual([expect.stringMatching(/state file could not be read .*moved to .*corrupt-/)]);
    const aside = readdirSync(dataDir).filter((name) => name.startsWith(`${STATE_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    // The bytes are kept as they were; a file that was parsed and written anew would differ.
    expect(readFileSync(path.join(dataDir, aside[0]), 'utf8')).toBe(content);
    expect(server.backend.listAccounts().map((account) => account.email)).toEqual([
      'alice@example.com',
      'bob@example.com',
    ]);
  });

  it("drops a temporary file that a stopped process left in mid-write, and leaves a running one's alone", async () => {
    const first = await start();
    const secret = first.backend.findAccount('alice@example.com')?.secret;
    await stop(first);
    // The process id in the temporary file's name tells a leftover from a write in progress. This
    // one's process has ended.
    const gone = spawnSync('true').pid;
    writeFileSync(path.join(dataDir, `${STATE_FILE}.tmp-${gone}-1`), '{"version": 1, "backen');
    // Carries the id of the parent process, which is running, so the file has to be treated as
    // somebody's unfinished write.
    const running = `${STATE_FILE}.tmp-${process.ppid}-7`;
    writeFileSync(path.join(dataDir, running), '{"version": 1, "backend"');

    const second = await start();
    // The same secret as before shows that the half-written text did not take the place of the
    // good state file.
    expect(second.backend.findAccount('alice@example.com')?.secret).toBe(secret);
    // The second server is still up and holds its lock, hence the filter. After sorting,
    // STATE_FILE comes first because it is a prefix of the other name.
    expect(
      readdirSync(dataDir)
        .filter((name) => !name.endsWith('.lock'))
        .sort(),
    ).toEqual([STATE_FILE, running]);
  });
});

describe('state writer', () => {
  // The smallest state the writer can be given here; the email is the one part that differs, so it
  // tells which state reached the disk.
  const state = (email: string): DemoState => ({
    backend: {
      accounts: [{ email, issuer: 'I', secret: 'AA', loginId: 'x', devices: [] }],
      loginRequests: [],
    },
    relay: [],
  });

  it('tries a failed write again, says so once, fails the change it held and saves the newest state', async () => {
    // The data folder is a file for a while: every write fails as on a broken disk.
    const blocked = path.join(dataDir, 'blocked');
    // Opening a path below a regular file fails with ENOTDIR, which gives a lasting write error
    // without touching permissions.
    writeFileSync(blocked, 'not a folder');
    let current = state('first@example.com');
    let attempts = 0;
    const lines: string[] = [];
    const writer = new StateWriter(
      blocked,
      () => {
        attempts += 1; // each attempt takes the state of its moment
        return current;
      },
      (line) => lines.push(line),
      20,
    );

    // The promise is rejected although the writer goes on trying, so whoever waits for a change
    // learns of the failure instead of hanging.
    await expect(writer.changed()).rejects.toThrow(/could not be written \(ENOTDIR\)/);
    // No further call to changed is made up to here, so the second and third attempts come from
    // the writer's own retries.
    await until(() => attempts >= 3, 'attempts again');
    // Still one line after three or more attempts: the failure is reported when it begins, not at
    // each retry.
    expect(lines).toEqual([expect.stringMatching(/could not write its state file \(ENOTDIR\)/)]);

    current = state('second@example.com');
    rmSync(blocked);
    mkdirSync(blocked);
    await writer.changed();
    expect(lines).toEqual([expect.any(String), "The demo backend's state file is written again."]);
    expect(JSON.parse(readFileSync(path.join(blocked, STATE_FILE), 'utf8')).backend.accounts[0].email).toBe(
      'second@example.com',
    );
    // close has nothing left to save at this point. As the callback counts its calls, an unneeded
    // last write would show as a higher number.
    const written = attempts;
    await writer.close();
    expect(attempts).toBe(written);
  });

  it('writes a burst of changes once, and each of them is on disk when its promise resolves', async () => {
    let reads = 0;
    const writer = new StateWriter(
      dataDir,
      () => {
        reads += 1;
        return state('a@example.com');
      },
      () => undefined,
    );
    // All hundred calls are made in the same turn of the event loop, before any write could
    // finish. One read of the state then serves them all, and every promise still has to resolve.
    const saved = Array.from({ length: 100 }, () => writer.changed());
    await Promise.all(saved);
    expect(reads).toBe(1);
    expect(readFileSync(path.join(dataDir, STATE_FILE), 'utf8')).toContain('a@example.com');
    await writer.close();
    expect(reads).toBe(1);
  });
});

describe('npm start after a stop', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // Runs before the outer afterEach, so the children are signalled before their folder goes.
    // exitCode also stays null for a child that a signal ended; a second kill of that one does
    // nothing but return false.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  /** Starts server/main.ts as npm start does, on a free port; resolves with its address. */
  function startMain(
    args: string[],
    env: Record<string, string>,
  ): Promise<{ child: ChildProcess; url: string; out: () => string }> {
    // The caller's env comes last and so overrides the port and folder set here. process.execPath
    // runs the child on the same Node binary as the tests.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args], {
      env: { ...process.env, PORT: '0', DEMO_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    return new Promise((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const url = /preview: +(http:\/\/\S+)\//.exec(out)?.[1];
        if (url && out.includes('Demo state kept in')) resolve({ child, url, out: () => out });
      });
      child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // Matters for a child that ends before it is ready; once the promise has resolved, a later
      // exit makes this reject a call without effect.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
  }

  async function stopMain(child: ChildProcess): Promise<number | null> {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The code
    // is null when the signal itself ended the process, so a 0 means that main.ts handled SIGTERM
    // and exited normally.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    return exited;
  }

  async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
    return (await (await fetch(url, init)).json()) as Record<string, unknown>;
  }

  /** Runs server/main.ts to its end; resolves with its exit code and what it printed. */
  function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', DEMO_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Settles at the exit alone. If main.ts keeps serving, the test's time-out ends the wait and
    // afterEach kills the child.
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
  }

  it('refuses a second backend on the same data folder, naming the folder and the first one, and takes over once the first is killed', async () => {
    const first = await startMain([], {});
    // A write of the first one's in progress: the second must not clean it away.
    const temp = path.join(dataDir, `${STATE_FILE}.tmp-${first.child.pid}-99`);
    writeFileSync(temp, '{"version": 1');
    const before = readFileSync(path.join(dataDir, STATE_FILE), 'utf8');

    // Port 0 gives the second process a port of its own, so a port clash cannot be the reason for
    // its refusal.
    const second = await runMain({ PORT: '0' });
    expect(second.code).toBe(1);
    expect(second.out).toContain(`The data folder ${dataDir} belongs to another demo backend`);
    expect(second.out).toContain(`process ${first.child.pid}, ${first.url}`);
    // The address line must be absent: the process has to give up before it announces itself.
    expect(second.out).not.toContain('preview:');
    expect(readFileSync(path.join(dataDir, STATE_FILE), 'utf8')).toBe(before);
    expect(readFileSync(temp, 'utf8')).toBe('{"version": 1');
    // The first one serves on, untouched.
    expect((await fetch(`${first.url}/backend/api/state`)).status).toBe(200);

    const state = await json(`${first.url}/backend/api/state`);
    const killed = new Promise((resolve) => first.child.on('exit', resolve));
    // SIGKILL cannot be caught, so the first process has no chance to remove its lock. The third
    // start therefore meets a lock whose owner is gone and has to replace it.
    first.child.kill('SIGKILL');
    await killed;
    const third = await startMain([], {});
    expect(await json(`${third.url}/backend/api/state`)).toEqual(state);
    expect(JSON.parse(readFileSync(path.join(dataDir, LOCK_FILE), 'utf8'))).toMatchObject({
      pid: third.child.pid,
      url: third.url,
    });
    expect(await stopMain(third.child)).toBe(0);
    // Unlike the kill above, a stop by SIGTERM takes the lock away.
    expect(readdirSync(dataDir)).not.toContain(LOCK_FILE);
  });

  it('finds the same accounts and devices, listens on loopback with HOST empty, and --reset starts fresh', async () => {
    const first = await startMain([], { HOST: '' });
    // The system picks the port, so the pattern accepts any number but insists on the loopback
    // address.
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const state = await json(`${first.url}/backend/api/state`);
    const alice = (state.accounts as { loginId: string; url: string }[])[0];
    await fetch(`${first.url}/api/connect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_id: alice.loginId, fcm_token: 'phone-token', device_info: 'Pixel 8' }),
    });
    // Read after the link, so the comparison with the second process covers the new device and not
    // just the accounts.
    const linked = await json(`${first.url}/backend/api/state`);
    expect(await stopMain(first.child)).toBe(0);

    const second = await startMain([], {});
    expect(await json(`${second.url}/backend/api/state`)).toEqual(linked);
    expect(await stopMain(second.child)).toBe(0);

    const third = await startMain(['--reset'], {});
    expect(third.out()).toContain('(started fresh)');
    const fresh = await json(`${third.url}/backend/api/state`);
    expect((fresh.accounts as { url: string; devices: unknown[] }[])[0]).toMatchObject({ devices: [] });
    // The url changes too, so the reset replaced the account's own values and did not merely drop
    // its devices.
    expect((fresh.accounts as { url: string }[])[0].url).not.toBe(alice.url);
    expect(await stopMain(third.child)).toBe(0);
  });
});

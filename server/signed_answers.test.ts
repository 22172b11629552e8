/*
 * Exercises linking, key registration, login answers, replay refusal, rate limits and restarts
 * against a server started anew for each test. Phone makes the keys and signatures and sends its
 * registrations through post, while login requests are created directly on server.backend, which
 * also serves to inspect the outcome. The usual path is link, register with the challenge from the
 * link reply, create a login request, then answer it; a login request can't be created for a token
 * that isn't linked. The tests share the mutable clock, which both the server and the signing
 * times read, so moving it forward ages challenges, signatures and limits without waiting.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DemoServer } from './demo_server';
import { answerText, publicKeyFromText, registrationText, verifiesText } from './device_keys';
import {
  DEVICE_KEY_CHALLENGE_TTL_MS,
  MAX_WRONG_IDS_IN_ALL,
  MAX_STATEMENTS_PER_REQUEST,
  MAX_WRONG_IDS_PER_ADDRESS,
  SIGNED_AT_WINDOW_MS,
} from './limits';
import { startTestServer, type Reply } from './test_support';

// The signed-answer protocol against the demo backend over real HTTP: a phone
// here is a P-256 key in node:crypto that signs what the app signs.

let clock = Date.UTC(2026, 0, 5, 9, 0);
/**
 * Reads clock at each call, so a test that adds to clock moves the running server's time as well.
 * Nothing sets clock back between tests, so times in a test must be relative to clock, not to the
 * starting date.
 */
const now = (): number => clock;
/**
 * Phone, post and statusOf look this up when they run, so a test may close the server and assign
 * another one, as the restart test does; afterEach then closes whichever is current.
 */
let server: DemoServer;

beforeEach(async () => {
  server = await startTestServer({ now });
});
afterEach(() => server.close());

const ALICE = 'alice@example.com';

/** POST from a chosen loopback address, so that tests can be several clients. */
function post(pathName: string, body: unknown, from = '127.0.0.1'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The request is made with node:http because localAddress chooses the client's end of the
    // connection, which is what the per-address limits are tested by. The port is read here, at
    // call time, so a replaced server is reached too.
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: pathName,
        localAddress: from,
        headers: { 'content-type': 'Application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The chunks are joined before decoding, since a multi-byte UTF-8 character may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            // Parsing waits until a test asks for it, so a reply that is not JSON can still be
            // checked by its status or text.
            json: () => JSON.parse(text) as Record<string, unknown>,
          });
        });
      },
    );
    // Rejects on connection failures alone; a refusal such as 429 is an ordinary reply and
    // resolves.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Each instance has a key pair of its own, while the token says which install it claims to be. Two
 * instances with the same token therefore stand for one install with two different keys, which the
 * reused-challenge and relinking tests depend on.
 */
class Phone {
  readonly key: KeyObject;
  readonly publicKey: string;

  constructor(readonly token: string) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.key = pair.privateKey;
    const spki = pair.publicKey.export({ format: 'der', type: 'spki' });
    // The DER form of a P-256 public key ends with the uncompressed point: one byte 0x04, then 32
    // bytes each of X and Y, 65 in all. Of the 91 bytes, those from offset 26 on are kept, which
    // gives 87 base64url characters.
    this.publicKey = spki.subarray(spki.length - 65).toString('base64url');
  }

  signText(text: string): string {
    // The ieee-p1363 encoding is r and s side by side, a fixed 64 bytes, where Node would
    // otherwise produce a DER structure of varying length.
    return sign('sha256', Buffer.from(text, 'utf8'), { key: this.key, dsaEncoding: 'ieee-p1363' }).toString(
      'base64url',
    );
  }

  /** Links to alice by QR code; gives the challenge the reply offers. */
  async link(): Promise<string> {
    const account = server.backend.findAccount(ALICE);
    const reply = await post('/api/connect', {
      login_id: account?.loginId,
      fcm_token: this.token,
      device_info: 'Pixel',
    });
    // The cast checks nothing: a reply without a challenge gives undefined here, and the failure
    // shows up later, when the challenge is used.
    return reply.json().device_key_challenge as string;
  }

  registerWith(challenge: string, signer: Phone = this): Promise<Reply> {
    // The signed text and the request both name this phone's public key even when another phone
    // signs, so passing a different signer yields a well-formed signature that does not match the
    // key being registered.
    return post('/api/register-device-key', {
      challenge,
      public_key: this.publicKey,
      signature: signer.signText(registrationText(challenge, this.publicKey)),
    });
  }

  async linkAndRegister(): Promise<void> {
    const reply = await this.registerWith(await this.link());
    // Checked here so that a failed setup is reported as such, not as a puzzling refusal later in
    // the test.
    expect(reply.json()).toEqual({ success: true, message: "This phone's key is registered." });
  }

  deviceId(): string {
    const account = server.backend.findAccount(ALICE);
    const device = account && server.backend.findDevice(account, { token: this.token });
    // Creating a login request needs a linked device, so a test that forgot to link stops here
    // with the token named.
    if (!device) throw new Error(`${this.token} is not linked`);
    return device.id;
  }

  /**
   * Goes to the backend directly, as there is no phone involved in starting a login. The phone
   * must be linked first, because deviceId throws otherwise.
   */
  loginRequest(numberMatching = false): { id: string; number: string | null } {
    const account = server.backend.findAccount(ALICE);
    if (!account) throw new Error('no alice');
    const created = server.backend.createLoginRequest(
      account,
      { id: this.deviceId(), token: this.token },
      'Chrome',
      numberMatching,
    );
    return { id: created.id, number: created.number };
  }

  /** An answer as the app sends it for a registered install. */
  signed(
    loginId: string,
    status: '1' | '2',
    { number, signedAt = clock, signer = this }: { number?: string; signedAt?: number; signer?: Phone } = {},
  ): Record<string, string> {
    // The same decimal string goes into the signed text and into signed_at; the two must match
    // exactly for the signature to verify.
    const at = String(signedAt);
    // An absent number is left out of the body altogether but enters the signed text as null, so
    // the tests can tell a missing number from a wrong one.
    return {
      login_id: loginId,
      status,
      ...(number === undefined ? {} : { number }),
      signed_at: at,
      signature: signer.signText(answerText(loginId, status, number ?? null, at)),
    };
  }
}

function statusOf(id: string): string | undefined {
  // Undefined means that the backend does not list the request at all, which differs from any
  // recorded status.
  return server.backend.listLoginRequests().find((request) => request.id === id)?.status;
}

describe('the protocol vectors', () => {
  // Read while the tests are being collected, so a missing or malformed vector file fails before
  // any test here runs.
  const vectors = JSON.parse(
    readFileSync(path.join(__dirname, '..', 'docs', 'device_key_vectors.json'), 'utf8'),
  ) as {
    public_key: string;
    valid: Record<string, string>[];
    invalid: Record<string, string>[];
  };
  const key = publicKeyFromText(vectors.public_key);
  // Entries of both kinds share one list; having a challenge marks a registration, and the rest
  // are answers.
  const text = (entry: Record<string, string>): string =>
    entry.challenge !== undefined
      ? registrationText(entry.challenge, entry.public_key)
      : answerText(entry.login_id, entry.status, entry.number, entry.signed_at);

  it('reads the key, rebuilds every signed text and verifies each valid signature', () => {
    expect(key).not.toBeNull();
    for (const entry of vectors.valid) {
      // Comparing the rebuilt text first tells a mistake in composing the text from a failure in
      // checking the signature.
      expect(text(entry)).toBe(entry.signed_text);
      expect(key && verifiesText(key, text(entry), entry.signature)).toBe(true);
    }
  });

  it('verifies none of the invalid ones', () => {
    // An unreadable key cannot make this pass by accident: the expression would then be null,
    // which toBe(false) rejects.
    for (const entry of vectors.invalid)
      expect(key && verifiesText(key, text(entry), entry.signature)).toBe(false);
  });
});

describe('registering a key', () => {
  it('offers a one-time challenge at linking by QR code and with credentials', async () => {
    const phone = new Phone('T1');
    const challenge = await phone.link();
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(challenge).toMatch(/^[\w-]{43}$/);
    const added = await post('/api/add-account', {
      idno: ALICE,
      fcm_token: 'T2',
      device_info: 'iPhone',
      password: 'demo-pass',
    });
    expect(added.json().device_key_challenge).toMatch(/^[\w-]{43}$/);
    expect(added.json().device_key_challenge).not.toBe(challenge);
  });

  type Attempt = (phone: Phone, challenge: string) => Promise<Reply>;
  // The last column says what the device must hold afterwards: the first phone's key, or none. A
  // refusal must not change the stored key as a side effect.
  it.each<[string, Attempt, 'kept' | 'none']>([
    [
      'a challenge used once already',
      async (phone, challenge) => {
        await phone.registerWith(challenge);
        // Same token but a new key pair, so if the used challenge were accepted, the stored key
        // would visibly change from the first phone's to this one's.
        return new Phone('T1').registerWith(challenge);
      },
      'kept',
    ],
    [
      'a challenge past its time',
      (phone, challenge) => {
        // Moves to exactly the end of the lifetime, so this also pins the boundary: a challenge
        // whose age equals the limit is already refused.
        clock += DEVICE_KEY_CHALLENGE_TTL_MS;
        return phone.registerWith(challenge);
      },
      'none',
    ],
    ['a challenge never offered', (phone) => phone.registerWith('A'.repeat(43)), 'none'],
    [
      'a signature by another key',
      (phone, challenge) => phone.registerWith(challenge, new Phone('x')),
      'none',
    ],
    [
      'a key that is no P-256 point',
      (phone, challenge) =>
        post('/api/register-device-key', {
          challenge,
          public_key: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
          signature: phone.signText('x'),
        }),
      'none',
    ],
  ])('refuses %s with a message', async (_case, attempt, keyAfter) => {
    const phone = new Phone('T1');
    const challenge = await phone.link();
    const reply = await attempt(phone, challenge);
    // Leaves the wording free and asks for a real sentence: four word characters in a row with at
    // least sixteen characters after them.
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/\w{4}.{16}/) });
    const device = server.backend.findAccount(ALICE)?.devices[0];
    expect(device?.publicKey).toBe(keyAfter === 'kept' ? phone.publicKey : null);
  });
});

describe('answers of a phone with a registered key', () => {
  let phone: Phone;
  // Runs after the outer beforeEach, so the server exists by the time the phone links.
  beforeEach(async () => {
    phone = new Phone('T1');
    await phone.linkAndRegister();
  });

  it.each([
    ['1', undefined, 'approved', 'Login approved.'],
    ['2', undefined, 'denied', 'Login denied.'],
  ] as const)('takes a signed answer %s', async (status, number, recorded, message) => {
    const { id } = phone.loginRequest();
    const reply = await post('/api/update-status', phone.signed(id, status, { number }));
    expect(reply.json()).toEqual({ success: true, message, request_status: recorded });
    // The reply and the stored request are checked separately, since the login page depends on the
    // latter.
    expect(statusOf(id)).toBe(recorded);
  });

  it('takes a signed Approve that carries the number of a number-matching request', async () => {
    const { id, number } = phone.loginRequest(true);
    const reply = await post('/api/update-status', phone.signed(id, '1', { number: number ?? '' }));
    expect(reply.json().success).toBe(true);
  });

  it('takes an unsigned Deny: a Deny can only end a request', async () => {
    const { id } = phone.loginRequest();
    const reply = await post('/api/update-status', { login_id: id, status: '2' });
    expect(reply.json()).toMatchObject({ success: true, request_status: 'denied' });
  });

  // Each row is one rule; without it the answer would be taken.
  it.each<[string, (id: string, number: string | null) => Record<string, string>, RegExp]>([
    ['an unsigned Approve', (id) => ({ login_id: id, status: '1' }), /must be signed/],
    [
      'an Approve signed by another key',
      (id) => phone.signed(id, '1', { signer: new Phone('x') }),
      /does not verify/,
    ],
    [
      'a signature over another status',
      (id) => ({ ...phone.signed(id, '2'), status: '1' }),
      /does not verify/,
    ],
    [
      'a signing time too far behind the clock',
      (id) => phone.signed(id, '1', { signedAt: clock - SIGNED_AT_WINDOW_MS - 1 }),
      /5 minutes away from the backend's clock/,
    ],
    [
      'a signing time too far ahead of the clock',
      (id) => phone.signed(id, '1', { signedAt: clock + SIGNED_AT_WINDOW_MS + 1 }),
      /5 minutes away/,
    ],
    ['an Approve of a number-matching request without the number', (id) => phone.signed(id, '1'), /number/],
    [
      'an Approve with a wrong number',
      (id, number) => phone.signed(id, '1', { number: number === '10' ? '11' : '10' }),
      /number the login page shows/,
    ],
  ])('refuses %s and leaves the request pending', async (_case, body, message) => {
    // Number matching is on for all rows, though several bodies carry no number. Those rows still
    // expect a message about the signature or the signing time, which fixes the order of the
    // checks: the number comes after both.
    const { id, number } = phone.loginRequest(true);
    const reply = await post('/api/update-status', body(id, number));
    expect(reply.json()).toEqual({
      success: false,
      message: expect.stringMatching(message),
      request_status: 'pending',
    });
    expect(statusOf(id)).toBe('pending');
    // The phone can still answer it properly.
    const right = await post('/api/update-status', phone.signed(id, '1', { number: number ?? '' }));
    // The same request is then approved correctly, which shows that a refused answer neither ends
    // the request nor uses it up.
    expect(right.json().success).toBe(true);
  });

  it('refuses a signed answer seen before, even once its signing time has come within the window', async () => {
    const { id } = phone.loginRequest();
    // Signed by a phone whose clock runs six minutes ahead: refused for its time...
    const ahead = phone.signed(id, '1', { signedAt: clock + SIGNED_AT_WINDOW_MS + 60_000 });
    // Although refused for its time, the statement must be remembered. With the clock at minute 0
    // it is signed for minute 6, and remember keeps it until minute 11, counting from the later of
    // the two times.
    expect((await post('/api/update-status', ahead)).json().message).toMatch(/5 minutes away/);
    // ...and sent again once the backend's clock has caught up with it.
    clock += SIGNED_AT_WINDOW_MS + 60_000;
    // The signing time now equals the clock, so the time check would let it through; remembering
    // it is what refuses it. The login request has to outlive these six minutes, or the reply
    // would be about expiry.
    const replay = await post('/api/update-status', ahead);
    expect(replay.json()).toEqual({
      success: false,
      message: 'This signed answer has been sent before. Answer again from the phone.',
      request_status: 'pending',
    });
    expect(statusOf(id)).toBe('pending');
  });

  it('keeps a statement against replay however many statements another phone gets verified', async () => {
    const { id } = phone.loginRequest();
    const ahead = phone.signed(id, '1', { signedAt: clock + SIGNED_AT_WINDOW_MS + 60_000 });
    await post('/api/update-status', ahead);
    // Another phone, whose key is its owner's, signs more wrong numbers for a
    // request of its own than any bound on what the backend remembers.
    const other = new Phone('T9');
    await other.linkAndRegister();
    const own = other.loginRequest(true);
    // Picks a number that is sure to differ: 11 when the right one is 10, otherwise 10.
    const wrong = own.number === '10' ? '11' : '10';
    // Calls the backend without HTTP to keep ten thousand rounds quick. Each signing time is one
    // millisecond later, so the texts differ, and the last is 10 seconds ahead, well within the
    // window.
    for (let n = 0; n <= 10_000; n++) {
      const body = other.signed(own.id, '1', { number: wrong, signedAt: clock + n });
      server.backend.updateStatus(
        { loginId: own.id, status: '1', number: wrong, signedAt: body.signed_at, signature: body.signature },
        '127.0.0.9',
      );
      // Now and then the server's sockets get a turn.
      if (n % 1000 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    clock += SIGNED_AT_WINDOW_MS + 60_000;
    // Statements are stored per login request, so the flood fills the other request's own set and
    // this one is still found.
    expect((await post('/api/update-status', ahead)).json().message).toMatch(/sent before/);
    expect(statusOf(id)).toBe('pending');
  });

  it('takes only so many signed answers to one request, each remembered', async () => {
    const { id, number } = phone.loginRequest(true);
    const wrong = number === '10' ? '11' : '10';
    for (let n = 0; n < MAX_STATEMENTS_PER_REQUEST; n++) {
      // The signing time moves with n so that each answer is a new text; a repeated one would be
      // refused as sent before and would not reach the number check.
      const reply = await post(
        '/api/update-status',
        phone.signed(id, '1', { number: wrong, signedAt: clock + n }),
      );
      expect(reply.json().message).toMatch(/number the login page shows/);
    }
    // This answer is correct in every respect, so its refusal can come from the cap alone. It
    // shares the first wrong answer's signing time, but the number differs, so it is not a repeat.
    const more = await post('/api/update-status', phone.signed(id, '1', { number: number ?? '' }));
    expect(more.json()).toEqual({
      success: false,
      message: 'This login request has had too many signed answers. Start the login again.',
      request_status: 'pending',
    });
    // Another request of the same phone is not held up.
    const next = phone.loginRequest();
    expect((await post('/api/update-status', phone.signed(next.id, '1'))).json().success).toBe(true);
  });

  it('refuses the key of the earlier link once the phone has linked again, whatever it registers', async () => {
    const { id } = phone.loginRequest();
    // Linking again with the same token leaves the earlier login request pending but retires the
    // registered key, and the new challenge stays unused until further down.
    const challenge = await phone.link();
    // Between the new link and its key, the phone must not approve unsigned...
    const unsigned = await post('/api/update-status', { login_id: id, status: '1' });
    expect(unsigned.json()).toMatchObject({
      success: false,
      message: expect.stringMatching(/no longer registered/),
    });
    // ...nor with the old key.
    const old = phone.signed(id, '1');
    expect((await post('/api/update-status', old)).json().success).toBe(false);

    const renewed = new Phone('T1');
    expect((await renewed.registerWith(challenge)).json().success).toBe(true);
    // The reason changes from a key no longer registered to a signature that does not verify,
    // because there is now a key to check against.
    expect((await post('/api/update-status', phone.signed(id, '1'))).json()).toMatchObject({
      success: false,
      message: expect.stringMatching(/does not verify/),
    });
    // A request made before the new link can still be answered, provided the new key signs.
    expect((await post('/api/update-status', renewed.signed(id, '1'))).json().success).toBe(true);
  });

  it('offers the new link’s challenge to nobody who merely knows a login id', async () => {
    // Between the new link and its key, whoever answers a pending request of
    // the phone must not learn the challenge: with it they could register a
    // key of their own and approve as this phone.
    const challenge = await phone.link();
    const first = phone.loginRequest();
    const second = phone.loginRequest();
    const approve = await post('/api/update-status', { login_id: first.id, status: '1' });
    const deny = await post('/api/update-status', { login_id: second.id, status: '2' });
    expect(approve.json()).not.toHaveProperty('device_key_challenge');
    // toEqual allows no further fields, so this too proves that the challenge is not in the reply.
    expect(deny.json()).toEqual({ success: true, message: 'Login denied.', request_status: 'denied' });
    // The phone registers with the one its link reply offered.
    expect((await phone.registerWith(challenge)).json().success).toBe(true);
  });
});

describe('a phone linked before device keys', () => {
  it('answers unsigned, is offered a challenge in the reply, and once registered never approves unsigned', async () => {
    const phone = new Phone('T1');
    await phone.link();
    // As a device restored from a state file written before keys: no challenge out.
    const device = server.backend.findAccount(ALICE)?.devices[0];
    // Changes the backend's own device record in place, which works because findAccount hands out
    // the live object and not a copy.
    if (device) device.challenge = null;

    const first = phone.loginRequest();
    const reply = await post('/api/update-status', { login_id: first.id, status: '1' });
    expect(reply.json()).toEqual({
      success: true,
      message: 'Login approved.',
      request_status: 'approved',
      device_key_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Shows that the challenge from an answer reply is as good as one from a link reply.
    expect((await phone.registerWith(reply.json().device_key_challenge as string)).json().success).toBe(true);

    const second = phone.loginRequest();
    const unsigned = await post('/api/update-status', { login_id: second.id, status: '1' });
    // The same kind of answer that was accepted a moment ago is now refused: registering a key is
    // what ends unsigned approval.
    expect(unsigned.json()).toMatchObject({ success: false, request_status: 'pending' });
    expect((await post('/api/update-status', phone.signed(second.id, '1'))).json().success).toBe(true);
  });
});

describe('unlinking', () => {
  it('expires the account’s pending requests and drops the key with the link', async () => {
    const phone = new Phone('T1');
    await phone.linkAndRegister();
    const { id } = phone.loginRequest();
    await post('/api/remove-account', { idno: ALICE });
    expect(statusOf(id)).toBe('expired');

    // The signature is made with the key that was registered, yet the reply speaks of expiry, so
    // the request's state decides before the missing link does.
    const reply = await post('/api/update-status', phone.signed(id, '1'));
    expect(reply.json()).toEqual({
      success: false,
      message: 'This login request has expired.',
      request_status: 'expired',
    });
    // The key is stored on the device record, so an empty list means the key is gone too.
    expect(server.backend.findAccount(ALICE)?.devices).toEqual([]);
  });
});

describe('answers that name no login request we know', () => {
  const wrongId = (from: string, i: number) =>
    post('/api/update-status', { login_id: `guess-${i}`, status: '1' }, from);

  it('are limited per client address with a 429 that says so, and never hold up a signed answer', async () => {
    const phone = new Phone('T1');
    await phone.linkAndRegister();
    // Both requests are created before the limit is reached, so their ids are known to the backend
    // and do not count as wrong ones.
    const waiting = phone.loginRequest();
    const unsignedDeny = phone.loginRequest();
    for (let i = 0; i < MAX_WRONG_IDS_PER_ADDRESS; i++) {
      expect((await wrongId('127.0.0.1', i)).json().message).toBe('Unknown login request.');
    }
    // The loop used up the allowance exactly, each answer getting the ordinary refusal; this is
    // the first one beyond it.
    const limited = await wrongId('127.0.0.1', 99);
    expect(limited.status).toBe(429);
    // Retry-After is in seconds and has to agree with the 1 minute in the message.
    expect(limited.headers['retry-after']).toBe('60');
    expect(limited.json()).toEqual({
      success: false,
      message: 'Too many answers to unknown login requests. Try again in 1 minute.',
    });
    // An unverified Approve from there waits too; the phone's signed one does not, nor
    // the Deny it sends unsigned at once after a wrong pick: a Deny can only end a request.
    expect((await post('/api/update-status', { login_id: waiting.id, status: '1' })).status).toBe(429);
    expect((await post('/api/update-status', { login_id: unsignedDeny.id, status: '2' })).json()).toEqual({
      success: true,
      message: 'Login denied.',
      request_status: 'denied',
    });
    // The Deny that succeeded in between did not clear the address's count.
    expect((await wrongId('127.0.0.1', 98)).status).toBe(429);
    const signed = await post('/api/update-status', phone.signed(waiting.id, '1'));
    expect(signed.json()).toMatchObject({ success: true, request_status: 'approved' });
    // Another address is not held up by this one.
    expect((await wrongId('127.0.0.2', 0)).status).toBe(200);

    clock += 60_000;
    // The clock stood still during the test, so the wait is over after exactly the 60 seconds
    // announced. Status 200 means the answer was looked at; the id is still unknown.
    expect((await wrongId('127.0.0.1', 100)).status).toBe(200);
  });

  it('are limited over all addresses together', async () => {
    // Each address stops right at its own limit, so none of them is refused for itself, and
    // together they reach the overall one. This needs the overall limit to be a whole multiple of
    // the other.
    const addresses = MAX_WRONG_IDS_IN_ALL / MAX_WRONG_IDS_PER_ADDRESS;
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < MAX_WRONG_IDS_PER_ADDRESS; i++) await wrongId(`127.0.1.${a + 1}`, i);
    }
    // This address has sent nothing before, so the refusal can come from the overall count alone.
    expect((await wrongId('127.0.2.1', 0)).status).toBe(429);
    // A registered phone on an address that sent none is held up only where it must be.
    const phone = new Phone('T1');
    await phone.linkAndRegister();
    const denied = phone.loginRequest();
    const approved = phone.loginRequest();
    const deny = await post('/api/update-status', { login_id: denied.id, status: '2' }, '127.0.3.1');
    expect(deny.json()).toMatchObject({ success: true, request_status: 'denied' });
    // Sent while the overall limit is still in force, as the clock has not moved since it was
    // reached.
    const signed = await post('/api/update-status', phone.signed(approved.id, '1'), '127.0.3.1');
    expect(signed.json()).toMatchObject({ success: true, request_status: 'approved' });
  });
});

describe('a restart', () => {
  it('keeps the registered key, its rule and the statements seen', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'druvo-keys-'));
    try {
      // The server from beforeEach is replaced by one with a data folder, so that there is state
      // to come back to.
      await server.close();
      server = await startTestServer({ now, dataDir });
      const phone = new Phone('T1');
      await phone.linkAndRegister();
      const { id } = phone.loginRequest();
      const ahead = phone.signed(id, '1', { signedAt: clock + SIGNED_AT_WINDOW_MS + 60_000 });
      await post('/api/update-status', ahead);
      await server.close();

      server = await startTestServer({ now, dataDir });
      // The phone object keeps its key across the restart; that an unsigned Approve is refused
      // shows the server remembered the key as well.
      expect((await post('/api/update-status', { login_id: id, status: '1' })).json().success).toBe(false);
      clock += SIGNED_AT_WINDOW_MS + 60_000;
      expect((await post('/api/update-status', ahead)).json().message).toMatch(/sent before/);
      // The clock now equals the signing time of the earlier statement, so the default time would
      // rebuild the very same text and count as a repeat. One millisecond more makes it a new
      // statement.
      const fresh = phone.signed(id, '1', { signedAt: clock + 1 });
      expect((await post('/api/update-status', fresh)).json().success).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// What the accounts screen's flows write to the log: what went on, never
// what was typed, scanned, pushed or answered.

import { linesCarryingContent, PLANTED } from '../../../../../test/log_privacy';
import { ALICE, BOB, CAROL, SECRET, freshAppForEachTest, ok, refused } from './accounts_fixtures';
import { openAccountsScreen, runThroughBars, settle, user, ScriptedBackend } from './accounts_harness';

/**
 * Captured log of the current test. Each entry is a pair whose second item is the line's text,
 * which is why both tests below map over it before matching.
 */
const logged = freshAppForEachTest();

describe('diagnostic lines', () => {
  it('never carry a password, secret, push token or account URL across linking, adding and unlinking', async () => {
    // Given a backend that says yes to everything, and a push token of its own
    const backend = new ScriptedBackend()
      .reply('connect', ok('Linked'))
      .reply('add-account', ok('Added', CAROL))
      .reply('remove-account', ok('Removed'));
    const { platform } = await openAccountsScreen({ stored: [ALICE], backend });
    // Set after the screen opens but before the first flow, because linking and adding both send
    // the push token with their request.
    platform.push.token = 'tok-4711-secret';
    platform.qrScanner.willScan(BOB);

    // When the user links Bob, adds Carol, looks at a code and unlinks Alice
    await user.openScanSheet();
    await user.scan();
    await settle(500);

    await user.openAddSheet();
    user.fillAddSheet('carol@example.test', 'hunter2-pass');
    await user.submit();
    await settle(500);

    await user.openCode(0);
    await settle(1_000);
    user.goBack();
    await settle(500);

    // Linked and added accounts are listed last, so row 0 is still Alice although Bob and Carol
    // have joined since.
    await user.askToUnlink(0);
    await user.answerOk();
    await runThroughBars(4);

    // Then each request went out, and the log names the device but none of the secrets
    expect(backend.requests.map((request) => request.path)).toEqual([
      'connect',
      'add-account',
      'remove-account',
    ]);
    // Joined into one text so that a single substring check covers the whole run.
    const text = logged.lines.map(([, line]) => line).join('\n');
    // An empty log would pass every absence check below, so one line that must be there is
    // asserted first.
    expect(text).toContain('Running on Test Phone 1');
    // The e-mail is looked for with a question mark behind it, the way an account URL has it
    // between label and query. The address on its own would not match this entry.
    for (const secret of [
      'tok-4711-secret',
      'hunter2-pass',
      SECRET,
      'otpauth://',
      'login_id',
      'carol@example.test?',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  // Every input carries a planted text (the scanned or returned account URL,
  // the typed e-mail and password, the push token, the backend's message, a
  // platform's error text); no line of any road may carry one.
  const PLANTED_URL = `otpauth://totp/ACME:${PLANTED.email}?secret=${PLANTED.secret}&issuer=ACME&login_id=${PLANTED.loginId}`;
  // Lacks the login_id parameter, so linking stops at reading the code, before any request.
  const PLANTED_NO_LOGIN_ID = `otpauth://totp/ACME:${PLANTED.email}?secret=${PLANTED.secret}`;
  const said = `${PLANTED.backendText} ${PLANTED.email}`;
  // A function, so each road gets its own Error. The planted texts sit in the message, while the
  // expected log lines give only the error's name, as in "QR scanner failed (Error)".
  const platformError = () => new Error(`${PLANTED.platformText} ${PLANTED.pushToken}`);

  type Parts = Awaited<ReturnType<typeof openAccountsScreen>>;
  // The scanner is set up before Scan is tapped. Roads that fail later than the scan use the
  // default URL, and the others pass their own text or an Error.
  const link = async ({ platform }: Parts, scanned: string | Error = PLANTED_URL) => {
    platform.qrScanner.willScan(scanned);
    await user.openScanSheet();
    await user.scan();
  };
  const add = async () => {
    await user.openAddSheet();
    user.fillAddSheet(PLANTED.email, PLANTED.password);
    await user.submit();
  };
  // Unlinks row 0, the only stored account on these roads, whose URL is itself planted.
  const unlink = async () => {
    await user.askToUnlink(0);
    await user.answerOk();
  };

  // Each row holds the road's name, its steps and a pattern for a line it must log. Patterns
  // anchored at both ends also prove that nothing was appended, such as the backend's message
  // after "account linked".
  it.each<[string, (parts: Parts) => Promise<void>, RegExp]>([
    [
      'linking, accepted',
      async (parts) => {
        parts.backend.reply('connect', ok(said));
        await link(parts);
      },
      /^\[success\] account linked$/,
    ],
    [
      'linking, refused',
      async (parts) => {
        parts.backend.reply('connect', refused(said));
        await link(parts);
      },
      /^\[error\] link refused by the backend$/,
    ],
    [
      'linking, 401 with a message',
      async (parts) => {
        parts.backend.reply('connect', { status: 401, body: { message: said } });
        await link(parts);
      },
      /^Backend request connect failed: status 401$/,
    ],
    [
      'linking, 500 with a record',
      async (parts) => {
        // The log gives the status alone, although a 500 with a record still has its message shown
        // to the user.
        parts.backend.reply('connect', { status: 500, body: { success: false, message: said } });
        await link(parts);
      },
      /^Backend request connect failed: status 500$/,
    ],
    [
      'linking, an HTML page',
      async (parts) => {
        // Status 200 is not enough for success: the body must be a JSON object, and the log says
        // so without quoting the page.
        parts.backend.reply('connect', { status: 200, body: `<p>${said}</p>`, contentType: 'text/html' });
        await link(parts);
      },
      /^Backend request connect failed: status 200 with a body that is not a JSON object$/,
    ],
    ['linking, no connection', (parts) => link(parts), /^Backend request connect failed: no connection$/],
    ['linking, the scanner fails', (parts) => link(parts, platformError()), /^QR scanner failed \(Error\)$/],
    ['linking, a code without login_id', (parts) => link(parts, PLANTED_NO_LOGIN_ID), /has no login_id$/],
    ['linking, a code that is not ASCII', (parts) => link(parts, `${PLANTED_URL}é`), /not an account URL$/],
    [
      'linking, the device information fails',
      async (parts) => {
        // Replaced by a rejecting promise, so the failure arrives asynchronously and ends the flow
        // before a request is sent.
        parts.platform.deviceInfo.deviceRecord = () => Promise.reject(platformError());
        await link(parts);
      },
      /^Device information failed \(Error\)$/,
    ],
    [
      'linking, the push token fails',
      async (parts) => {
        parts.platform.push.token = platformError();
        await link(parts);
      },
      /^Push token request failed \(Error\)$/,
    ],
    [
      'adding, accepted with the account URL',
      async (parts) => {
        parts.backend.reply('add-account', ok(said, PLANTED_URL));
        await add();
      },
      /^\[success\] account added$/,
    ],
    [
      'adding, refused',
      async (parts) => {
        parts.backend.reply('add-account', refused(said));
        await add();
      },
      /^\[error\] add account refused by the backend$/,
    ],
    [
      'adding, a 201',
      async (parts) => {
        // Adding takes a 201 as a refusal even though the body says success and carries an account
        // URL, hence the same line as the road above.
        parts.backend.reply('add-account', {
          status: 201,
          body: { success: true, message: said, data: PLANTED_URL },
        });
        await add();
      },
      /^\[error\] add account refused by the backend$/,
    ],
    [
      'adding, no push token',
      async (parts) => {
        // A null token ends adding with an error, whereas linking sends null and carries on.
        parts.platform.push.token = null;
        await add();
      },
      /^\[error\] add account failed$/,
    ],
    [
      'adding, the push token fails',
      async (parts) => {
        // An Error in place of the token makes the push client fail, which logs a line of its own,
        // unlike the null token above.
        parts.platform.push.token = platformError();
        await add();
      },
      /^Push token request failed \(Error\)$/,
    ],
    [
      'unlinking, accepted',
      async (parts) => {
        parts.backend.reply('remove-account', ok(said));
        await unlink();
      },
      /^\[success\] account unlinked$/,
    ],
    [
      'unlinking, refused',
      async (parts) => {
        parts.backend.reply('remove-account', refused(said));
        await unlink();
      },
      /^\[error\] unlink refused by the backend$/,
    ],
    ['unlinking, no connection', () => unlink(), /^Backend request remove-account failed: no connection$/],
    [
      'opening the code of an account',
      async () => {
        await user.openCode(0);
        await settle(1_000);
      },
      /^\d+$/,
    ],
  ])('%s: no line carries a planted text', async (_road, run, marks) => {
    // Given an account, a push token and what the road meets, each carrying a planted text
    const parts = await openAccountsScreen({ stored: [PLANTED_URL] });
    // A planted default for every road. It must come before the steps run, since some of them put
    // null or an Error in its place.
    parts.platform.push.token = PLANTED.pushToken;
    // Empties the same array in place, so lines logged while the screen opened cannot satisfy the
    // road's pattern.
    logged.lines.length = 0;

    // When the user goes down the road
    await run(parts);
    await runThroughBars(2);

    // Then the log says what happened, and carries none of the planted texts
    const lines = logged.lines.map(([, line]) => line);
    // One matching line is enough and others may surround it. This proves that the road was really
    // taken, without which the next check could pass on an empty log.
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(marks)]));
    // Covers every line since the reset, not just the matched one. Comparing with an empty list
    // makes a failure print the offending lines.
    expect(linesCarryingContent(lines)).toEqual([]);
  });
});

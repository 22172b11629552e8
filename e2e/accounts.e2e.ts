/*
 * Exercises the life of a linked account in the preview: scanning or typing it in, reading its
 * code, unlinking it, and meeting the lock after a restart. Most tests create accounts through the
 * backend client, act through the page, then compare what the page shows with the devices the
 * backend has on record. Where a request must not go out, the API calls are recorded from just
 * before the action and compared as a whole list. Reloading the page plays the part of restarting
 * the app, which shows what was really stored.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  backendCodeAt,
  DEMO_PASSWORD,
  expect,
  test,
  type BackendAccount,
  type DemoBackendClient,
} from './fixtures';
import {
  accountRows,
  GREEN_BAR,
  OFFLINE_TEXT_EN,
  openAddSheet,
  openGuide,
  openScanSheet,
  passGuide,
  RED_BAR,
  recordApiCalls,
  scanUrl,
  shownText,
  snackBarColour,
  snackBarWith,
  submitCredentials,
  swipeAway,
  untilStill,
} from './steps';

// Linking, adding, unlinking and the lock screen, done in the preview as a
// person would, and checked against what the demo backend recorded. Every
// test starts in a fresh browser context, so the stores in localStorage start
// empty, and every test makes its own accounts.

const ISSUER = 'Druvo Test';
const PREVIEW_MODEL = 'Browser preview';
// The title is fitted to its line by measuring a hidden copy first, so it may be found twice for a moment.
const LOCK_TITLE = 'Druvo authenticator locked';
const REQUIRED = 'This field cannot be empty.';

/**
 * Locators are resolved anew at each use, so these can be asked for before the element exists and
 * again to see that it has gone.
 */
const scanSheet = (page: Page) => page.getByTestId('qr-sheet-content');
const addSheet = (page: Page) => page.getByTestId('user-sheet-content');
const scanner = (page: Page) => page.getByTestId('qr-scanner');
const unlinkQuestion = (page: Page) => page.getByText('Are you sure you want to unlink the account?');
const prompt = (page: Page) => page.getByTestId('device-auth-prompt');

/**
 * Ends on the accounts list with nothing linked. Tests that need the fake clock install it before
 * calling this, so that the app starts on it.
 */
async function toAccountsScreen(page: Page): Promise<void> {
  await openGuide(page);
  await passGuide(page);
}

/** Links the account by its URL through the scan sheet and waits for its row. */
async function linkScanned(page: Page, account: BackendAccount): Promise<void> {
  await openScanSheet(page);
  await scanUrl(page, account.url);
  // Waiting for the row matters to callers that reload next: without it the restart could come
  // before the account is stored.
  await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
}

/** Adds the account with e-mail and the demo password through the add sheet and waits for its row. */
async function addWithPassword(page: Page, account: BackendAccount): Promise<void> {
  await openAddSheet(page);
  await submitCredentials(page, account.email, DEMO_PASSWORD);
  // The bar is awaited before the sheet's absence, so a following call opens a new sheet instead
  // of meeting the one that is closing.
  await expect(snackBarWith(page, `Account added: ${account.email}.`)).toBeVisible();
  await expect(addSheet(page)).toHaveCount(0);
}

/**
 * Checks the backend's side of a link: exactly one device, with the preview's model and the way it
 * was linked. The length is asserted first, so a missing device fails there and not on reading
 * devices[0].
 */
async function expectLinkedPreview(
  backend: DemoBackendClient,
  account: BackendAccount,
  via: 'qr' | 'credentials',
): Promise<void> {
  const devices = (await backend.account(account.email)).devices;
  expect(devices).toHaveLength(1);
  expect(devices[0]).toMatchObject({ model: PREVIEW_MODEL, via });
  // Needs at least one character that is not white space, so an empty or blank token fails.
  expect(devices[0].tokenShort).toEqual(expect.stringMatching(/\S/));
}

/**
 * Asks the backend afresh on each call, so the same account can be counted before and after an
 * action.
 */
async function devicesOf(backend: DemoBackendClient, account: BackendAccount): Promise<number> {
  return (await backend.account(account.email)).devices.length;
}

/**
 * The row is picked by e-mail, since issuer names such as ISSUER are shared between accounts.
 */
const trashOf = (page: Page, account: BackendAccount) =>
  accountRows(page).filter({ hasText: account.email }).getByTestId('account-trash');

/**
 * Leaves the question open and at rest, for the caller to answer with Cancel, Ok or a tap on the
 * barrier.
 */
async function openUnlinkQuestion(page: Page, account: BackendAccount): Promise<void> {
  await trashOf(page, account).click();
  // Once it has slid in, as a person taps: a tap beside it while it comes in is ignored.
  await untilStill(page.getByTestId('unlink-dialog-frame'));
  await expect(unlinkQuestion(page)).toBeVisible();
  await expect(page.getByTestId('unlink-cancel')).toHaveText('Cancel');
  await expect(page.getByTestId('unlink-ok')).toHaveText('Ok');
}

test.describe('linking by QR code', () => {
  test('links the preview, lists the account and shows the code the backend computes, step after step', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount(ISSUER);
    // The page runs on Playwright's clock, so a code step is run through, not waited out.
    await page.clock.install();
    await toAccountsScreen(page);
    await openScanSheet(page);
    await scanUrl(page, account.url);

    expect(await snackBarColour(page, `Linked to ${ISSUER}.`)).toBe(GREEN_BAR);
    await expect(scanSheet(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveCount(1);
    await expect(accountRows(page).getByTestId('account-title')).toHaveText(ISSUER);
    await expect(accountRows(page).getByTestId('account-label')).toHaveText(account.email);
    await expectLinkedPreview(backend, account, 'qr');

    await accountRows(page).getByTestId('account-title').click();
    const shownCode = page.getByTestId('code-text');
    const seconds = page.getByTestId('countdown-seconds');
    await expect(shownCode).toHaveText(/^\d{6}$/);

    // Three seconds before the end of a step a little ahead, the clock stops.
    const { period } = await backend.code(account.email);
    const now = await page.evaluate(() => Date.now());
    // Picks the end of the step after the current one, which lies more than one and at most two
    // periods ahead. With a period of 30 and now at 1,000,010 s, the floor is 33,333, plus 2 is
    // 33,335, and the end falls at 1,000,050 s, 40 s away. Taking the current step's end could put
    // the pause in the past when fewer than three seconds of it remain, and pauseAt cannot go
    // back.
    const stepEnd = (Math.floor(now / 1000 / period) + 2) * period * 1000;
    await page.clock.pauseAt(stepEnd - 3_000);
    // The expected code is computed for the paused instant, not for the real time, so the
    // comparison cannot slip across a step end.
    await expect(shownCode).toHaveText(backendCodeAt(account, stepEnd - 3_000));
    // The ring counts down to the same step end as the backend.
    await expect(seconds).toHaveText('3');

    // When the ring runs out the sheet moves on to the next step's code and starts over.
    await page.clock.runFor(4_000);
    await expect(shownCode).toHaveText(backendCodeAt(account, stepEnd + 1_000));
    await expect(seconds).toHaveText(String(period - 1));
  });

  // The last entry is the full list of API paths expected: an unknown id has to reach the backend
  // to be refused, while a URL without the id is refused in the app with no call.
  for (const [what, url, message, sent] of [
    [
      'a code the backend does not know',
      (account: BackendAccount) => account.url.replace(/login_id=[^&]*/, 'login_id=unknown'),
      'This QR code is not valid any more. Ask for a new one.',
      ['/api/connect'],
    ],
    [
      'a code without a login id',
      (account: BackendAccount) => account.url.replace(/&login_id=[^&]*/, ''),
      'Error in get Qr Code',
      [],
    ],
  ] as const) {
    test(`refuses ${what} in a red bar and keeps the scan sheet open`, async ({ page, backend }) => {
      const account = await backend.createAccount(ISSUER);
      await toAccountsScreen(page);
      const calls = recordApiCalls(page);
      await openScanSheet(page);
      await scanUrl(page, url(account));

      expect(await snackBarColour(page, message)).toBe(RED_BAR);
      await expect(scanSheet(page)).toBeVisible();
      await expect(accountRows(page)).toHaveCount(0);
      expect(calls).toEqual(sent);
      // Zero devices on the account whose URL was altered shows that the refusal also left nothing
      // behind on the backend.
      expect(await devicesOf(backend, account)).toBe(0);
    });
  }

  // The panel's switch leaves the browser online, so only the app's own check can stop the request.
  const goOffline: [string, (page: Page, context: BrowserContext, offline: boolean) => Promise<void>][] = [
    ['the browser', async (_page, context, offline) => context.setOffline(offline)],
    [
      "the device panel's network switch",
      async (page, _context, offline) => page.getByTestId('device-network').setChecked(!offline),
    ],
  ];
  for (const [way, setOffline] of goOffline) {
    test(`while ${way} is offline, Scan shows the no-connection bar and neither scans nor sends`, async ({
      page,
      context,
      backend,
    }) => {
      const account = await backend.createAccount(ISSUER);
      await toAccountsScreen(page);
      const calls = recordApiCalls(page);
      await openScanSheet(page);
      // The network goes after the sheet is open, so it is the Scan button that has to notice, not
      // the way into the sheet.
      await setOffline(page, context, true);
      // The watch shows the bar as the network goes; swiped away, only Scan can bring it back.
      await swipeAway(page, snackBarWith(page, OFFLINE_TEXT_EN));

      await page.getByTestId('scan-button').click();
      await expect(snackBarWith(page, OFFLINE_TEXT_EN)).toBeVisible();
      // The scanner must not even open; an empty call list alone would also pass if it had opened
      // and waited for a code.
      await expect(scanner(page)).toHaveCount(0);
      await expect(scanSheet(page)).toBeVisible();
      expect(calls).toEqual([]);
      expect(await devicesOf(backend, account)).toBe(0);

      // Back online, the same sheet scans and links.
      await setOffline(page, context, false);
      // The bar has to leave by itself once the network is back, before the scan is tried.
      await expect(snackBarWith(page, OFFLINE_TEXT_EN)).toHaveCount(0);
      await scanUrl(page, account.url);
      await expect(accountRows(page)).toHaveCount(1);
      await expectLinkedPreview(backend, account, 'qr');
    });
  }
});

test.describe('adding with e-mail and password', () => {
  test('adds each account at the end of the list and links the preview to it', async ({ page, backend }) => {
    const first = await backend.createAccount(ISSUER);
    const second = await backend.createAccount('Druvo Cloud');
    await toAccountsScreen(page);

    await openAddSheet(page);
    await submitCredentials(page, first.email, DEMO_PASSWORD);
    expect(await snackBarColour(page, `Account added: ${first.email}.`)).toBe(GREEN_BAR);
    await expect(addSheet(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveCount(1);
    await expectLinkedPreview(backend, first, 'credentials');

    // A new sheet starts with empty fields.
    await openAddSheet(page);
    await expect(page.getByTestId('email-input')).toHaveValue('');
    await expect(page.getByTestId('password-input')).toHaveValue('');
    await submitCredentials(page, second.email, DEMO_PASSWORD);
    await expect(addSheet(page)).toHaveCount(0);

    await expect(accountRows(page)).toHaveCount(2);
    // An array makes toHaveText compare the number of rows and their order too, so the second
    // account has to stand below the first.
    await expect(accountRows(page).getByTestId('account-label')).toHaveText([first.email, second.email]);
    await expect(accountRows(page).getByTestId('account-title')).toHaveText([ISSUER, 'Druvo Cloud']);
    await expectLinkedPreview(backend, second, 'credentials');
  });

  test('a wrong password shows the backend message in a red bar and keeps the sheet with its texts', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount(ISSUER);
    await toAccountsScreen(page);
    await openAddSheet(page);
    // The address is a real one, so the password is the only thing wrong and the refusal must come
    // from the backend.
    await submitCredentials(page, account.email, `${DEMO_PASSWORD}-wrong`);

    expect(await snackBarColour(page, 'Wrong e-mail or password.')).toBe(RED_BAR);
    await expect(addSheet(page)).toBeVisible();
    await expect(page.getByTestId('email-input')).toHaveValue(account.email);
    await expect(accountRows(page)).toHaveCount(0);
    expect(await devicesOf(backend, account)).toBe(0);
  });

  test('fields that break their rules show their messages and nothing is sent', async ({ page }) => {
    await toAccountsScreen(page);
    const calls = recordApiCalls(page);
    await openAddSheet(page);

    // Submitting untouched fields gives the message twice, once for the e-mail and once for the
    // password.
    await page.getByTestId('add-account-submit').click();
    await expect(addSheet(page).getByText(REQUIRED)).toHaveCount(2);

    // The address is well formed and the password has two characters, one short of the minimum of
    // 3. The length message must appear, and both earlier messages must have gone.
    await submitCredentials(page, 'someone@example.com', 'ab');
    await expect(
      addSheet(page).getByText('Value must have a length greater than or equal to 3'),
    ).toBeVisible();
    await expect(addSheet(page).getByText(REQUIRED)).toHaveCount(0);

    await expect(addSheet(page)).toBeVisible();
    // Field errors are shown in the sheet itself, so no bar may come up for them.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    expect(calls).toEqual([]);
  });
});

test.describe('unlinking', () => {
  test('Cancel or a tap beside the question keeps the account; Ok unlinks only that one, for good', async ({
    page,
    backend,
  }) => {
    const gone = await backend.createAccount(ISSUER);
    const kept = await backend.createAccount('Druvo Cloud');
    await toAccountsScreen(page);
    // Both accounts are linked first, so that unlinking one can be seen to spare the other.
    await addWithPassword(page, gone);
    await addWithPassword(page, kept);

    await openUnlinkQuestion(page, gone);
    await page.getByTestId('unlink-cancel').click();
    await expect(unlinkQuestion(page)).toHaveCount(0);
    await openUnlinkQuestion(page, gone);
    // A click goes to the middle of an element by default, where the dialog could be in the way; 5
    // by 5 pixels from the corner lands on the barrier beside it.
    await page.getByTestId('unlink-dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(unlinkQuestion(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveCount(2);
    // Neither way of dismissing the question may have reached the backend: the device is still on
    // record.
    expect(await devicesOf(backend, gone)).toBe(1);

    await openUnlinkQuestion(page, gone);
    await page.getByTestId('unlink-ok').click();
    expect(await snackBarColour(page, 'Account unlinked.')).toBe(GREEN_BAR);
    await expect(accountRows(page)).toHaveCount(1);
    await expect(accountRows(page).getByTestId('account-label')).toHaveText(kept.email);
    expect(await devicesOf(backend, gone)).toBe(0);
    expect(await devicesOf(backend, kept)).toBe(1);

    // The phone's store lost it too: after a restart only the other account is there.
    await page.getByTestId('device-prompt-answer').selectOption('confirm');
    await page.reload();
    await page.getByTestId('unlock-button').click();
    await expect(page.getByTestId('accounts-view')).toBeVisible();
    await expect(accountRows(page).getByTestId('account-label')).toHaveText([kept.email]);
  });

  test('while offline, Ok shows the no-connection bar and the account stays, here and on the backend', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount(ISSUER);
    await toAccountsScreen(page);
    await addWithPassword(page, account);
    // Recording starts once the account is in, otherwise the call that added it would be in the
    // list and the empty comparison below would fail.
    const calls = recordApiCalls(page);

    await page.getByTestId('device-network').setChecked(false);
    // The bar raised by losing the network is removed first, so the one found after Ok must come
    // from the refused unlinking.
    await swipeAway(page, snackBarWith(page, OFFLINE_TEXT_EN));
    await openUnlinkQuestion(page, account);
    await page.getByTestId('unlink-ok').click();

    await expect(snackBarWith(page, OFFLINE_TEXT_EN)).toBeVisible();
    await expect(accountRows(page)).toHaveCount(1);
    expect(calls).toEqual([]);
    expect(await devicesOf(backend, account)).toBe(1);

    // Still stored: a restart opens on the lock screen, not the guide.
    await page.reload();
    await expect(shownText(page, LOCK_TITLE)).toBeVisible();
  });
});

test.describe('the lock screen', () => {
  test('meets a restart with a linked account; a cancelled prompt keeps it, a confirmed one opens the accounts', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount(ISSUER);
    await toAccountsScreen(page);
    await linkScanned(page, account);
    // The rest of the test leans on this default: with "confirm" no prompt would come up to be
    // cancelled.
    await expect(page.getByTestId('device-prompt-answer')).toHaveValue('ask');

    await page.reload();
    await expect(shownText(page, LOCK_TITLE)).toBeVisible();
    await expect(page.getByTestId('unlock-button')).toHaveText('UNLOCK');
    // Asks for absence, not just invisibility: before unlocking, the accounts are not in the page
    // at all, so they cannot be read beneath the lock.
    await expect(page.getByTestId('accounts-view')).toHaveCount(0);

    await page.getByTestId('unlock-button').click();
    await expect(page.getByTestId('device-auth-reason')).toHaveText('Authentication message');
    await page.getByTestId('device-auth-cancel').click();
    await expect(prompt(page)).toHaveCount(0);
    await expect(shownText(page, LOCK_TITLE)).toBeVisible();
    await expect(page.getByTestId('accounts-view')).toHaveCount(0);

    // A cancelled prompt must leave the button usable, so the same screen is tried again without a
    // reload.
    await page.getByTestId('unlock-button').click();
    await page.getByTestId('device-auth-confirm').click();
    await expect(page.getByTestId('accounts-view')).toBeVisible();
    await expect(shownText(page, LOCK_TITLE)).toHaveCount(0);
    await expect(accountRows(page).getByTestId('account-label')).toHaveText([account.email]);
  });

  test('without a screen lock UNLOCK asks nothing and stays; with one answering confirm it opens at once', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount(ISSUER);
    await page.clock.install();
    await toAccountsScreen(page);
    await addWithPassword(page, account);

    // The lock is read at start, so each change is followed by a restart.
    await page.getByTestId('device-screen-lock').setChecked(false);
    await page.reload();
    await page.getByTestId('unlock-button').click();
    // Time for a prompt to come up, had one been asked for.
    await page.clock.runFor(500);
    await expect(prompt(page)).toHaveCount(0);
    await expect(shownText(page, LOCK_TITLE)).toBeVisible();

    await page.getByTestId('device-screen-lock').setChecked(true);
    // The screen lock is back and answers by itself, so the accounts must open with no prompt left
    // on the page.
    await page.getByTestId('device-prompt-answer').selectOption('confirm');
    await page.reload();
    await page.getByTestId('unlock-button').click();
    await expect(page.getByTestId('accounts-view')).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveCount(1);
  });
});

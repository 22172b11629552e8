/*
 * Starts an unlink, a link and an answer to a login request against a backend that holds the call,
 * cancels each from the progress dialog, then compares what the phone shows with what the backend
 * recorded. Each test links an account through `linkedIn` first and calls `hangOn` only
 * afterwards, so the setup's own calls are still answered. `untilCancelOffered` then moves the
 * page's clock, which `linkedIn` installed, up to the moment Cancel appears. After Cancel, a
 * notice says the outcome is unknown, and each test checks that the backend's record has not
 * changed.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ar } from '../src/app/core/values/languages/ar';
import { en } from '../src/app/core/values/languages/en';
import { expect, SCREENSHOTS_DIR, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import {
  accountRows,
  chooseLanguage,
  chooseTheme,
  LANGUAGES_AND_THEMES,
  openGuide,
  openScanSheet,
  openSettings,
  passGuide,
  scanUrl,
  untilBarsGone,
  untilStill,
  type Language,
  type Theme,
  hangOn,
} from './steps';

// A backend that takes the request and never answers (the demo backend holds
// every request this page marks), and the progress dialog's way out.

const TABLES = { en, ar } as const;
const progressCancel = (page: Page) => page.getByTestId('progress-cancel');
const notice = (page: Page) => page.getByTestId('notice-dialog-frame');

/** The phone frame at 320 × 568; the app follows its frame. */
async function smallPhone(page: Page): Promise<void> {
  await page.getByTestId('phone-frame').evaluate((frame) => {
    frame.style.width = '320px';
    frame.style.height = '568px';
  });
}

/** A first start in the language and theme, with one account linked from the accounts screen. */
async function linkedIn(
  page: Page,
  backend: DemoBackendClient,
  language: Language,
  theme: Theme,
): Promise<BackendAccount> {
  // Installed before the app is opened, so that the app's timers run on this clock and the later
  // `runFor` calls can move them.
  await page.clock.install();
  await openGuide(page);
  await passGuide(page);
  await openSettings(page);
  await chooseLanguage(page, language);
  await chooseTheme(page, theme);
  const account = await backend.createAccount('Hung Test');
  await openScanSheet(page);
  await scanUrl(page, account.url);
  // The link is confirmed on the backend and then as a row on the phone, so a test starts with
  // both sides agreeing.
  await backend.waitForDevice(account.email);
  await expect(accountRows(page)).toHaveCount(1);
  await page.clock.runFor(4_000);
  await untilBarsGone(page);
  return account;
}

/** Waits out the few seconds before Cancel is offered, checking it is not offered sooner. */
async function untilCancelOffered(page: Page): Promise<void> {
  // The dialog must be up before the clock moves: time run earlier would not count towards its
  // delay, and Cancel would come later than expected.
  await expect(page.getByTestId('progress-dialog')).toBeVisible();
  await page.clock.runFor(4_000);
  // At 4,000 ms Cancel must still be missing; the further 1,000 ms brings the total to 5,000 ms,
  // by which it must have appeared and come to rest.
  await expect(progressCancel(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await untilStill(progressCancel(page));
}

const shot = async (page: Page, name: string) => {
  // With `recursive`, a folder that already exists is no error, so every test can call this
  // without regard to order.
  await mkdir(SCREENSHOTS_DIR, { recursive: true });
  await page.getByTestId('phone-frame').screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
};

for (const [language, theme] of LANGUAGES_AND_THEMES) {
  const texts = TABLES[language];
  test(`unlinking against a hung backend, ${language} ${theme}: Cancel by keyboard, the account is gone from the phone and the outcome is not known`, async ({
    page,
    backend,
  }) => {
    const account = await linkedIn(page, backend, language, theme);
    await smallPhone(page);
    // Marked after the account is linked and before the trash is tapped, so the removal is the
    // call that hangs.
    await hangOn(page, 'remove-account');

    await accountRows(page).getByTestId('account-trash').click();
    await untilStill(page.getByTestId('unlink-dialog-frame'));
    await page.getByTestId('unlink-ok').click();
    await untilCancelOffered(page);
    // The dialog and its button, as a screen reader names them.
    await expect(page.getByRole('dialog', { name: texts.pleaseWait })).toBeVisible();
    // `exact` keeps the name from matching a longer label that merely contains the word.
    const cancel = page.getByRole('button', { name: texts.cancel, exact: true });
    await expect(cancel).toBeVisible();
    await shot(page, `progress-cancel-${language}-${theme}-320x568`);

    // The keyboard alone: the dialog holds the focus, one Tab reaches Cancel.
    await page.keyboard.press('Tab');
    await expect(progressCancel(page)).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(notice(page)).toContainText(texts.unlinkOutcomeUnknown);
    // The row goes although no answer came: the phone drops the account by itself, while the
    // backend still lists its device.
    await expect(accountRows(page)).toHaveCount(0);
    await page.clock.runFor(300);
    await shot(page, `cancelled-unlink-notice-${language}-${theme}-320x568`);
    // The backend never got to it: the link it still holds is why the notice says to check.
    expect((await backend.account(account.email)).devices).toHaveLength(1);
    // The focus is put on the button directly, so this step proves that Enter closes the notice,
    // not where the focus lands when it opens.
    await page.getByTestId('notice-ok').focus();
    await page.keyboard.press('Enter');
    await expect(notice(page)).toHaveCount(0);
  });
}

test('linking against a hung backend, Arabic: Cancel stores nothing and says to check before scanning again', async ({
  page,
  backend,
}) => {
  await linkedIn(page, backend, 'ar', 'light');
  // A second account, since the first is already linked; the row count staying at 1 then shows
  // that the cancelled link was not stored.
  const second = await backend.createAccount('Hung Link');
  await hangOn(page, 'connect');
  await openScanSheet(page);
  await scanUrl(page, second.url);
  await untilCancelOffered(page);
  await progressCancel(page).click();

  await expect(notice(page)).toContainText(ar.linkOutcomeUnknown);
  await expect(accountRows(page)).toHaveCount(1);
  expect((await backend.account(second.email)).devices).toEqual([]);
});

test('answering a login request against a hung backend: Cancel keeps the request open and says to check the login page', async ({
  page,
  backend,
}) => {
  const account = await linkedIn(page, backend, 'en', 'light');
  await expect(page.getByTestId('device-screen-lock')).toBeChecked();
  // Set before Approve is tapped, so the device prompt confirms by itself and the flow goes on to
  // the held `update-status` call.
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  await hangOn(page, 'update-status');

  const request = await backend.sendLoginRequest(account.email);
  await page.getByTestId('notification-banner').click();
  await expect(page.getByTestId('approve-dialog-body')).toHaveText(request.text);
  await page.getByText('Approve', { exact: true }).click();
  await untilCancelOffered(page);
  await progressCancel(page).click();

  await expect(notice(page)).toContainText(en.answerOutcomeUnknown);
  await page.getByTestId('notice-ok').click();
  // Closing the notice leads back to the same request, still pending on the backend, so it can be
  // answered again.
  await expect(page.getByTestId('approve-dialog-body')).toHaveText(request.text);
  expect((await backend.loginRequest(request.id)).status).toBe('pending');
});

/*
 * Checks the lock that comes up when the user returns after being away, for the settings
 * "immediately", "after1Minute", "after5Minutes" and the default. Each test links an account on a
 * fake clock, hides the page, may move the clock on, shows the page again and looks for the lock
 * layer. What was open before, be it a sheet, a dialog or the scanner, must still be there once
 * the lock is lifted.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import {
  chooseLock,
  linkNewAccount,
  openScanSheet,
  openSettings,
  setVisibility,
  untilBarsGone,
} from './steps';

// "Lock when I leave the app": leaving is a hidden tab in the preview, and
// Playwright's clock stands in for the time away.

const lockLayer = (page: Page) => page.getByTestId('app-lock-layer');

/**
 * The clock is installed before the app is run for linking, so that its timers and time readings
 * follow the fake time. Waiting for the bars to go keeps the linking message out of later steps
 * and screenshots.
 */
async function linkAccount(page: Page, backend: DemoBackendClient): Promise<BackendAccount> {
  await page.clock.install();
  const account = await linkNewAccount(page, backend, 'Lock Test');
  await untilBarsGone(page);
  return account;
}

test('after 1 minute away the lock covers the open code sheet, which is back after UNLOCK', async ({
  page,
  backend,
}) => {
  await linkAccount(page, backend);
  await chooseLock(page, 'after1Minute');
  await page.getByTestId('account-row').click();
  await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);

  // Away for less than the minute: nothing changes.
  await setVisibility(page, 'hidden');
  // 50 seconds is short of the 60 allowed; the 61 used below is just past it. The pair brackets
  // the limit from both sides.
  await page.clock.fastForward(50_000);
  await setVisibility(page, 'visible');
  await expect(lockLayer(page)).toHaveCount(0);

  await setVisibility(page, 'hidden');
  await page.clock.fastForward(61_000);
  await setVisibility(page, 'visible');
  await expect(lockLayer(page)).toBeVisible();
  // The title can be present twice while its size is being measured, and first() keeps the locator
  // from failing on two matches.
  await expect(lockLayer(page).getByText('Druvo authenticator locked').first()).toBeVisible();
  await saveScreenshot(page, 'app-lock-over-code-sheet');
  // Escape, the preview's back action, reaches nothing beneath the lock.
  await page.keyboard.press('Escape');
  // Counted, not checked for visibility, as the sheet is covered but must still be in the page.
  await expect(page.getByTestId('code-sheet')).toHaveCount(1);

  // A cancelled prompt keeps the lock.
  await lockLayer(page).getByTestId('unlock-button').click();
  await page.getByTestId('device-auth-cancel').click();
  await expect(lockLayer(page)).toBeVisible();

  await lockLayer(page).getByTestId('unlock-button').click();
  await page.getByTestId('device-auth-confirm').click();
  await expect(lockLayer(page)).toHaveCount(0);
  await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);
});

test('with "Immediately" an open approval dialog waits under the lock and can be approved after', async ({
  page,
  backend,
}) => {
  const account = await linkAccount(page, backend);
  await chooseLock(page, 'immediately');
  await page.getByTestId('device-prompt-answer').selectOption('confirm');

  const request = await backend.sendLoginRequest(account.email);
  await page.getByTestId('notification-banner').click();
  await expect(page.getByTestId('approve-dialog-body')).toHaveText(request.text);

  // The clock is not moved between hiding and showing: with this setting no minimum time away is
  // needed.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(lockLayer(page)).toBeVisible();
  await lockLayer(page).getByTestId('unlock-button').click();
  await expect(lockLayer(page)).toHaveCount(0);

  // The dialog must hold the same request as before the lock, and the backend's status confirms
  // that the approval went out for that request.
  await expect(page.getByTestId('approve-dialog-body')).toHaveText(request.text);
  await page.getByText('Approve', { exact: true }).click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
});

test('leaving from the open scanner locks too: once the scanner is cancelled the lock is there', async ({
  page,
  backend,
}) => {
  await linkAccount(page, backend);
  await chooseLock(page, 'after1Minute');
  await openScanSheet(page);
  await page.getByTestId('scan-button').click();
  // The paste field shows that the scanner is really open before the page is hidden.
  await expect(page.getByTestId('qr-paste-input')).toBeVisible();

  await setVisibility(page, 'hidden');
  await page.clock.fastForward(61_000);
  await setVisibility(page, 'visible');
  // The scanner is drawn above the app, as the phone's is; the lock waits beneath it.
  await page.getByTestId('qr-cancel').click();
  await expect(lockLayer(page)).toBeVisible();
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  await lockLayer(page).getByTestId('unlock-button').click();
  await expect(lockLayer(page)).toHaveCount(0);
  // The scan sheet from which the scanner was opened has outlived the lock.
  await expect(page.getByTestId('scan-button')).toBeVisible();
});

test('with the default "Never" leaving for long changes nothing, and a restart keeps the choice', async ({
  page,
  backend,
}) => {
  await linkAccount(page, backend);
  await setVisibility(page, 'hidden');
  // Ten minutes, longer than both timed settings used in these tests.
  await page.clock.fastForward(10 * 60_000);
  await setVisibility(page, 'visible');
  await expect(lockLayer(page)).toHaveCount(0);
  await expect(page.getByTestId('accounts-view')).toBeVisible();

  await chooseLock(page, 'after5Minutes');
  await page.reload();
  // The restart brings its own lock screen, so the prompt is set to confirm itself before Settings
  // can be reached.
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  await page.getByTestId('unlock-button').click();
  await openSettings(page);
  await page.getByTestId('settings-lock-toggle').click();
  await expect(page.getByTestId('settings-option-lock-after5Minutes')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

import type { Locator, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import {
  accountRows,
  chooseTheme,
  OFFLINE_TEXT_EN,
  openGuide,
  openSettings,
  passGuide,
  scanUrl,
  snackBarWith,
  untilStill,
} from './steps';

// While the phone is offline the no-connection bar stays at the bottom;
// nothing the user can tap may sit behind it.

const offlineBar = (page: Page) => snackBarWith(page, OFFLINE_TEXT_EN);

async function setNetwork(page: Page, on: boolean): Promise<void> {
  await page.getByTestId('device-network').setChecked(on);
  if (on) await expect(offlineBar(page)).toHaveCount(0);
  else await untilStill(offlineBar(page));
}

/** The control is drawn wholly above the bar, and a click at its middle reaches it. */
async function expectClearOfBar(page: Page, control: Locator, click: 'click' | 'trial'): Promise<void> {
  await untilStill(control);
  await untilStill(offlineBar(page));
  const bar = await offlineBar(page).boundingBox();
  const box = await control.boundingBox();
  if (!bar || !box) throw new Error('no box for the bar or the control');
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  // Playwright clicks only once the control itself receives the pointer at that point.
  await control.click({ trial: click === 'trial', timeout: 5_000 });
}

for (const theme of ['light', 'dark'] as const) {
  test(`offline, in the ${theme} theme, every bottom control stays visible and takes a click`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const account = await backend.createAccount('Druvo Offline');
    await openGuide(page);
    await passGuide(page);
    await openSettings(page);
    await chooseTheme(page, theme);

    // The lock screen and the guide, with an account linked and the app started again.
    await page.getByTestId('open-scan-sheet').click();
    await untilStill(page.getByTestId('scan-button'));
    await scanUrl(page, account.url);
    await expect(accountRows(page)).toHaveCount(1);
    await page.reload();
    await setNetwork(page, false);
    await expectClearOfBar(page, page.getByTestId('unlock-button'), 'trial');
    await saveScreenshot(page, `offline-lock-${theme}`);
    await page.getByTestId('device-prompt-answer').selectOption('confirm');
    await page.getByTestId('unlock-button').click();
    await expect(page.getByTestId('accounts-view')).toBeVisible();

    // The accounts screen's panel.
    await expectClearOfBar(page, page.getByTestId('open-add-sheet'), 'trial');
    await saveScreenshot(page, `offline-accounts-${theme}`);
    await expectClearOfBar(page, page.getByTestId('open-scan-sheet'), 'click');

    // The sheets: their buttons too; offline they only show the bar again.
    await expectClearOfBar(page, page.getByTestId('scan-button'), 'click');
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    await saveScreenshot(page, `offline-scan-sheet-${theme}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('qr-sheet')).toHaveCount(0);

    await expectClearOfBar(page, page.getByTestId('open-add-sheet'), 'click');
    await expectClearOfBar(page, page.getByTestId('add-account-submit'), 'click');
    await expectClearOfBar(page, page.getByTestId('password-input'), 'trial');
    await saveScreenshot(page, `offline-add-sheet-${theme}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('user-sheet')).toHaveCount(0);

    await page.getByTestId('open-settings').click();
    await expectClearOfBar(page, page.getByTestId('settings-lock-toggle'), 'trial');
    await saveScreenshot(page, `offline-settings-${theme}`);
    await page.keyboard.press('Escape');

    // Back online the room goes with the bar.
    const before = await page.getByTestId('open-add-sheet').boundingBox();
    await setNetwork(page, true);
    await expect
      .poll(async () => (await page.getByTestId('open-add-sheet').boundingBox())?.y)
      .toBeGreaterThan((before?.y ?? 0) + 20);
  });
}

test('offline on the guide, "Get started" stays clear of the bar', async ({ page }) => {
  await openGuide(page);
  await setNetwork(page, false);
  for (const headline of ['Stronger security', 'Simple setup', 'A unique code']) {
    await expect(page.getByText(headline)).toBeVisible();
    await expectClearOfBar(page, page.getByTestId('guide-get-started'), 'click');
  }
  await expect(page.getByTestId('accounts-view')).toBeVisible();
});

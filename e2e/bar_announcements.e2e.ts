import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, saveScreenshot, test } from './fixtures';
import {
  accountRows,
  openAddSheet,
  openGuide,
  openScanSheet,
  passGuide,
  scanUrl,
  setAppLanguage,
  snackBarWith,
  submitCredentials,
  type Language,
} from './steps';

// What a screen reader and the keyboard meet of the snack bars and the toast:
// each is one live region as it comes, and none takes the focus or a tab stop.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** A bar's slide in, its two seconds on screen and its slide out, on the page's clock. */
const BAR_LIFETIME_MS = 4_000;
const WRONG = 'Wrong e-mail or password.';

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Where the focus goes from `start` at each of `presses` Tabs. */
async function tabWalk(page: Page, start: string, presses: number): Promise<(string | null)[]> {
  await page.getByTestId(start).focus();
  const seen: (string | null)[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedTestId(page));
  }
  return seen;
}

for (const [language, errorTitle, successTitle, copied] of [
  ['en', 'Error', 'Success', 'Code copied'],
  ['ar', 'فشل العملية', 'تمت العلمية بنجاح', 'تم نسخ الرمز'],
] as [Language, string, string, string][]) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} each bar and the toast is one live region, an error an assertive one, and the Tab order stays as it was`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await openGuide(page);
    await passGuide(page);
    if (language === 'ar') await setAppLanguage(page, 'ar');
    const account = await backend.createAccount('Druvo Bars');

    // A wrong password: the red bar comes, the focus stays on Submit.
    await openAddSheet(page);
    await submitCredentials(page, account.email, `${DEMO_PASSWORD}-wrong`);
    const error = snackBarWith(page, WRONG);
    await expect(error).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveText(`${errorTitle}  ${WRONG}`);
    await expect(error).toHaveAttribute('role', 'alert');
    await expect(error).toHaveAttribute('aria-live', 'assertive');
    await expect(error).not.toHaveAttribute('tabindex');
    expect(await focusedTestId(page)).toBe('add-account-submit');
    if (language === 'ar') await saveScreenshot(page, 'bar-announced-error-ar');
    const withBar = await tabWalk(page, 'email-input', 4);
    await page.clock.runFor(BAR_LIFETIME_MS);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    expect(await tabWalk(page, 'email-input', 4)).toEqual(withBar);
    expect(withBar).toContain('add-account-submit');
    await page.keyboard.press('Escape');

    // Linked: the green bar is a polite one, passed by on the accounts screen.
    await openScanSheet(page);
    await scanUrl(page, account.url);
    const success = snackBarWith(page, 'Linked to Druvo Bars.');
    await expect(success).toBeVisible();
    await expect(success).toHaveAttribute('role', 'alert');
    await expect(success).toHaveAttribute('aria-live', 'polite');
    await expect(success.getByTestId('snack-bar-title')).toHaveText(new RegExp(`^ ?${successTitle}$`));
    await expect(accountRows(page)).toHaveCount(1);
    const overList = await tabWalk(page, 'open-settings', 5);
    await page.clock.runFor(BAR_LIFETIME_MS);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    expect(await tabWalk(page, 'open-settings', 5)).toEqual(overList);

    // The toast over the code sheet.
    await accountRows(page).first().click();
    await page.getByTestId('code-copy').click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText(copied);
    await expect(toast).toHaveAttribute('role', 'alert');
    await expect(toast).toHaveAttribute('aria-live', 'polite');
    await expect(toast).not.toHaveAttribute('tabindex');
    expect(await focusedTestId(page)).toBe('code-copy');
  });
}

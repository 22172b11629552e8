/*
 * Runs two browser tests that both pass the guide before they touch the settings. The first opens
 * the settings sheet twice, by key and then by click, and follows where the focus goes while it is
 * open and after it closes. The second switches the language there and reads the names back. Focus
 * is read inside the page, from the active element up to its nearest marked ancestor.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chooseLanguage, openGuide, openSettings, passGuide, settingsSheet } from './steps';

// What a screen reader and a keyboard meet: names in the app's language,
// sheets and dialogs that are modal, and the page's language.

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

test('a sheet is a modal dialog that takes the focus and gives it back; the screen behind is out of reach', async ({
  page,
}) => {
  await openGuide(page);
  await passGuide(page);
  const gear = page.getByTestId('open-settings');
  // The loose comparison matters: with no active element the chain yields undefined, which a
  // strict test against null would count as inside the modal.
  const inModal = () => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null);

  await gear.focus();
  await page.keyboard.press('Enter');
  await expect(settingsSheet(page)).toHaveAttribute('role', 'dialog');
  await expect(settingsSheet(page)).toHaveAttribute('aria-modal', 'true');
  expect(await inModal()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(settingsSheet(page)).toHaveCount(0);
  // This reads once without retrying, so the wait for the sheet to disappear has to come first.
  expect(await focusedTestId(page)).toBe('open-settings');

  // The screen behind is inert while the sheet is open: tabbing never reaches it.
  await gear.click();
  expect(
    await page.getByTestId('accounts-view').evaluate((element) => element.closest('[inert]') != null),
  ).toBe(true);
  const reached: boolean[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => document.activeElement?.closest('[data-testid="accounts-view"]') != null),
    );
  }
  expect(reached).not.toContain(true);
  await page.keyboard.press('Escape');
  await expect(settingsSheet(page)).toHaveCount(0);
  expect(
    await page.getByTestId('accounts-view').evaluate((element) => element.closest('[inert]')),
  ).toBeNull();
});

test('in Arabic the page says so, and the picture-only controls have Arabic names', async ({ page }) => {
  await openGuide(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await passGuide(page);
  await openSettings(page);
  await chooseLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByTestId('settings-sheet-barrier')).toHaveAttribute('aria-label', 'إغلاق');
  await page.keyboard.press('Escape');
  for (const name of ['الإعدادات', 'مسح رمز QR', 'إضافة حساب']) {
    // Without exact, a name would also match as part of a longer one.
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
});

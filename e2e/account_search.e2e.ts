/*
 * Drives the search above the accounts list with five linked accounts, once in English and once in
 * Arabic. The first test types into the field and compares the titles of the rows left, then walks
 * the keyboard through field, rows and Scan button. The second links one more account while a
 * filter is active and expects the filter to be dropped. Titles are polled, because the list is
 * redrawn after the input event and a single read could catch the old rows.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  accountRows,
  ARABIC_ISSUER,
  linkFive,
  linkRewrittenUrl,
  passGuide,
  setAppLanguage,
  type Language,
} from './steps';

// The search field above a list of five accounts or more.

const titles = (page: Page) => accountRows(page).getByTestId('account-title').allTextContents();

/**
 * Gives null both when nothing has focus and when the focused element carries no test id, so a
 * stray focus stop shows up as null in the compared list.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

// The hint serves as accessible name and as placeholder, so one string per language checks both.
for (const [language, hint, none] of [
  ['en', 'Search accounts', 'No account matches your search'],
  ['ar', 'ابحث في الحسابات', 'لا يوجد حساب يطابق بحثك'],
] as [Language, string, string][]) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} the search field filters the rows as the user types, and says when nothing matches`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await passGuide(page);
    if (language === 'ar') await setAppLanguage(page, 'ar');
    const linked = await linkFive(page, backend);

    const field = page.getByRole('searchbox', { name: hint, exact: true });
    await expect(field).toHaveAttribute('placeholder', hint);
    const direction = await field.evaluate((input) => getComputedStyle(input).direction);
    expect(direction).toBe(language === 'ar' ? 'rtl' : 'ltr');

    // Letter by letter, in another case than the names.
    await field.pressSequentially('DRUVO C');
    await expect.poll(() => titles(page)).toEqual(['Druvo Cloud', 'Druvo Chat']);
    // The title is not the sole thing searched: the fourth account's e-mail, in capitals, must
    // find its row.
    await field.fill(linked[3].email.toUpperCase());
    await expect.poll(() => titles(page)).toEqual(['Druvo Docs']);
    // The decoded issuer is what is searched, not its escapes.
    await field.fill('دروفو');
    await expect.poll(() => titles(page)).toEqual([ARABIC_ISSUER]);
    // %D8 is how the UTF-8 percent-escape of the issuer's first letter begins, so a search over
    // the raw URL text would find a row here.
    await field.fill('%D8');
    await expect(page.getByText(none, { exact: true })).toBeVisible();
    // A screen reader reads it as it appears.
    await expect(page.getByTestId('account-search-none')).toHaveAttribute('aria-live', 'polite');
    await expect(accountRows(page)).toHaveCount(0);

    // From the field the keyboard meets the rows found, in list order, then Scan.
    await field.fill('druvo c');
    await expect(accountRows(page)).toHaveCount(2);
    await field.focus();
    const met: (string | null)[] = [];
    // Five stops: the clear button, then row and trash button for both rows found. A hidden row
    // still in the tab order would push the list out of step.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      met.push(await focusedTestId(page));
    }
    expect(met).toEqual([
      'account-search-clear',
      'account-row',
      'account-trash',
      'account-row',
      'account-trash',
    ]);
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('open-scan-sheet');

    await page.getByTestId('account-search-clear').click();
    await expect(accountRows(page)).toHaveCount(5);
  });
}

test('an account linked while a search is typed ends the search, and its row is brought into view', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  // A small phone, so that six rows do not simply fit and the last one has to be scrolled to.
  await page.goto('/?phone=320x568');
  await passGuide(page);
  await linkFive(page, backend);
  const field = page.getByTestId('account-search-input');
  await field.fill('druvo c');
  await expect.poll(() => titles(page)).toEqual(['Druvo Cloud', 'Druvo Chat']);

  // The identity function leaves the URL as the backend issued it. A ratio of 1 below asks for the
  // whole row, not just an edge of it.
  const sixth = await linkRewrittenUrl(page, backend, 'Druvo Sixth', (url) => url);
  await expect(field).toHaveValue('');
  await expect(accountRows(page)).toHaveCount(6);
  const row = accountRows(page).filter({ hasText: sixth.email });
  await expect(row).toBeInViewport({ ratio: 1 });
});

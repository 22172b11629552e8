import type { Locator, Page } from '@playwright/test';

import { expect, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import {
  accountRows,
  chooseLanguage,
  openGuide,
  openScanSheet,
  openSettings,
  passGuide,
  RED_BAR,
  scanUrl,
  settingsSheet,
  snackBarColour,
  snackBarWith,
} from './steps';

// What the snack bars say and how their texts sit, for rows that cannot give
// a code and in the right-to-left layout.

const NO_CODE = "This account's code cannot be made on this phone.";
/** A bar's slide in, its two seconds on screen and its slide out, on the page's clock. */
const BAR_LIFETIME_MS = 4_000;

async function toAccountsScreen(page: Page): Promise<void> {
  await openGuide(page);
  await passGuide(page);
}

/** Links the account under a changed URL and waits for its green bar to go. */
async function linkAs(page: Page, backend: DemoBackendClient, change: (url: string) => string) {
  const account = await backend.createAccount('Druvo Bars');
  await openScanSheet(page);
  await scanUrl(page, change(account.url));
  await backend.waitForDevice(account.email);
  await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
  await page.clock.runFor(BAR_LIFETIME_MS);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  return account;
}

const rowOf = (page: Page, account: BackendAccount) =>
  accountRows(page).filter({ hasText: account.email }).getByTestId('account-title');

test('a linked row whose code cannot be made says so once per tap; a row without a secret opens an empty code box', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await toAccountsScreen(page);
  const lowerCase = await linkAs(page, backend, (url) =>
    url.replace(/secret=([A-Z2-7]+)/, (_all, secret: string) => `secret=${secret.toLowerCase()}`),
  );
  const periodZero = await linkAs(page, backend, (url) => url.replace(/period=\d+/, 'period=0'));
  const noSecret = await linkAs(page, backend, (url) => url.replace(/secret=[A-Z2-7]+&/, ''));

  for (const account of [lowerCase, periodZero]) {
    // A quick double tap still gives one bar, and no sheet.
    await rowOf(page, account).dblclick();
    expect(await snackBarColour(page, NO_CODE)).toBe(RED_BAR);
    await expect(page.getByTestId('snack-bar')).toHaveCount(1);
    await expect(page.getByTestId('code-sheet')).toHaveCount(0);
    await page.clock.runFor(BAR_LIFETIME_MS);
    await expect(snackBarWith(page, NO_CODE)).toHaveCount(0);
    // Nothing else was waiting in line behind it.
    await page.clock.runFor(1_500);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  }

  await rowOf(page, noSecret).click();
  await expect(page.getByTestId('code-sheet-content')).toBeVisible();
  await expect(page.getByTestId('code-text')).toHaveText('');
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});

/** Where the drawn text ends on the right, and the x of its first and last characters. */
async function inkOf(text: Locator) {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    const node = element.firstChild as Text;
    const content = node.data;
    const charX = (index: number) => {
      const one = document.createRange();
      one.setStart(node, index);
      one.setEnd(node, index + 1);
      return one.getBoundingClientRect().x;
    };
    const first = content.search(/\S/);
    return { right: box.right, firstX: charX(first), lastX: charX(content.length - 1) };
  });
}

test('in Arabic both texts of a bar align with the right-to-left layout, and an English message keeps its order', async ({
  page,
  backend,
}) => {
  await toAccountsScreen(page);
  await openSettings(page);
  await chooseLanguage(page, 'ar');
  await page.keyboard.press('Escape');
  await expect(settingsSheet(page)).toHaveCount(0);

  const account = await backend.createAccount('Druvo Bars');
  await openScanSheet(page);
  await scanUrl(page, account.url);
  const bar = snackBarWith(page, 'Linked to Druvo Bars.');
  await expect(bar).toBeVisible();
  await expect(bar.getByTestId('snack-bar-title')).toHaveText('تمت العلمية بنجاح');
  // Still while it slides in: both texts move together.
  const title = await inkOf(bar.getByTestId('snack-bar-title'));
  const message = await inkOf(bar.getByTestId('snack-bar-message'));
  expect(Math.abs(title.right - message.right)).toBeLessThanOrEqual(2);
  // "Linked to Druvo Bars." reads left to right: L first, the full stop last at the right.
  expect(message.lastX).toBeGreaterThan(message.firstX);
});

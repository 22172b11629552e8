/*
 * Runs the app in a browser through its first-run guide, settings sheet and no-connection bar,
 * judging each by the attributes, computed colours and text the page then shows. Each test passes
 * the guide to reach the accounts screen; the settings tests share that path in beforeEach, which
 * also leaves the sheet open for them. The connectivity test is written once and repeated for each
 * way of going offline.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  appRoot,
  backgroundOf,
  chooseLanguage,
  chooseTheme,
  EMPTY_LIST,
  OFFLINE_TEXT_EN,
  openGuide,
  openSettings,
  passGuide,
  settingsSheet,
} from './steps';

// The style the app gives the status bar, which the preview keeps on the phone frame:
// "light" icons for the dark theme, "dark" icons for the light one.
const statusBarStyle = (page: Page) => page.getByTestId('phone-frame').getAttribute('data-status-bar-style');

const DARK_BACKGROUND = 'rgb(18, 18, 59)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

test.describe('the guide', () => {
  test('leads through its three pages to the empty accounts screen', async ({ page }) => {
    await openGuide(page);
    await passGuide(page);
    await expect(page.getByText(EMPTY_LIST)).toBeVisible();
    await expect(page.getByText('Get started')).toHaveCount(0);
  });
});

test.describe('the settings sheet', () => {
  test.beforeEach(async ({ page }) => {
    // Goes in before the page loads, so that the app's timers are set on the clock that runFor
    // later moves forward.
    await page.clock.install();
    await openGuide(page);
    await passGuide(page);
    await openSettings(page);
  });

  test('turns the app to Arabic, right to left, with the sheet left open', async ({ page }) => {
    await expect(appRoot(page)).toHaveAttribute('dir', 'ltr');
    await chooseLanguage(page, 'ar');

    await expect(appRoot(page)).toHaveAttribute('dir', 'rtl');
    const header = settingsSheet(page).getByTestId('settings-header-card').first();
    // Read from a row inside the sheet: the root's dir attribute alone would not show that the
    // sheet turned too.
    expect(await header.evaluate((row) => getComputedStyle(row).direction)).toBe('rtl');
    // The title is fixed English; the panel texts follow the language.
    await expect(settingsSheet(page).getByText('Settings', { exact: true })).toBeVisible();
    await expect(settingsSheet(page).getByText('اللغة', { exact: true })).toBeVisible();
    await expect(page.getByTestId('settings-option-ar')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('settings-option-en')).toHaveAttribute('aria-checked', 'false');

    // Still Arabic after a restart of the page.
    await page.reload();
    await expect(appRoot(page)).toHaveAttribute('dir', 'rtl');
  });

  test('switches to the dark theme and closes', async ({ page }) => {
    expect(await backgroundOf(page, 'accounts-view')).toBe(LIGHT_BACKGROUND);
    expect(await statusBarStyle(page)).toBe('dark');
    await chooseTheme(page, 'dark');

    await expect(settingsSheet(page)).toHaveCount(0);
    // A plain expect on a value read once does not wait, so a colour about to change is polled.
    await expect.poll(() => backgroundOf(page, 'accounts-view')).toBe(DARK_BACKGROUND);
    await expect.poll(() => statusBarStyle(page)).toBe('light');
    await openSettings(page);
    await page.getByTestId('settings-theme-toggle').click();
    await expect(page.getByTestId('settings-option-dark')).toHaveAttribute('aria-checked', 'true');
  });

  test("follows the device's dark setting in system mode", async ({ page }) => {
    await chooseTheme(page, 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // A chosen light mode ignores the device.
    expect(await backgroundOf(page, 'accounts-view')).toBe(LIGHT_BACKGROUND);
    expect(await statusBarStyle(page)).toBe('dark');
    // Choosing a theme closed the sheet, so it is opened again. The device is already dark here:
    // picking system must turn the app dark without a further change of the device.
    await openSettings(page);
    await chooseTheme(page, 'system');
    await expect.poll(() => backgroundOf(page, 'accounts-view')).toBe(DARK_BACKGROUND);
    await expect.poll(() => statusBarStyle(page)).toBe('light');
    // Shows that system mode keeps following the device, and did not just read it once when
    // chosen.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => backgroundOf(page, 'accounts-view')).toBe(LIGHT_BACKGROUND);
    await expect.poll(() => statusBarStyle(page)).toBe('dark');
  });

  test('leaves the sheet open when the marked mode is tapped', async ({ page }) => {
    await page.getByTestId('settings-theme-toggle').click();
    // Language options share this test id prefix (settings-option-ar), so the count of one makes
    // sure the click has a single marked entry to land on.
    const marked = page.locator('[data-testid^="settings-option-"][aria-checked="true"]');
    await expect(marked).toHaveCount(1);
    await marked.click();
    // Longer than the sheet's closing would take.
    await page.clock.runFor(500);
    await expect(settingsSheet(page)).toBeVisible();
  });
});

// Two ways to lose the network: the browser going offline, and the device panel's switch.
const goOffline: [string, (page: Page, context: BrowserContext, offline: boolean) => Promise<void>][] = [
  ['the browser', async (_page, context, offline) => context.setOffline(offline)],
  [
    "the device panel's network switch",
    async (page, _context, offline) => page.getByTestId('device-network').setChecked(!offline),
  ],
];

test.describe('the connectivity watch', () => {
  // For both ways true means offline. The panel's switch is checked while the network is on, so
  // its entry negates the value: offline true unchecks it.
  for (const [way, setOffline] of goOffline) {
    test(`shows the no-connection bar while ${way} is offline`, async ({ page, context }) => {
      await openGuide(page);
      await passGuide(page);
      // Without this, a bar present from the start would pass for one the lost network brought up.
      await expect(page.getByText(OFFLINE_TEXT_EN)).toHaveCount(0);

      await setOffline(page, context, true);
      await expect(page.getByText(OFFLINE_TEXT_EN)).toBeVisible();

      await setOffline(page, context, false);
      await expect(page.getByText(OFFLINE_TEXT_EN)).toHaveCount(0);
    });
  }
});

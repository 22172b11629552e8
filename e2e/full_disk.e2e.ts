import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  accountRows,
  backgroundOf,
  chooseLanguage,
  chooseTheme,
  GREEN_BAR,
  openGuide,
  openScanSheet,
  openSettings,
  passGuide,
  RED_BAR,
  scanUrl,
  snackBarColour,
  snackBarWith,
  type Language,
  untilStill,
  type Mode,
} from './steps';

// The preview's documents directory lives in localStorage: a full quota is the
// preview's full disk. The account store's files are refused; the rest of the
// page's storage goes on working.

const NOT_SAVED: Record<Language, string> = {
  en: 'The account could not be saved on this phone',
  ar: 'تعذّر حفظ الحساب على هذا الهاتف',
};

async function fillTheDisk(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setItem = Reflect.get<typeof Storage.prototype, 'setItem'>(Storage.prototype, 'setItem');
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('druvo.files/app_history'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
}

for (const [language, mode] of [
  ['en', 'light'],
  ['ar', 'dark'],
] as [Language, Mode][]) {
  test(`a link the phone cannot save shows its green bar, then one red bar (${language}, ${mode})`, async ({
    page,
    backend,
  }) => {
    await openGuide(page);
    await passGuide(page);
    await openSettings(page);
    await chooseLanguage(page, language);
    await chooseTheme(page, mode);
    const account = await backend.createAccount('Druvo Disk');
    await fillTheDisk(page);

    await openScanSheet(page);
    await scanUrl(page, account.url);
    await backend.waitForDevice(account.email);
    await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
    // The backend did link it: its green bar comes first, the phone's red one after it.
    await expect(page.getByTestId('snack-bar')).toHaveCount(1);
    expect(await backgroundOf(page, 'snack-bar')).toBe(GREEN_BAR);
    const notSaved = snackBarWith(page, NOT_SAVED[language]);
    await expect(notSaved).toHaveCount(1, { timeout: 10_000 });
    expect(await snackBarColour(page, NOT_SAVED[language])).toBe(RED_BAR);
    await untilStill(notSaved);
    await page
      .getByTestId('phone-frame')
      .screenshot({ path: path.join(SCREENSHOTS_DIR, `full-disk-${language}-${mode}.png`) });
    await expect(notSaved).toHaveCount(0, { timeout: 10_000 });
    // The retries that follow fail too, and say nothing more.
    await page.waitForTimeout(4_000);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });
}

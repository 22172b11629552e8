import AxeBuilder from '@axe-core/playwright';

import { expect, test } from './fixtures';
import {
  accountRows,
  chooseLanguage,
  chooseTheme,
  openGuide,
  openScanSheet,
  openSettings,
  passGuide,
  scanUrl,
  type Language,
  type Mode,
  untilStill,
} from './steps';

// The preview keeps its files and the account store's key in localStorage.
// Without the key (as on a phone that received the files from another one,
// or from a backup), the store cannot be opened: the app starts on the guide
// and says once, above it, that the accounts could not be opened.

const NOT_OPENED: Record<Language, string> = {
  en: 'The accounts saved in this app could not be opened on this phone. This can happen after moving to a new phone or restoring a backup. If you had linked accounts, link them again.',
  ar: 'تعذّر فتح الحسابات المحفوظة في هذا التطبيق على هذا الهاتف. قد يحدث ذلك بعد الانتقال إلى هاتف جديد أو الاستعادة من نسخة احتياطية. إذا كانت لديك حسابات مرتبطة، فاربطها من جديد.',
};

for (const [language, mode] of [
  ['en', 'light'],
  ['ar', 'dark'],
] as [Language, Mode][]) {
  test(`accounts whose key is gone are put aside and told once (${language}, ${mode})`, async ({
    page,
    backend,
  }) => {
    await openGuide(page);
    await passGuide(page);
    await openSettings(page);
    await chooseLanguage(page, language);
    await chooseTheme(page, mode);
    const account = await backend.createAccount('Druvo Moved');
    await openScanSheet(page);
    await scanUrl(page, account.url);
    await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);

    await page.evaluate(() => localStorage.removeItem('druvo.keys/app_history.key'));
    await page.reload();

    const notice = page.getByTestId('notice-dialog-frame');
    await untilStill(notice);
    await expect(notice).toContainText(NOT_OPENED[language]);
    const results = await new AxeBuilder({ page }).include('[data-testid="notice-dialog-frame"]').analyze();
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    await page.getByTestId('notice-ok').click();
    await expect(notice).toHaveCount(0);
    await expect(page.getByText('Stronger security')).toBeVisible();
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('druvo.files/app_history.gs.corrupt-')),
    );
    expect(kept).toHaveLength(1);

    // The next start opens the store sealed under the new key: nothing more to say. Start-up
    // decides on the notice before the first screen is drawn, so it would be there with it.
    await page.reload();
    await expect(page.getByText('Stronger security')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
}

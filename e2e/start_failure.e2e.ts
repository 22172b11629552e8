import { expect, saveScreenshot, test } from './fixtures';

// A start-up that fails is said on screen, and tried again on request. The
// preview's key store is localStorage: a damaged key there stands in for a
// keychain that refuses (a locked phone). The settings may be what cannot be
// read, so the words and colours follow the browser's language and scheme.
const KEY = 'druvo.keys/app_history.key';

const CASES = [
  {
    locale: 'en-US',
    colorScheme: 'light',
    headline: 'Druvo Authenticator could not start.',
    retry: 'Try again',
    dir: 'ltr',
    background: 'rgb(255, 255, 255)',
  },
  {
    locale: 'ar-SA',
    colorScheme: 'dark',
    headline: 'تعذّر تشغيل دروفو.',
    retry: 'حاول مرة أخرى',
    dir: 'rtl',
    background: 'rgb(18, 18, 59)',
  },
] as const;

for (const { locale, colorScheme, headline, retry, dir, background } of CASES) {
  test.describe(`in a browser set to ${locale}, ${colorScheme}`, () => {
    test.use({ locale, colorScheme });

    test('a failed start-up says so and starts on the retry button once the cause is gone', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('guide-get-started')).toBeVisible();
      await page.evaluate((key) => localStorage.setItem(key, 'c2hvcnQ='), KEY);
      await page.reload();

      const failure = page.getByTestId('start-failure');
      await expect(failure.getByText(headline)).toBeVisible();
      await expect(page.getByTestId('start-failure-detail')).toHaveText(
        /stored key app_history\.key has the wrong length/,
      );
      await expect(failure).toHaveAttribute('dir', dir);
      await expect(failure).toHaveCSS('background-color', background);
      await saveScreenshot(page, `start-failure-${locale}-${colorScheme}`);

      await page.evaluate((key) => localStorage.removeItem(key), KEY);
      await page.getByRole('button', { name: retry }).click();
      await expect(page.getByTestId('guide-get-started')).toBeVisible();
      await expect(page.getByTestId('start-failure')).toHaveCount(0);
    });
  });
}

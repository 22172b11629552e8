import { expect, saveScreenshot, test } from './fixtures';

// A start-up that fails is said on screen, and tried again on request. The
// preview's key store is localStorage: a damaged key there stands in for a
// keychain that refuses (a locked phone).
const KEY = 'druvo.keys/app_history.key';

test('a failed start-up says so and starts on "Try again" once the cause is gone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await page.evaluate((key) => localStorage.setItem(key, 'c2hvcnQ='), KEY);
  await page.reload();

  await expect(
    page.getByText(/could not start: stored key app_history\.key has the wrong length/),
  ).toBeVisible();
  await saveScreenshot(page, 'start-failure');

  await page.evaluate((key) => localStorage.removeItem(key), KEY);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expect(page.getByTestId('start-failure')).toHaveCount(0);
});

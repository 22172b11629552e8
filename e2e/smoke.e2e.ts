import { expect, saveScreenshot, test } from './fixtures';

test('the preview opens on the guide while no account is linked', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Get started')).toBeVisible();
  await saveScreenshot(page, 'guide-first-page');
});

import { expect, saveScreenshot, test } from './fixtures';

test('the preview opens on the guide while no account is linked', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  // By role: while a label is being fitted, a hidden copy of its text is laid out too.
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Every script, font and picture of the export came through the demo server.
  expect(failed).toEqual([]);
  await saveScreenshot(page, 'guide-first-page');
});

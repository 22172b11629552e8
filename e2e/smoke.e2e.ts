import { expect, saveScreenshot, test } from './fixtures';
import { appRoot } from './steps';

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

test('a window lower than the phone gets a smaller phone of the same shape, which takes taps where they land', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 600 });
  await page.goto('/');
  const frame = page.getByTestId('phone-frame');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  const drawn = await frame.boundingBox();
  expect(drawn?.y).toBeGreaterThanOrEqual(0);
  expect((drawn?.y ?? 0) + (drawn?.height ?? Infinity)).toBeLessThanOrEqual(600);
  // The app is laid out as the smaller phone: its layout and the taps agree.
  const [width, height] = await appRoot(page).evaluate((node: HTMLElement) => [
    node.offsetWidth,
    node.offsetHeight,
  ]);
  expect(height).toBeLessThan(752);
  expect(width / height).toBeCloseTo(360 / 752, 2);
  const laidOut = await appRoot(page).boundingBox();
  expect(laidOut?.width).toBeCloseTo(width, 0);
  await expect(page.getByText('Stronger security')).toBeVisible();
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByText('Simple setup')).toBeVisible();
  await saveScreenshot(page, 'preview-window-1024x600');
});

test('the page parameter phone=WxH lays the app out as a phone of that size', async ({ page }) => {
  await page.goto('/?phone=320x568');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  expect(await appRoot(page).evaluate((node: HTMLElement) => [node.offsetWidth, node.offsetHeight])).toEqual([
    320, 568,
  ]);
  await saveScreenshot(page, 'guide-first-page-320x568');
});

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openGuide, openScanSheet, passGuide, scanUrl } from './steps';

// Several login requests opened at once stack their approval dialogs.

/** How much the barriers together darken the screen behind the dialogs (0 clear, 1 black). */
async function screenDimming(page: Page): Promise<number> {
  return page.evaluate(() => {
    let clear = 1;
    for (const dim of document.querySelectorAll<HTMLElement>('[data-testid$="-dim"]')) {
      const style = getComputedStyle(dim);
      const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1] ?? 1);
      clear *= 1 - alpha * Number(style.opacity);
    }
    return 1 - clear;
  });
}

/** Every dialog has come fully in, and no barrier is between clear and its shade: no fade is running. */
async function dialogsAtRest(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const shown = (element: Element): number => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    };
    const dialogs = [...document.querySelectorAll('[data-testid="approve-dialog-frame"]')];
    const dims = [...document.querySelectorAll('[data-testid$="-dim"]')];
    return (
      dialogs.every((dialog) => shown(dialog) === 1) &&
      dims.every((dim) => ['0', '1'].includes(getComputedStyle(dim).opacity))
    );
  });
}

test('five approval dialogs dim the screen as one does', async ({ page, backend }) => {
  const account = await backend.createAccount('ACME');
  await openGuide(page);
  await passGuide(page);
  await openScanSheet(page);
  await scanUrl(page, account.url);
  await backend.waitForDevice(account.email);

  const banners = page.getByTestId('notification-banner');
  const dialogs = page.getByTestId('approve-dialog-frame');
  for (let count = 1; count <= 5; count++) {
    const request = await backend.sendLoginRequest(account.email);
    const banner = banners.filter({ hasText: request.text });
    await banner.click();
    await expect(dialogs).toHaveCount(count);
    await expect.poll(() => dialogsAtRest(page)).toBe(true);
    expect(await screenDimming(page)).toBeCloseTo(0.54, 2);
  }

  // Dismissed one by one, the rest keep the same shade until the last goes.
  for (let count = 4; count >= 1; count--) {
    await page.keyboard.press('Escape');
    await expect(dialogs).toHaveCount(count);
    await expect.poll(() => dialogsAtRest(page)).toBe(true);
    expect(await screenDimming(page)).toBeCloseTo(0.54, 2);
  }
  await page.keyboard.press('Escape');
  await expect(dialogs).toHaveCount(0);
  await expect.poll(() => screenDimming(page)).toBe(0);
});

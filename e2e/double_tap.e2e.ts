import { expect, test } from './fixtures';
import { accountRows, openGuide, openScanSheet, passGuide, scanUrl } from './steps';

// A quick double tap on the doors of the accounts screen, as an impatient
// finger gives it: the sheet or dialog opens and stays.

const OPENERS = [
  ['the QR button', 'open-scan-sheet', 'qr-sheet'],
  ['the add icon', 'open-add-sheet', 'user-sheet'],
  ['the settings gear', 'open-settings', 'settings-sheet'],
  ['a trash icon', 'account-trash', 'unlink-dialog'],
] as const;

test('a double click on each opener, in its middle or at its edge, opens one sheet or dialog and keeps it', async ({
  page,
  backend,
}) => {
  const account = await backend.createAccount('Druvo Taps');
  await openGuide(page);
  await passGuide(page);
  await openScanSheet(page);
  await scanUrl(page, account.url);
  await expect(accountRows(page)).toHaveCount(1);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });

  for (const [name, opener, layer] of OPENERS) {
    for (const where of ['middle', 'edge'] as const) {
      await test.step(`${name}, ${where}`, async () => {
        const box = await page.getByTestId(opener).boundingBox();
        if (!box) throw new Error(`${opener} has no box`);
        const position = where === 'middle' ? undefined : { x: 1, y: box.height - 1 };
        await page.getByTestId(opener).dblclick({ position });
        await expect(page.getByTestId(layer)).toHaveCount(1);
        // Well past any opening animation, it is still there, and only once.
        await page.waitForTimeout(800);
        await expect(page.getByTestId(layer)).toHaveCount(1);
        await expect(page.locator('[data-testid$="-barrier"]')).toHaveCount(1);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(layer)).toHaveCount(0);
      });
    }
  }
});

import { expect, test } from './fixtures';
import { linkNewAccount, untilBarsGone, untilStill } from './steps';

// A quick double tap on the doors of the accounts screen, as an impatient
// finger gives it: the sheet or dialog opens and stays.

// Each opener, what it opens, and what of that moves while it comes in.
const OPENERS = [
  ['the QR button', 'open-scan-sheet', 'qr-sheet', 'qr-sheet-panel'],
  ['the add icon', 'open-add-sheet', 'user-sheet', 'user-sheet-panel'],
  ['the settings gear', 'open-settings', 'settings-sheet', 'settings-sheet-panel'],
  ['a trash icon', 'account-trash', 'unlink-dialog', 'unlink-dialog-frame'],
] as const;

test('a double click on each opener, in its middle or at its edge, opens one sheet or dialog and keeps it', async ({
  page,
  backend,
}) => {
  await linkNewAccount(page, backend, 'Druvo Taps');
  await untilBarsGone(page);

  for (const [name, opener, layer, content] of OPENERS) {
    for (const where of ['middle', 'edge'] as const) {
      await test.step(`${name}, ${where}`, async () => {
        const box = await page.getByTestId(opener).boundingBox();
        if (!box) throw new Error(`${opener} has no box`);
        const position = where === 'middle' ? undefined : { x: 1, y: box.height - 1 };
        await page.getByTestId(opener).dblclick({ position });
        await expect(page.getByTestId(layer)).toHaveCount(1);
        // Come fully in and to rest, it is still there, and only once (one closed by the second
        // click would never have come in, and would be gone by now).
        await expect(page.getByTestId(content)).toBeInViewport({ ratio: 0.99 });
        await untilStill(page.getByTestId(content));
        await expect(page.getByTestId(layer)).toHaveCount(1);
        await expect(page.locator('[data-testid$="-barrier"]')).toHaveCount(1);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(layer)).toHaveCount(0);
      });
    }
  }
});

const SHEETS = [
  ['the scan sheet', 'open-scan-sheet', 'qr-sheet'],
  ['the add sheet', 'open-add-sheet', 'user-sheet'],
  ['the settings sheet', 'open-settings', 'settings-sheet'],
  ['the code sheet', 'account-row', 'code-sheet'],
] as const;

for (const [windowName, viewport] of [
  ['', null],
  [' (a window lower than the phone)', { width: 1024, height: 600 }],
] as const) {
  test(`a tap in the dimmed corner beside a sheet’s arched top closes it; a tap on the panel just below the arch does not${windowName}`, async ({
    page,
    backend,
  }) => {
    if (viewport) await page.setViewportSize(viewport);
    // The page runs on Playwright's clock, so the time a close would take is run through, not waited out.
    await page.clock.install();
    await linkNewAccount(page, backend, 'Druvo Corners');
    await untilBarsGone(page);

    for (const [name, opener, layer] of SHEETS) {
      await test.step(name, async () => {
        await page.getByTestId(opener).click();
        const panel = page.getByTestId(`${layer}-panel`);
        await untilStill(panel);
        const box = await panel.boundingBox();
        if (!box) throw new Error(`${layer} has no panel`);
        // The arch is 60 deep at the sides whatever the width, and curves by the share of the width:
        // 40 in from a side of a 360-wide panel (the same share of a narrower one) it is
        // 60 * (1 - 80/360)^2 ≈ 36 deep, so 45 down is on the panel and 20 down above it.
        const inFromSide = (40 * box.width) / 360;
        await page.mouse.click(box.x + box.width - inFromSide, box.y + 45);
        // Twice the time a sheet takes to go, had the tap closed it.
        await page.clock.runFor(400);
        await expect(page.getByTestId(layer)).toHaveCount(1);
        await page.mouse.click(box.x + inFromSide, box.y + 20);
        await expect(page.getByTestId(layer)).toHaveCount(0);
      });
    }
  });
}

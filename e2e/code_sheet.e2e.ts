/*
 * Drives the preview in a browser and checks the code sheet from outside: by test ids, by the
 * clipboard and by the drawn size of an icon. Tests that depend on time install the fake clock
 * first, link an account, open its row, and then either stop the clock at a known place in a
 * 30-second step or jump it forward. The others run in real time. Accounts come from the demo
 * backend, whose client also sends the login request that puts an approval dialog over the sheet.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import {
  accountRows,
  linkAccountHere,
  linkNewAccount,
  linkRewrittenUrl,
  passGuide,
  setAppLanguage,
  untilBarsGone,
} from './steps';

// The code sheet beyond the code itself: copying it, and the next code in the
// last seconds of a step. Playwright's clock stands in for the minute and the steps.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * A test that needs control of the page's time has to install the clock before calling this, so
 * that the timers started while linking already run on it.
 */
async function linkAccount(page: Page, backend: DemoBackendClient): Promise<BackendAccount> {
  const account = await linkNewAccount(page, backend, 'Code Sheet');
  await untilBarsGone(page);
  return account;
}

/** Stops the page's clock `intoStep` ms after the start of the next 30-second step; it then moves only by runFor. */
async function pauseAtStepStart(page: Page, intoStep = 0): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // With now at 45_000 and intoStep at 20_000 this gives 60_000 + 20_000 = 80_000, which is 20 s
  // into the step from 60_000 to 90_000. Rounding up keeps the target from lying in the past,
  // since pauseAt only moves forward.
  await page.clock.pauseAt(Math.ceil(now / 30_000) * 30_000 + intoStep);
}

/**
 * The read happens inside the page, so it depends on the clipboard permissions granted above.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a tap on the code copies it with a toast, and a minute later the clipboard is empty', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await linkAccount(page, backend);
  await page.getByTestId('account-row').click();
  await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);
  // Still from the start of a later step, so that no new code comes between reading and copying.
  await pauseAtStepStart(page);
  const code = await page.getByTestId('code-text').textContent();

  await page.getByTestId('code-copy').click();
  await expect(page.getByTestId('toast').getByText('Code copied', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'code-copied-toast');
  expect(await clipboardText(page)).toBe(code);

  // The clock stands still apart from these runs, so they add up to exactly 60 s after the tap.
  // The first crosses a step boundary at 30 s, and the clipboard must still hold the code that was
  // copied, not the newer one.
  await page.clock.runFor(59_000);
  expect(await clipboardText(page)).toBe(code);
  await page.clock.runFor(1_000);
  // Clipboard writes finish as promises outside the fake clock, so the result is polled for
  // instead of read once.
  await expect.poll(() => clipboardText(page)).toBe('');
});

test('what the user copied after the code stays on the clipboard', async ({ page, backend }) => {
  await page.clock.install();
  await linkAccount(page, backend);
  await page.getByTestId('account-row').click();
  await page.getByTestId('code-copy').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await page.evaluate(() => navigator.clipboard.writeText('a note of my own'));

  // Together with the next line this passes 62 s, beyond the minute after which a copied code is
  // cleared.
  await page.clock.fastForward(61_000);
  await page.clock.runFor(1_000);
  expect(await clipboardText(page)).toBe('a note of my own');
});

test('in the last five seconds of a step the next code shows below, and it is the code of the next step', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await linkAccount(page, backend);
  await page.getByTestId('account-row').click();
  const seconds = page.getByTestId('countdown-seconds');
  await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);

  // Time stands still from 20 s into a later step, and moves only as the test says.
  await pauseAtStepStart(page, 20_000);
  // 20 s into a 30-second step leaves 10. The 4 s that follow leave 6, one second before the next
  // code may show.
  await expect(seconds).toHaveText('10');
  await page.clock.runFor(4_000);
  await expect(seconds).toHaveText('6');
  await expect(page.getByTestId('next-code')).toHaveCount(0);

  await page.clock.runFor(1_000);
  await expect(seconds).toHaveText('5');
  const next = page.getByTestId('next-code-text');
  await expect(next).toHaveText(/^\d{6}$/);
  await expect(page.getByTestId('next-code')).toContainText('Next code');
  const nextCode = await next.textContent();
  // The two codes have to differ here, or the check after the step change would also pass with the
  // old code still on the sheet.
  expect(nextCode).not.toBe(await page.getByTestId('code-text').textContent());
  await saveScreenshot(page, 'code-sheet-next-code');

  // 20 + 4 + 1 + 5 = 30 s, the very start of the next step, so the countdown is back at its full
  // 30.
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('code-text')).toHaveText(nextCode ?? '');
  await expect(seconds).toHaveText('30');
  await expect(page.getByTestId('next-code')).toHaveCount(0);
});

test('screenshots are refused while the code sheet or an approval dialog is on screen, and allowed after the last', async ({
  page,
  backend,
}) => {
  const account = await linkAccount(page, backend);
  const capture = page.getByTestId('device-screen-capture');
  await expect(capture).toHaveText('Screenshots: allowed');

  await page.getByTestId('account-row').click();
  await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);
  await expect(capture).toHaveText('Screenshots: blocked');

  const request = await backend.sendLoginRequest(account.email);
  await page.getByTestId('notification-banner').click();
  await expect(page.getByTestId('approve-dialog-body')).toHaveText(request.text);
  // The first Escape closes only the dialog on top; the sheet needs one of its own further down.
  // This shows that one layer going does not lift the block another still needs.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('approve-dialog-body')).toHaveCount(0);
  // The code sheet beneath still shows its code.
  await expect(capture).toHaveText('Screenshots: blocked');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('code-sheet')).toHaveCount(0);
  await expect(capture).toHaveText('Screenshots: allowed');

  // An open sheet alone does not block screenshots: the settings show no code.
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-sheet')).toHaveCount(1);
  await expect(capture).toHaveText('Screenshots: allowed');
});

for (const language of ['en', 'ar'] as const) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} the code sheet names the account whose code it shows, as its row does`, async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await passGuide(page);
    // The language is set before the account is linked, so the row and the sheet are both drawn in
    // it.
    if (language === 'ar') await setAppLanguage(page, 'ar');
    const account = await linkAccountHere(page, backend, 'Druvo Whose');
    await untilBarsGone(page);
    const row = accountRows(page).first();
    await expect(row.getByTestId('account-title')).toHaveText('Druvo Whose');
    await row.getByTestId('account-row').click();
    const sheet = page.getByTestId('code-sheet-content');
    await expect(sheet.getByTestId('code-sheet-issuer')).toHaveText('Druvo Whose');
    await expect(sheet.getByTestId('code-sheet-label')).toHaveText(account.email);
    await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);
  });
}

test('beside an e-mail too long for one line, the code sheet keeps its e-mail icon whole, as the row does', async ({
  page,
  backend,
}) => {
  await page.goto('/?phone=320x568');
  await passGuide(page);
  // No blank to break at: the line can only get narrower by breaking inside the name.
  const label = `${'firstname.middlename.lastname'.repeat(3)}@subdomain.example-organisation.com`;
  // Only the part between totp/ and the question mark is replaced, so the query keeps the secret
  // and login_id the backend issued. Encoding turns the @ of the 122-character label into %40.
  await linkRewrittenUrl(page, backend, 'Druvo Long', (url) =>
    url.replace(/totp\/[^?]*/, `totp/Druvo:${encodeURIComponent(label)}`),
  );
  // Locators are looked up when used, so the second can be named here although its sheet opens
  // only afterwards.
  const icons = [
    accountRows(page).first().getByTestId('icon-email'),
    page.getByTestId('code-sheet-account').getByTestId('icon-email'),
  ];
  await accountRows(page).first().getByTestId('account-row').click();
  await expect(page.getByTestId('code-sheet-label')).toHaveText(label);
  const [row, sheet] = await Promise.all(icons.map((icon) => icon.boundingBox()));
  // With precision 0 the sides may differ by less than half a pixel. An icon squeezed by the long
  // text would be narrower than it is high. A missing row icon fails here too, so the comparison
  // below cannot pass on two missing boxes.
  expect(row?.width).toBeCloseTo(row?.height ?? 0, 0);
  expect({ width: sheet?.width, height: sheet?.height }).toEqual({ width: row?.width, height: row?.height });
});

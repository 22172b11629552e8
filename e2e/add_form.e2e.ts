/*
 * Drives the add sheet by keyboard alone once the e-mail field has been clicked, against an
 * account made on the demo backend. The request listener collects what the page posts during the
 * whole run, and the last assertion checks it against what was typed.
 */
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { accountRows, openAddSheet, openGuide, passGuide } from './steps';

// The add sheet's two fields as a keyboard user meets them.

test('the e-mail field is one line like the password; Enter moves on, then submits, and no line break is sent', async ({
  page,
  backend,
}) => {
  const account = await backend.createAccount('Druvo Forms');
  await openGuide(page);
  await passGuide(page);
  const sent: unknown[] = [];
  // Listening starts before the sheet opens, so a request sent too early, by the first Enter,
  // would also land in `sent` and break the final one-element comparison.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/add-account') sent.push(request.postDataJSON());
  });
  await openAddSheet(page);

  const email = page.getByTestId('email-input');
  const password = page.getByTestId('password-input');
  for (const field of [email, password]) {
    expect(await field.evaluate((element) => element.tagName)).toBe('INPUT');
  }
  const heights = await Promise.all(
    [email, password].map(async (field) => (await field.boundingBox())?.height),
  );
  // Precision 0 accepts a difference below half a pixel.
  expect(heights[0]).toBeCloseTo(heights[1] ?? 0, 0);

  await email.click();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  await expect(email).toHaveValue(account.email);

  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
  expect(sent).toEqual([expect.objectContaining({ idno: account.email, password: DEMO_PASSWORD })]);
});

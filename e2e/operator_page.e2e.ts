/*
 * Drives the demo backend's page in the browser and checks it against the state the backend client
 * reports. The account and its push device are set up through that client, so the app itself is
 * not opened here. One request is sent with the number box ticked and one with it cleared.
 */
import { expect, saveScreenshot, test, type BackendLoginRequest } from './fixtures';

// The demo backend's own page, as the person running the demo uses it.

test('sends a login request with a number to match when the box is ticked, and shows the number', async ({
  page,
  backend,
}) => {
  const account = await backend.createAccount('Druvo Operator');
  const token = await backend.registerPushDevice();
  await backend.linkByUrl(account.url, { token, model: 'Operator test device' });

  await page.goto('/backend/');
  const card = page.locator('article.account').filter({ hasText: account.email });
  await expect(card.getByText('Operator test device')).toBeVisible();
  // The page shows the push token shortened, and nothing it fetched holds it whole.
  await expect(card.getByText(`token ${token.slice(0, 6)}…${token.slice(-4)}`)).toBeVisible();
  expect(JSON.stringify(await backend.state())).not.toContain(token);

  await page.getByLabel(/Number matching/).check();
  await card.getByRole('button', { name: 'Send login request' }).click();
  // The poll's callback assigns as it searches, so the request that ends the wait is kept here and
  // its number can be compared with the table below.
  let matched: BackendLoginRequest | undefined;
  await expect
    .poll(
      async () => (matched = (await backend.state()).loginRequests.find((r) => r.email === account.email)),
    )
    .toBeDefined();
  expect(matched?.number).toMatch(/^\d\d$/);
  const row = page.locator('#requests tr').filter({ hasText: account.email });
  await expect(row.locator('td.number')).toHaveText(matched?.number ?? 'none');

  await page.getByLabel(/Number matching/).uncheck();
  await card.getByRole('button', { name: 'Send login request' }).click();
  // Newest first.
  await expect(row).toHaveCount(2);
  await expect(row.first().locator('td.number')).toHaveText('—');
  // The same locator now matches two rows. The older one must keep its number after the box is
  // cleared.
  await expect(row.last().locator('td.number')).toHaveText(matched?.number ?? '');
  await saveScreenshot(page, 'operator-page-number-matching');
});

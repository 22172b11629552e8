/*
 * Uses the backend's web page to send login requests and reads the results in its table. The first
 * test works on the shared backend, preparing an account and a linked device through the client
 * without opening the app, and narrows every lookup to that account's email. The second needs a
 * backend with no requests, so it starts a server, links a device over plain HTTP calls and closes
 * the server at the end.
 */
import { expect, saveScreenshot, test, type BackendLoginRequest } from './fixtures';

// The demo backend's own page, as the person running the demo uses it.

test('sends a login request with a number to match when the box is ticked, and shows the number', async ({
  page,
  backend,
}) => {
  const account = await backend.createAccount('Druvo Operator');
  // Linking takes the push token, so the device is registered first.
  const token = await backend.registerPushDevice();
  await backend.linkByUrl(account.url, { token, model: 'Operator test device' });

  await page.goto('/backend/');
  // Other tests leave accounts on the shared backend; the email picks out this test's card.
  const card = page.locator('article.account').filter({ hasText: account.email });
  await expect(card.getByText('Operator test device')).toBeVisible();
  // The page shows the push token shortened, and nothing it fetched holds it whole.
  await expect(card.getByText(`token ${token.slice(0, 6)}…${token.slice(-4)}`)).toBeVisible();
  expect(JSON.stringify(await backend.state())).not.toContain(token);

  await page.getByLabel(/Number matching/).check();
  await card.getByRole('button', { name: 'Send login request' }).click();
  let matched: BackendLoginRequest | undefined;
  // The click returns before the request is sure to be recorded, so the state is read until one
  // turns up. The assignment inside the poll keeps the request found for the checks below.
  await expect
    .poll(
      async () => (matched = (await backend.state()).loginRequests.find((r) => r.email === account.email)),
    )
    .toBeDefined();
  expect(matched?.number).toMatch(/^\d\d$/);
  const row = page.locator('#requests tr').filter({ hasText: account.email });
  // If there were no number, "none" would be looked for and the check would fail.
  await expect(row.locator('td.number')).toHaveText(matched?.number ?? 'none');

  await page.getByLabel(/Number matching/).uncheck();
  await card.getByRole('button', { name: 'Send login request' }).click();
  // Newest first.
  await expect(row).toHaveCount(2);
  // The request sent with the box clear shows a dash, while the older row must keep the number it
  // was sent with.
  await expect(row.first().locator('td.number')).toHaveText('—');
  await expect(row.last().locator('td.number')).toHaveText(matched?.number ?? '');
  await saveScreenshot(page, 'operator-page-number-matching');
});

test('a backend that has sent no login request yet says so under "Login requests"', async ({ page }) => {
  // A backend of its own: the suite's shared one has requests from other tests.
  const { startDemoServer } = await import('../server/demo_server');
  // Port 0 lets the system choose a free port, so this server cannot clash with the shared one;
  // `fresh.url` carries the port chosen.
  const fresh = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: 'dist' });
  try {
    await page.goto(`${fresh.url}/backend/`);
    const requests = page.getByRole('region', { name: 'Login requests' });
    await expect(requests.getByText('None sent yet.', { exact: false })).toBeVisible();

    // Takes the first account the new server lists, so the test relies on it starting with at
    // least one.
    const [alice] = fresh.backend.listAccounts();
    // Registering with a null token makes the server issue one, which the connect call then ties
    // to the account.
    const registered = await page.request.post(`${fresh.url}/push/register`, { data: { token: null } });
    const { token } = (await registered.json()) as { token: string };
    await page.request.post(`${fresh.url}/api/connect`, {
      data: { login_id: alice?.loginId, fcm_token: token, device_info: 'Empty-state test device' },
    });
    await page
      .locator('article.account', { hasText: alice?.email ?? '' })
      .getByRole('button', { name: 'Send login request' })
      .click();
    // The first row and the empty-state text must not be shown together.
    await expect(requests.locator('#requests tr')).toHaveCount(1);
    await expect(requests.getByText('None sent yet.', { exact: false })).toHaveCount(0);
  } finally {
    // Runs after a failed check too, so the server does not outlive the test.
    await fresh.close();
  }
});

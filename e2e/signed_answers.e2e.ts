import path from 'node:path';

import type { Page } from '@playwright/test';

import { startDemoServer, type DemoServer } from '../server/demo_server';
import { en } from '../src/app/core/values/languages/en';
import { DemoBackendClient, expect, saveScreenshot, test } from './fixtures';
import { GREEN_BAR, openScanSheet, passGuide, scanUrl, snackBarColour, untilBarsGone } from './steps';

// Signed answers end to end in the preview: a backend of its own that asks for
// device keys (the suite's shared one never does), the page's WebCrypto key in
// IndexedDB, and the simulated system prompt that unlocks it.

let keyed: DemoServer;
test.beforeAll(async () => {
  keyed = await startDemoServer({ distDir: path.join(__dirname, '..', 'dist'), port: 0, host: '127.0.0.1' });
});
test.afterAll(() => keyed.close());

const prompt = (page: Page) => page.getByTestId('device-auth-prompt');
const banner = (page: Page) => page.getByTestId('notification-banner');

/** Bodies the page posted to "update-status". */
function recordAnswers(page: Page): Record<string, unknown>[] {
  const answers: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/update-status') {
      answers.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return answers;
}

test('linking registers the page’s key in one prompt, a picked number approves signed, and a key gone says how to link again', async ({
  page,
  playwright,
}) => {
  const backend = new DemoBackendClient(await playwright.request.newContext({ baseURL: keyed.url }));
  const answers = recordAnswers(page);
  const account = await backend.createAccount('Keyed');
  await page.goto(`${keyed.url}/`);
  await expect(page.getByTestId('device-key')).toHaveText(/Device key: none yet/);
  await passGuide(page);
  await openScanSheet(page);
  await scanUrl(page, account.url);

  // The key is made and registered at the link: one prompt.
  await expect(prompt(page)).toBeVisible();
  await page.getByTestId('device-auth-confirm').click();
  await expect
    .poll(async () => (await backend.account(account.email)).devices.at(-1)?.keyRegistered)
    .toBe(true);
  await expect(page.getByTestId('device-key')).toHaveText(
    /Device key: P-256, kept in this browser, not extractable/,
  );
  await untilBarsGone(page);

  const request = await backend.sendLoginRequest(account.email, { numberMatching: true });
  await banner(page).click();
  await page.getByTestId(`approve-dialog-number-${request.number}`).click();
  await expect(prompt(page)).toBeVisible();
  await saveScreenshot(page, 'signed-approval-prompt');
  await page.getByTestId('device-auth-confirm').click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
  expect(await snackBarColour(page, 'Login approved.')).toBe(GREEN_BAR);
  // The backend took it because it verified: unsigned, this device's Approve is refused.
  expect(answers).toEqual([
    {
      login_id: request.id,
      status: '1',
      number: request.number,
      signed_at: expect.stringMatching(/^\d{13}$/),
      signature: expect.stringMatching(/^[\w-]{86}$/),
    },
  ]);
  await untilBarsGone(page);

  // Turning the screen lock off ends the key, as on a phone: nothing more is sent, unsigned or not.
  await page.getByTestId('device-screen-lock').uncheck();
  await expect(page.getByTestId('device-key')).toHaveText(/invalidated/);
  const next = await backend.sendLoginRequest(account.email, { numberMatching: true });
  await banner(page).click();
  await page.getByTestId(`approve-dialog-number-${next.number}`).click();
  const notice = page.getByTestId('notice-dialog-frame');
  await expect(notice).toContainText(en.deviceKeyGone);
  await saveScreenshot(page, 'device-key-gone-notice');
  await expect(prompt(page)).toHaveCount(0);
  await page.getByTestId('notice-ok').click();
  await expect(notice).toHaveCount(0);
  // The request's dialog stays, for a Deny.
  await expect(page.getByTestId('approve-dialog-deny')).toBeVisible();
  expect(answers).toHaveLength(1);
  expect((await backend.loginRequest(next.id)).status).toBe('pending');
});

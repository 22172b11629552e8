import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import { GREEN_BAR, linkNewAccount, RED_BAR } from './steps';

// A login request from the demo backend to the preview, answered in the app.

const banner = (page: Page) => page.getByTestId('notification-banner');
const approvalText = (page: Page) => page.getByTestId('approve-dialog-body');
const bar = (page: Page) => page.getByTestId('snack-bar');

/** Links a fresh account to the preview by pasting its URL into the scanner, as a person would. */
async function linkAccount(page: Page, backend: DemoBackendClient): Promise<BackendAccount> {
  await page.clock.install();
  const account = await linkNewAccount(page, backend, 'ACME');
  // The linking bar goes (slide in, two seconds, slide out) before the request's own bar is looked for.
  await page.clock.runFor(4_000);
  await expect(bar(page)).toHaveCount(0);
  return account;
}

/** The device authenticates without asking, as a person confirming the prompt would. */
async function confirmPrompts(page: Page): Promise<void> {
  await expect(page.getByTestId('device-screen-lock')).toBeChecked();
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
}

async function openRequestFromBanner(page: Page, text: string): Promise<void> {
  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page).getByTestId('notification-banner-body')).toHaveText(text);
  await banner(page).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(approvalText(page)).toHaveText(text);
}

async function barColour(page: Page): Promise<string> {
  return bar(page).evaluate((element) => getComputedStyle(element).backgroundColor);
}

for (const [button, status, message] of [
  ['Approve', 'approved', 'Login approved.'],
  ['Deny', 'denied', 'Login denied.'],
] as const) {
  test(`a login request pushed by the backend is ${status} from its notification`, async ({
    page,
    backend,
  }) => {
    const account = await linkAccount(page, backend);
    await confirmPrompts(page);

    const request = await backend.sendLoginRequest(account.email);
    await expect(banner(page).getByTestId('notification-banner-title')).toHaveText('ACME login request');
    await openRequestFromBanner(page, request.text);
    // Past the dialog's fade-in.
    await page.clock.runFor(300);
    await saveScreenshot(page, `approval-dialog-${status}`);

    await page.getByText(button, { exact: true }).click();
    expect((await backend.waitForAnswer(request.id)).status).toBe(status);
    await expect(bar(page)).toContainText(message);
    expect(await barColour(page)).toBe(GREEN_BAR);
    await expect(approvalText(page)).toHaveCount(0);
  });
}

test('a second answer to the same request is refused by the backend and shown in a red bar', async ({
  page,
  backend,
  request: http,
}) => {
  const account = await linkAccount(page, backend);
  await confirmPrompts(page);

  const request = await backend.sendLoginRequest(account.email);
  await openRequestFromBanner(page, request.text);
  // Answered elsewhere while the dialog is open.
  const first = await http.post('/api/update-status', { data: { login_id: request.id, status: '2' } });
  expect(first.ok()).toBe(true);

  await page.getByText('Approve', { exact: true }).click();
  await expect(bar(page)).toContainText('This login request has already been answered.');
  expect(await barColour(page)).toBe(RED_BAR);
  await expect(approvalText(page)).toHaveCount(0);
  expect((await backend.loginRequest(request.id)).status).toBe('denied');
});

for (const [how, cancel] of [
  ['with its Cancel button', (page: Page) => page.getByTestId('device-auth-cancel').click()],
  // The back action belongs to the system prompt while it shows, not to the dialog beneath.
  ['with Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`a prompt cancelled ${how} sends nothing and leaves the dialog open`, async ({ page, backend }) => {
    const account = await linkAccount(page, backend);
    await page.getByTestId('device-prompt-answer').selectOption('ask');

    const request = await backend.sendLoginRequest(account.email);
    await openRequestFromBanner(page, request.text);
    await page.getByText('Approve', { exact: true }).click();
    await expect(page.getByTestId('device-auth-prompt')).toBeVisible();
    await cancel(page);

    await expect(page.getByTestId('device-auth-prompt')).toHaveCount(0);
    await expect(approvalText(page)).toHaveText(request.text);
    await expect(bar(page)).toHaveCount(0);
    expect((await backend.loginRequest(request.id)).status).toBe('pending');
  });
}

test('a login request arriving while the QR scanner is open shows its banner above it, and the tap opens the dialog', async ({
  page,
  backend,
}) => {
  const account = await linkAccount(page, backend);
  await page.getByTestId('open-scan-sheet').click();
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();

  const request = await backend.sendLoginRequest(account.email);
  await expect(banner(page)).toHaveCount(1);
  // A real click, so that whatever is drawn over the banner would take it instead.
  await saveScreenshot(page, 'notification-over-qr-scanner');
  await banner(page).click({ timeout: 5_000 });
  await expect(banner(page)).toHaveCount(0);
  // The dialog waits in the app under the app's own camera screen, as it would on a phone.
  await page.getByTestId('qr-cancel').click();
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
  await expect(approvalText(page)).toHaveText(request.text);
});

test('a request with a long name of one word breaks inside its banner and its dialog', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  // The longest issuer the demo backend takes, with no space to break at.
  const account = await linkNewAccount(page, backend, 'W'.repeat(64));
  await page.clock.runFor(4_000);
  const request = await backend.sendLoginRequest(account.email);
  const title = banner(page).getByTestId('notification-banner-title');
  await expect(title).toBeVisible();
  expect(await title.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(1);
  await openRequestFromBanner(page, request.text);
  await page.clock.runFor(300);

  const frame = await page.getByTestId('approve-dialog-frame').boundingBox();
  const body = await approvalText(page).boundingBox();
  if (!frame || !body) throw new Error('The dialog is not laid out');
  expect(body.x).toBeGreaterThanOrEqual(frame.x);
  expect(body.x + body.width).toBeLessThanOrEqual(frame.x + frame.width);
  // The text itself stays within its box.
  expect(
    await approvalText(page).evaluate((element) => element.scrollWidth - element.clientWidth),
  ).toBeLessThanOrEqual(1);
  await saveScreenshot(page, 'approval-dialog-long-issuer');
});

/*
 * Sends login requests from the backend to a linked account and answers them in the app's dialog,
 * checking each outcome on the backend. Every test starts with `linkAccount`, which leaves device
 * prompts set to confirm. The two number tests go on through `openWithNumber`, which opens the
 * dialog from the banner and hands back the request with the numbers on offer. The last test moves
 * a fake clock to see how the dialog describes the age of a request.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import { GREEN_BAR, linkNewAccount, RED_BAR, snackBarColour, untilBarsGone } from './steps';

// Login requests with the number their login page shows, and how old a request is.

const banner = (page: Page) => page.getByTestId('notification-banner');
const dialogBody = (page: Page) => page.getByTestId('approve-dialog-body');

/**
 * Waiting for the bars to go keeps a message left from linking out of the later checks on a bar's
 * colour. The prompt answer set here holds until a test picks another.
 */
async function linkAccount(page: Page, backend: DemoBackendClient): Promise<BackendAccount> {
  const account = await linkNewAccount(page, backend, 'ACME');
  await untilBarsGone(page);
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  return account;
}

/** The three numbers the dialog offers, in the order shown. */
async function offered(page: Page): Promise<string[]> {
  // This reads the nodes present at that moment and does not wait, so the dialog must already be
  // showing. The prefix also matches the prompt line, `approve-dialog-number-prompt`.
  const ids = await page
    .locator('[data-testid^="approve-dialog-number-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  // Only ids ending in digits stay: `approve-dialog-number-47` becomes "47", while the prompt's id
  // is dropped.
  return ids.filter((id) => /-\d+$/.test(id)).map((id) => id.replace('approve-dialog-number-', ''));
}

/**
 * Needs an account already linked, since the request has to arrive as a banner. The dialog's text
 * and prompt are awaited first, which is what lets `offered` read the numbers without waiting.
 */
async function openWithNumber(page: Page, backend: DemoBackendClient, email: string) {
  const request = await backend.sendLoginRequest(email, { numberMatching: true });
  // The number is handled as text throughout, so one such as "07" would keep its zero.
  expect(request.number).toMatch(/^\d{2}$/);
  await banner(page).click();
  await expect(dialogBody(page)).toHaveText(request.text);
  await expect(page.getByTestId('approve-dialog-number-prompt')).toHaveText(
    'Tap the number shown on the login page',
  );
  // With numbers on offer there must be no plain Approve button, which would let the user skip the
  // match.
  await expect(page.getByTestId('approve-dialog-approve')).toHaveCount(0);
  const numbers = await offered(page);
  expect(numbers).toHaveLength(3);
  expect(new Set(numbers).size).toBe(3);
  expect(numbers).toContain(request.number);
  return { request, numbers };
}

test('the number the login page shows approves the request after the device confirms', async ({
  page,
  backend,
}) => {
  const account = await linkAccount(page, backend);
  const { request } = await openWithNumber(page, backend, account.email);
  await saveScreenshot(page, 'approval-dialog-number-matching');

  await page.getByTestId(`approve-dialog-number-${request.number}`).click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
  // The backend's answer is awaited before the bar is looked at, so a green bar alone cannot pass
  // the test.
  expect(await snackBarColour(page, 'Login approved.')).toBe(GREEN_BAR);
  await expect(dialogBody(page)).toHaveCount(0);
});

test('another number denies the request at once and says so in a red bar', async ({ page, backend }) => {
  const account = await linkAccount(page, backend);
  // Any prompt would be answered "cancel": a wrong pick must not need one.
  await page.getByTestId('device-prompt-answer').selectOption('cancel');
  const { request, numbers } = await openWithNumber(page, backend, account.email);
  // The three numbers are distinct, so one other than the right one is there to be found. The
  // empty string only satisfies the type.
  const wrong = numbers.find((number) => number !== request.number) ?? '';

  await page.getByTestId(`approve-dialog-number-${wrong}`).click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('denied');
  expect(
    await snackBarColour(page, 'That is not the number on the login page. The request was denied.'),
  ).toBe(RED_BAR);
  await expect(dialogBody(page)).toHaveCount(0);
});

test('a request without a number is answered as before, with Approve', async ({ page, backend }) => {
  const account = await linkAccount(page, backend);
  const request = await backend.sendLoginRequest(account.email);
  await banner(page).click();
  // The dialog opens through the same banner, but without a number there is no prompt line and the
  // Approve button is back.
  await expect(page.getByTestId('approve-dialog-number-prompt')).toHaveCount(0);
  await page.getByText('Approve', { exact: true }).click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
});

test('the dialog says when the request came, and past five minutes marks it old with advice', async ({
  page,
  backend,
}) => {
  // The clock has to be in place before `linkAccount` loads the page, so that the app's dates and
  // timers use it from the start.
  await page.clock.install();
  const account = await linkAccount(page, backend);
  const request = await backend.sendLoginRequest(account.email);
  await banner(page).click();
  await expect(dialogBody(page)).toHaveText(request.text);
  await expect(page.getByTestId('approve-dialog-arrival')).toHaveText('Just now');
  await expect(page.getByTestId('approve-dialog-old')).toHaveCount(0);

  // The dialog stays open across the jump, so its text has to update by itself. Three minutes is
  // still under the limit of five.
  await page.clock.fastForward(3 * 60_000);
  await expect(page.getByTestId('approve-dialog-arrival')).toHaveText('3 min ago');
  await expect(page.getByTestId('approve-dialog-old')).toHaveCount(0);

  // The second jump adds to the first: 3 + 3 makes 6 minutes, past the limit.
  await page.clock.fastForward(3 * 60_000);
  await expect(page.getByTestId('approve-dialog-arrival')).toHaveText('6 min ago');
  await expect(page.getByTestId('approve-dialog-old')).toHaveText('Old request');
  await expect(page.getByTestId('approve-dialog-old-advice')).toHaveText(
    'Deny it unless you are signing in right now.',
  );
  await saveScreenshot(page, 'approval-dialog-old-request');
  // Still answerable: the user decides.
  await page.getByTestId('approve-dialog-deny').click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('denied');
});

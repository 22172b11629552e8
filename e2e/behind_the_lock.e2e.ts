import type { CDPSession, Page } from '@playwright/test';

import { expect, test, type BackendAccount, type DemoBackendClient } from './fixtures';
import { chooseLock, linkNewAccount, setVisibility, untilBarsGone, untilStill } from './steps';

// While the lock shows, what it covers is out of every reach: the keyboard's
// Tab order, the accessibility tree a screen reader walks, the pointer, the
// back action. A login request that comes while locked opens above the lock.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const lockLayer = (page: Page) => page.getByTestId('app-lock-layer');
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/**
 * What a screen reader meets in the app, in reading order: each text and
 * each control with its role, from Chromium's own accessibility tree (the
 * device panel beside the phone left out).
 */
async function screenReaderReads(page: Page, cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const read: string[] = [];
  const walk = (node: AxNode | undefined) => {
    if (!node) return;
    const role = node.role?.value ?? '';
    const name = node.name?.value ?? '';
    if (role === 'complementary' && name === 'Device panel') return;
    if (!node.ignored && role === 'StaticText') read.push(name);
    else if (!node.ignored && name !== '' && role !== 'RootWebArea' && role !== 'InlineTextBox')
      read.push(`${role} ${name}`);
    // A control's text is read with the control.
    if (role === 'button') return;
    for (const child of node.childIds ?? []) walk(byId.get(child));
  };
  walk(nodes[0]);
  return read;
}

/**
 * Where each press of `key` takes the focus in the app: the test id of the
 * nearest element that has one; "page" outside the app (the device panel, the page itself).
 */
async function focusStops(page: Page, key: 'Tab' | 'Shift+Tab', presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused?.closest('[data-testid="app-root"]')) return 'page';
        return focused.closest('[data-testid]')?.getAttribute('data-testid') ?? '(no test id)';
      }),
    );
  }
  return stops;
}

/** Every stop of Tab and Shift+Tab, for as many presses as go round the page twice. */
async function allFocusStops(page: Page): Promise<Set<string>> {
  return new Set([...(await focusStops(page, 'Tab', 14)), ...(await focusStops(page, 'Shift+Tab', 14))]);
}

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

async function linkAndLockImmediately(page: Page, backend: DemoBackendClient): Promise<BackendAccount> {
  await page.clock.install();
  const account = await linkNewAccount(page, backend, 'Behind Lock');
  await untilBarsGone(page);
  await chooseLock(page, 'immediately');
  return account;
}

async function leaveAndComeBack(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(lockLayer(page)).toBeVisible();
}

/** Clicks the middle of where an element is drawn, whatever lies above it there. */
async function clickWhereDrawn(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('the lock over the open code sheet: only UNLOCK can be reached, and the code cannot be copied', async ({
  page,
  backend,
}) => {
  await linkAndLockImmediately(page, backend);
  const cdp = await page.context().newCDPSession(page);

  // At start the lock screen is the first screen, and its button has the focus.
  await page.reload();
  await expect(page.getByTestId('unlock-button')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('unlock-button');
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  await page.getByTestId('unlock-button').click();

  await page.getByTestId('account-row').click();
  await untilStill(page.getByTestId('code-copy'));
  const code = await page.getByTestId('code-text').textContent();
  expect(await screenReaderReads(page, cdp)).toContain(`button ${code}, Copy code`);
  await page.evaluate(() => navigator.clipboard.writeText('my own note'));

  await leaveAndComeBack(page);
  await expect.poll(() => focused(page)).toBe('unlock-button');
  expect(await screenReaderReads(page, cdp)).toEqual(['Druvo authenticator locked', 'button UNLOCK']);
  expect([...(await allFocusStops(page))].sort()).toEqual(['page', 'unlock-button']);
  // Escape; Enter after Tab, where the code's button would come; a click where the code is
  // drawn (it lands on the lock, whose prompt is then refused).
  await page.getByTestId('device-prompt-answer').selectOption('cancel');
  await page.getByTestId('unlock-button').focus();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await clickWhereDrawn(page, 'code-copy');
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await clipboardText(page)).toBe('my own note');
  await expect(page.getByTestId('code-sheet')).toHaveCount(1);

  // After UNLOCK everything is back within reach.
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  await lockLayer(page).getByTestId('unlock-button').click();
  await expect(lockLayer(page)).toHaveCount(0);
  expect(await allFocusStops(page)).toContain('code-copy');
  await page.getByTestId('code-copy').click();
  await expect.poll(() => clipboardText(page)).toMatch(/^\d{6}$/);
});

test('an approval dialog opened before the lock waits beneath it: Approve cannot be reached until UNLOCK', async ({
  page,
  backend,
}) => {
  const account = await linkAndLockImmediately(page, backend);
  const cdp = await page.context().newCDPSession(page);
  const request = await backend.sendLoginRequest(account.email);
  await page.getByTestId('notification-banner').click();
  await untilStill(page.getByTestId('approve-dialog-approve'));

  await leaveAndComeBack(page);
  // The prompt would confirm at once: it is never asked.
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  // The dialog beneath is out of reach; the request itself is not lost: the
  // lock says it waits, and opens it above itself on request.
  expect(await screenReaderReads(page, cdp)).toEqual([
    'Druvo authenticator locked',
    'button 1 login request waiting',
    'button UNLOCK',
  ]);
  expect([...(await allFocusStops(page))].sort()).toEqual([
    'page',
    'unlock-button',
    'waiting-requests-entry',
  ]);
  await clickWhereDrawn(page, 'approve-dialog-approve');
  await page.getByTestId('unlock-button').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('device-auth-confirm')).toHaveCount(0);
  expect((await backend.loginRequest(request.id)).status).toBe('pending');

  await lockLayer(page).getByTestId('unlock-button').click();
  await expect(lockLayer(page)).toHaveCount(0);
  await page.getByTestId('approve-dialog-approve').click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
});

test('a login request that comes while locked opens above the lock and is answered there; the lock stays', async ({
  page,
  backend,
}) => {
  const account = await linkAndLockImmediately(page, backend);
  const cdp = await page.context().newCDPSession(page);
  await page.getByTestId('account-row').click();
  await untilStill(page.getByTestId('code-copy'));
  await leaveAndComeBack(page);

  // One dismissed with the back action: the lock and the sheet beneath stay.
  const dismissed = await backend.sendLoginRequest(account.email);
  await page.getByTestId('notification-banner').click();
  await expect(page.getByTestId('approve-dialog-body')).toHaveText(dismissed.text);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('approve-dialog')).toHaveCount(0);
  await expect(lockLayer(page)).toBeVisible();
  await expect(page.getByTestId('code-sheet')).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('unlock-button');

  const request = await backend.sendLoginRequest(account.email);
  await page.getByTestId('notification-banner').click();
  await untilStill(page.getByTestId('approve-dialog-approve'));
  const reads = await screenReaderReads(page, cdp);
  expect(reads).toEqual(expect.arrayContaining([request.text, 'button Deny', 'button Approve']));
  expect(reads).not.toContain('button UNLOCK');
  expect(reads.some((text) => text.includes('Copy code'))).toBe(false);
  const stops = await allFocusStops(page);
  expect(stops).toContain('approve-dialog-approve');
  expect([...stops].every((stop) => stop === 'page' || stop.startsWith('approve-dialog'))).toBe(true);

  await page.getByTestId('approve-dialog-approve').click();
  await page.getByTestId('device-auth-confirm').click();
  expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  await expect(page.getByTestId('approve-dialog')).toHaveCount(0);
  await expect(lockLayer(page)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('unlock-button');
  // The one dismissed still waits, and the lock says so.
  expect([...(await allFocusStops(page))].sort()).toEqual([
    'page',
    'unlock-button',
    'waiting-requests-entry',
  ]);
  expect((await backend.loginRequest(dismissed.id)).status).toBe('pending');
});

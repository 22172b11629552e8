import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  accountRows,
  chooseLanguage,
  chooseTheme,
  CONTROL_SELECTOR,
  linkAccountHere,
  linkRewrittenUrl,
  openAddSheet,
  openScanSheet,
  openSettings,
  passGuide,
  recordApiCalls,
  scanUrl,
  snackBarWith,
  untilBarsGone,
  untilStill,
  type Language,
  type Theme,
} from './steps';

// A snack bar or the toast never lies over a control the user can reach: it
// sits clear of them, or lets touches through to them. Checked with the bar
// at rest, for every control of the screen, sheet or dialog on top, and by
// touching the control the user needs next while the bar is up.

// Each size in both languages, and each language in both themes.
const CASES: [string, Language, Theme][] = [
  ['360x752', 'en', 'light'],
  ['360x752', 'ar', 'dark'],
  ['320x568', 'en', 'dark'],
  ['320x568', 'ar', 'light'],
];
const WRONG_PASSWORD = 'not-the-password';
const ERROR_IN_QR_CODE = 'Error in get Qr Code';

/** Controls of the reachable layer that a bar or the toast on screen now covers, with what covers them. */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector('[data-testid="app-root"]');
    if (!root) throw new Error('no app root');
    const name = (el: Element) => el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const covers = [
      ...[...root.querySelectorAll('[data-testid="snack-bar"]')].map((bar) => ({
        name: 'snack bar',
        box: bar.getBoundingClientRect(),
        // A bar that lets touches through covers nothing a touch needs.
        takesTouches: getComputedStyle(bar).pointerEvents !== 'none',
      })),
      ...[...root.querySelectorAll('[data-testid="toast"]')].map((toast) => ({
        name: 'toast',
        box: toast.getBoundingClientRect(),
        // It never takes a touch, but it must not hide what the user reads and taps (the code).
        takesTouches: true,
      })),
    ];
    if (covers.length === 0) throw new Error('neither a bar nor the toast is on screen');
    const found: string[] = [];
    for (const el of root.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (/-barrier$/.test(el.getAttribute('data-testid') ?? '')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (const cover of covers) {
        if (cover.takesTouches && overlaps(cover.box, box)) found.push(`${cover.name} over ${name(el)}`);
      }
    }
    return found;
  }, CONTROL_SELECTOR);
}

/** A touch in the middle of the control, wherever anything else lies. */
async function touchMiddle(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function start(page: Page, size: string, language: Language, theme: Theme): Promise<void> {
  await page.goto(`/?phone=${size}`);
  await passGuide(page);
  await openSettings(page);
  await chooseLanguage(page, language);
  await chooseTheme(page, theme);
}

/** The phone frame, kept as artifacts/screenshots/<name>-<language>-<theme>-<size>.png. */
async function shot(
  page: Page,
  name: string,
  [size, language, theme]: [string, Language, Theme],
): Promise<void> {
  await page
    .getByTestId('phone-frame')
    .screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}-${language}-${theme}-${size}.png`) });
}

for (const [size, language, theme] of CASES) {
  test.describe(`at ${size} (${language}, ${theme})`, () => {
    test('after a wrong password the error bar leaves Submit and the fields free, and every quick retry reaches the backend', async ({
      page,
      backend,
    }) => {
      await start(page, size, language, theme);
      const account = await backend.createAccount('Druvo Retry');
      const calls = recordApiCalls(page);
      await openAddSheet(page);
      await page.getByTestId('email-input').fill(account.email);
      await page.getByTestId('password-input').fill(WRONG_PASSWORD);
      await page.getByTestId('add-account-submit').click();
      const bar = snackBarWith(page, 'Wrong e-mail or password.');
      await untilStill(bar);
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, 'bar-clear-of-submit', [size, language, theme]);

      // Tap after tap on Submit, each as soon as the last answer is in.
      const retries = 6;
      for (let i = 0; i < retries; i++) {
        await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
        await expect(page.getByTestId('snack-bar')).not.toHaveCount(0);
        const answered = page.waitForResponse((reply) => reply.url().endsWith('/api/add-account'), {
          timeout: 10_000,
        });
        await touchMiddle(page, page.getByTestId('add-account-submit'));
        await answered;
      }
      await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
      expect(calls.filter((call) => call === '/api/add-account')).toHaveLength(retries + 1);
    });

    test('after a code that is not an account the error bar leaves Scan free, and Scan opens the scanner', async ({
      page,
    }) => {
      await start(page, size, language, theme);
      await openScanSheet(page);
      await scanUrl(page, 'https://example.com/not-an-account');
      const bar = snackBarWith(page, ERROR_IN_QR_CODE);
      await untilStill(bar);
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, 'bar-clear-of-scan', [size, language, theme]);
      await touchMiddle(page, page.getByTestId('scan-button'));
      await expect(page.getByTestId('qr-paste-input')).toBeVisible();
      await expect(bar).toBeVisible();
    });

    test('the bar of a link leaves the accounts screen free, with one account and with a list that fills it', async ({
      page,
      backend,
    }) => {
      await start(page, size, language, theme);
      await linkAccountHere(page, backend, 'Druvo Clear');
      await untilStill(page.getByTestId('snack-bar'));
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, 'bar-clear-of-accounts', [size, language, theme]);
      await untilBarsGone(page);
      for (let count = 2; count <= 6; count++) {
        await linkRewrittenUrl(page, backend, `Druvo Full ${count}`, (url) => url);
        await expect(accountRows(page)).toHaveCount(count);
        await untilBarsGone(page);
      }
      // A seventh, its bar left up.
      await linkRewrittenUrl(page, backend, 'Druvo Full 7', (url) => url);
      await untilStill(page.getByTestId('snack-bar'));
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, 'bar-over-full-list', [size, language, theme]);
      // Whatever lies under the bar takes a touch: here the button to scan.
      await touchMiddle(page, page.getByTestId('open-scan-sheet'));
      await expect(page.getByTestId('scan-button')).toBeVisible();
    });

    test('after an approval from the lock screen the success bar leaves UNLOCK free, and UNLOCK opens the app', async ({
      page,
      backend,
    }) => {
      await start(page, size, language, theme);
      const account = await linkAccountHere(page, backend, 'Druvo Lock');
      await untilBarsGone(page);
      await page.reload();
      await expect(page.getByTestId('unlock-button')).toBeVisible();
      await page.getByTestId('device-prompt-answer').selectOption('confirm');
      await backend.sendLoginRequest(account.email);
      await page.getByTestId('notification-banner').click();
      await page.getByTestId('approve-dialog-approve').click();
      const bar = page.getByTestId('snack-bar');
      await untilStill(bar);
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, 'bar-clear-of-unlock', [size, language, theme]);
      await touchMiddle(page, page.getByTestId('unlock-button'));
      await expect(page.getByTestId('accounts-view')).toBeVisible();
    });

    test('"Code copied" leaves the code to be read', async ({ page, backend }) => {
      await start(page, size, language, theme);
      await linkAccountHere(page, backend, 'Druvo Toast');
      await untilBarsGone(page);
      await accountRows(page).first().getByTestId('account-row').click();
      await untilStill(page.getByTestId('code-copy'));
      await page.getByTestId('code-copy').click();
      await expect(page.getByTestId('toast')).toBeVisible();
      await untilStill(page.getByTestId('toast'));
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, 'toast-clear-of-code', [size, language, theme]);
    });
  });
}

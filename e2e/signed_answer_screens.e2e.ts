/*
 * Takes one new account per language and theme through the life of its device key, saving a
 * picture at each stage. The order matters: linking registers the key, the next login request
 * raises the signing prompt, and turning the screen lock off invalidates the key before a last
 * request brings up the notice. The tests share one server, started before them and closed after,
 * so each makes its own account on it.
 */
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { startDemoServer, type DemoServer } from '../server/demo_server';
import { ar } from '../src/app/core/values/languages/ar';
import { en } from '../src/app/core/values/languages/en';
import { DemoBackendClient, expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  chooseLanguage,
  chooseTheme,
  LANGUAGES_AND_THEMES,
  openScanSheet,
  openSettings,
  passGuide,
  scanUrl,
  untilBarsGone,
  untilStill,
} from './steps';

// Pictures of what a registered page shows around its key, in each language
// and theme on the smallest phone: the key's prompt over the approval dialog,
// the notice of a key that is gone, and the device panel's
// line for the key. Saved under artifacts/screenshots/<language>-<theme>/.

let keyed: DemoServer;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from keyed.url.
  keyed = await startDemoServer({ distDir: path.join(__dirname, '..', 'dist'), port: 0, host: '127.0.0.1' });
});
test.afterAll(() => keyed.close());

/**
 * Waits on one element and pictures another: the key's line must be at rest, say, while the whole
 * panel is saved.
 */
async function shoot(folder: string, name: string, shown: Locator, target: Locator): Promise<void> {
  await untilStill(shown);
  await target.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Returns once the number is tapped, before any answer has reached the backend; what follows,
 * prompt or notice, is left to the caller.
 */
async function answerWithNumber(page: Page, backend: DemoBackendClient, email: string): Promise<string> {
  const request = await backend.sendLoginRequest(email, { numberMatching: true });
  await page.getByTestId('notification-banner').click();
  const pick = page.getByTestId(`approve-dialog-number-${request.number}`);
  await untilStill(pick);
  await pick.click();
  return request.id;
}

for (const [language, theme] of LANGUAGES_AND_THEMES) {
  test(`the key's prompt, its gone notice and the panel line in ${language}, ${theme} theme, at 320 × 568`, async ({
    page,
    playwright,
  }) => {
    const folder = path.join(SCREENSHOTS_DIR, `${language}-${theme}`);
    await mkdir(folder, { recursive: true });
    // Removes just these four files, since the folder also holds pictures taken by other tests.
    for (const name of ['key-signing-prompt', 'key-gone-notice', 'key-panel-held', 'key-panel-invalidated'])
      await rm(path.join(folder, `${name}.png`), { force: true });
    const backend = new DemoBackendClient(await playwright.request.newContext({ baseURL: keyed.url }));
    const frame = page.getByTestId('phone-frame');
    const panel = page.getByTestId('device-panel');
    const prompt = page.getByTestId('device-auth-prompt');

    await page.goto(`${keyed.url}/?phone=320x568`);
    await passGuide(page);
    await openSettings(page);
    await chooseLanguage(page, language);
    await chooseTheme(page, theme);

    const account = await backend.createAccount('Keyed');
    await openScanSheet(page);
    await scanUrl(page, account.url);
    await untilStill(prompt);
    await page.getByTestId('device-auth-confirm').click();
    // Until a device is listed, at(-1) gives undefined, which is not true, so the poll goes on.
    await expect
      .poll(async () => (await backend.account(account.email)).devices.at(-1)?.keyRegistered)
      .toBe(true);
    await untilBarsGone(page);
    await shoot(folder, 'key-panel-held', page.getByTestId('device-key'), panel);

    const id = await answerWithNumber(page, backend, account.email);
    await shoot(folder, 'key-signing-prompt', prompt, frame);
    await page.getByTestId('device-auth-confirm').click();
    expect((await backend.waitForAnswer(id)).status).toBe('approved');
    await untilBarsGone(page);

    await page.getByTestId('device-screen-lock').uncheck();
    // Waits for the panel to report the loss, so that the next answer meets a key already gone.
    await expect(page.getByTestId('device-key')).toHaveText(/invalidated/);
    await shoot(folder, 'key-panel-invalidated', page.getByTestId('device-key'), panel);
    // The id is not kept: this answer ends in the notice, with no approval to wait for.
    await answerWithNumber(page, backend, account.email);
    // All of it in view: the steps to take must not be cut short.
    const gone = page.getByTestId('notice-dialog-frame');
    await expect(gone).toContainText((language === 'ar' ? ar : en).deviceKeyGone);
    await expect(gone).toBeInViewport({ ratio: 1 });
    await shoot(folder, 'key-gone-notice', gone, frame);
  });
}

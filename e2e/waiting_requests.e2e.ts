/*
 * Drives the preview and a demo backend through login requests that are left unanswered, and
 * checks how many the app still counts as waiting. Requests are sent through the backend client,
 * seen and answered on the page, and their status is then read back from the backend. The tests
 * install a fake page clock before the first navigation, so banners and the ten-minute limit pass
 * by jumps instead of real waiting. A final set of tests writes pictures of the same screens in
 * both languages and themes.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  chooseLanguage,
  chooseTheme,
  LANGUAGES_AND_THEMES,
  resizePhone,
  linkNewAccount,
  openSettings,
  settingsSheet,
  untilBarsGone,
  untilStill,
  type Language,
} from './steps';

// No login request is lost: one that came and is neither answered nor past
// its ten minutes stays within reach, from the accounts screen and the lock
// screen, after its banner has gone and after a relaunch too.

const WAITING: Record<Language, (count: number) => string> = {
  // The plural forms fit the counts passed here, 4 and 3; one and two have their own wording
  // below.
  en: (count) => `${count} login requests waiting`,
  ar: (count) => `${count} طلبات تسجيل دخول بانتظار ردك`,
};
// Arabic has a form of its own for two.
const TWO_WAITING: Record<Language, string> = {
  en: '2 login requests waiting',
  ar: 'طلبا تسجيل دخول بانتظار ردك',
};
const ONE_WAITING: Record<Language, string> = {
  en: '1 login request waiting',
  ar: 'طلب تسجيل دخول واحد بانتظار ردك',
};

// Browsers the login attempts come from, so that each request's text is its own.
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
const EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0 Safari/537.36 Edg/120.0';
const SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Version/17.0 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36';

/**
 * The same test id serves the accounts screen and the lock screen, so this locator works on both.
 */
const entry = (page: Page) => page.getByTestId('waiting-requests-entry');
const rows = (page: Page) => page.getByTestId('waiting-request');
/**
 * Keeps the first line of each row, in page order. It reads once without retrying, so wait for the
 * expected row count before calling it.
 */
const listTexts = async (page: Page) =>
  (await rows(page).allInnerTexts()).map((text) => text.split('\n')[0].trim());

/**
 * Waits for the frame to come to rest, since a press on a row that is still moving can be lost.
 */
async function openWaiting(page: Page): Promise<void> {
  await entry(page).click();
  await untilStill(page.getByTestId('waiting-requests-frame'));
}

for (const language of ['en', 'ar'] as const) {
  test(`(${language}) requests that came while the device prompt was open can be opened after their banners have gone and after a relaunch`, async ({
    page,
    backend,
  }) => {
    // Must come before the page is opened, so that the app's timers start on the fake clock.
    await page.clock.install();
    const account = await linkNewAccount(page, backend, 'Waiting');
    await untilBarsGone(page);
    // The language changes only after linking, because the guide's steps look for English
    // headlines, and opening the settings waits for the English title.
    await openSettings(page);
    await chooseLanguage(page, language);
    await page.keyboard.press('Escape');
    await expect(settingsSheet(page)).toHaveCount(0);
    // With nothing waiting there is no entry at all, not one that says zero.
    await expect(entry(page)).toHaveCount(0);

    // The first request's device prompt is open while three more come.
    const first = await backend.sendLoginRequest(account.email, { userAgent: FIREFOX });
    // Just one banner is up now; with several, this locator would be ambiguous and the click would
    // fail.
    await page.getByTestId('notification-banner').click();
    await page.getByTestId('approve-dialog-approve').click();
    await expect(page.getByTestId('device-auth-prompt')).toBeVisible();
    const second = await backend.sendLoginRequest(account.email, { userAgent: EDGE });
    const matching = await backend.sendLoginRequest(account.email, {
      numberMatching: true,
      userAgent: SAFARI,
    });
    const last = await backend.sendLoginRequest(account.email, { userAgent: ANDROID });
    // Four requests were sent, but the first one's banner was already tapped, which leaves three.
    await expect(page.getByTestId('notification-banner')).toHaveCount(3);
    await page.clock.fastForward(11_000);
    await expect(page.getByTestId('notification-banner')).toHaveCount(0);
    // Backing out of the prompt and then the dialog leaves the first request unanswered, so it
    // counts with the three later ones: 1 + 3 = 4.
    await page.getByTestId('device-auth-cancel').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('approve-dialog')).toHaveCount(0);
    await expect(entry(page)).toHaveText(WAITING[language](4));

    // A relaunch: the lock screen says so, and opens them, newest first.
    await page.reload();
    await expect(page.getByTestId('unlock-button')).toBeVisible();
    await expect(entry(page)).toHaveText(WAITING[language](4));
    await openWaiting(page);
    expect(await listTexts(page)).toEqual([last.text, matching.text, second.text, first.text]);

    // Number and all.
    await rows(page).nth(1).click();
    await expect(page.getByTestId('approve-dialog-body')).toHaveText(matching.text);
    // Tapping the number the backend gave for this request takes the place of the approve button;
    // the device prompt still follows.
    await page.getByTestId(`approve-dialog-number-${matching.number}`).click();
    await page.getByTestId('device-auth-confirm').click();
    expect((await backend.waitForAnswer(matching.id)).status).toBe('approved');
    await expect(page.getByTestId('approve-dialog')).toHaveCount(0);
    // This retries until the answered row has gone (4 - 1 = 3); the list is read just once after
    // it.
    await expect(rows(page)).toHaveCount(3);
    expect(await listTexts(page)).toEqual([last.text, second.text, first.text]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('waiting-requests')).toHaveCount(0);
    await expect(entry(page)).toHaveText(WAITING[language](3));

    // On the accounts screen as well.
    await page.getByTestId('device-prompt-answer').selectOption('confirm');
    // The prompt now answers itself with a confirmation, so neither the unlock nor the approval
    // below taps a confirm button.
    await page.getByTestId('unlock-button').click();
    await expect(page.getByTestId('accounts-view')).toBeVisible();
    await expect(entry(page)).toHaveText(WAITING[language](3));
    await openWaiting(page);
    await rows(page).first().click();
    await page.getByTestId('approve-dialog-deny').click();
    expect((await backend.waitForAnswer(last.id)).status).toBe('denied');
    await expect(page.getByTestId('approve-dialog')).toHaveCount(0);
    // Wait for the denied row to leave before using the first row again: the list goes from last,
    // second, first to second, first, and the next click is meant for the second request.
    await expect(rows(page)).toHaveCount(2);
    await rows(page).first().click();
    await page.getByTestId('approve-dialog-approve').click();
    expect((await backend.waitForAnswer(second.id)).status).toBe('approved');
    await page.keyboard.press('Escape');
    await expect(entry(page)).toHaveText(ONE_WAITING[language]);

    // The last one goes when its ten minutes are up, with nothing answered.
    await page.clock.fastForward(10 * 60_000);
    await expect(entry(page)).toHaveCount(0);
    // The jump moved the page's clock, not the backend's, so the request is still pending there:
    // the phone dropped it by its own reckoning and sent no answer.
    expect((await backend.loginRequest(first.id)).status).toBe('pending');
  });
}

test('a request whose answer the backend refuses as expired is no longer waiting', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  const account = await linkNewAccount(page, backend, 'Expired');
  await untilBarsGone(page);
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  const answered = await backend.sendLoginRequest(account.email, { userAgent: FIREFOX });
  const other = await backend.sendLoginRequest(account.email, { userAgent: EDGE });
  await expect(page.getByTestId('notification-banner')).toHaveCount(2);
  await page.clock.fastForward(11_000);
  await expect(entry(page)).toHaveText('2 login requests waiting');

  // Unlinking the account makes the backend let its pending requests go; the phone cannot know yet.
  await page.getByTestId('account-trash').click();
  await page.getByTestId('unlink-ok').click();
  // Wait for the row to go first, as the status check that follows does not retry.
  await expect(page.getByTestId('account-item')).toHaveCount(0);
  expect((await backend.loginRequest(answered.id)).status).toBe('expired');
  // The unlink's own bar must be gone, or the later check for "expired" could meet two bars.
  await untilBarsGone(page);
  await expect(entry(page)).toHaveText('2 login requests waiting');

  await openWaiting(page);
  // Picked by its text, not its place: this is the older request, so it is not the first row.
  await rows(page).filter({ hasText: answered.text }).click();
  await page.getByTestId('approve-dialog-approve').click();
  await expect(page.getByTestId('snack-bar')).toContainText('expired');
  // Told so, the phone lets that one go; the other it has not been told of.
  expect(await listTexts(page)).toEqual([other.text]);
  await page.keyboard.press('Escape');
  await expect(entry(page)).toHaveText('1 login request waiting');
});

const SIZES = [
  [320, 568],
  [360, 752],
] as const;

// Each test writes six pictures: the accounts screen, the list and the lock screen, at two sizes.
for (const [language, theme] of LANGUAGES_AND_THEMES) {
  test(`pictures of the waiting requests (${language}, ${theme})`, async ({ page, backend }) => {
    test.setTimeout(120_000);
    // Saves the phone frame alone once the given element is still, under a name such as
    // en-dark-320x568-list.png. Nothing is compared, so a changed look does not fail the test.
    const shoot = async (
      scene: string,
      shown: ReturnType<Page['getByTestId']>,
      [width, height]: readonly [number, number],
    ) => {
      await untilStill(shown);
      await page.getByTestId('phone-frame').screenshot({
        path: path.join(
          SCREENSHOTS_DIR,
          'waiting-requests',
          `${language}-${theme}-${width}x${height}-${scene}.png`,
        ),
      });
    };
    await page.clock.install();
    const account = await linkNewAccount(page, backend, 'Pictures');
    await untilBarsGone(page);
    await openSettings(page);
    await chooseLanguage(page, language);
    // The theme comes last because choosing it closes the sheet, while choosing a language leaves
    // it open.
    await chooseTheme(page, theme);
    await backend.sendLoginRequest(account.email, { userAgent: FIREFOX });
    await backend.sendLoginRequest(account.email, { numberMatching: true, userAgent: SAFARI });
    await expect(page.getByTestId('notification-banner')).toHaveCount(2);
    // Three minutes outlast the banners but stay well within the ten-minute limit, so both
    // requests still wait.
    await page.clock.fastForward(3 * 60_000);
    await expect(entry(page)).toHaveText(TWO_WAITING[language]);

    for (const size of SIZES) {
      await resizePhone(page, size[0], size[1]);
      await shoot('accounts', entry(page), size);
      await openWaiting(page);
      await shoot('list', page.getByTestId('waiting-requests-frame'), size);
      await page.keyboard.press('Escape');
      // The list must be gone before the next size, or it would cover the accounts screen in the
      // next picture.
      await expect(page.getByTestId('waiting-requests')).toHaveCount(0);
    }
    await page.reload();
    for (const size of SIZES) {
      // The size is set as inline style on the frame, which the reload discards, so it is applied
      // again here.
      await resizePhone(page, size[0], size[1]);
      await shoot('lock', entry(page), size);
    }
  });
}

/*
 * Works the app by key presses and reads back what the browser reports: the focused element,
 * aria-expanded, and the name of the timer role. Most checks go through one helper that takes a
 * snapshot of the focus, polled where the focus may still be moving and read once where it should
 * already have settled. The settings and ring tests run once per language and stop the fake clock
 * to look at a fixed moment. The last test also follows the answers through to the demo backend.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  accountRows,
  linkAccountHere,
  linkNewAccount,
  linkRewrittenUrl,
  passGuide,
  setAppLanguage,
  settingsSheet,
  untilBarsGone,
  untilStill,
} from './steps';

// What the keyboard and a screen reader meet: where the focus goes, what a
// toggle says of itself, and how the code sheet's ring is read.

/** The focused element's testID, and whether it is inside the app (not the preview page around it). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is normally the body, which lies outside the root element, so a
    // lost focus reads as inApp false.
    const element = document.activeElement;
    return {
      testID: element?.getAttribute('data-testid') ?? null,
      text: element?.textContent ?? '',
      inApp: document.getElementById('root')?.contains(element) ?? false,
      expanded: element?.getAttribute('aria-expanded') ?? null,
    };
  });

test('after Escape on the code sheet the focus is back on the row that opened it, even once it had left the sheet', async ({
  page,
  backend,
}) => {
  await linkNewAccount(page, backend, 'Keys First');
  // The URL is passed on unchanged; the second account is there so that the row opened is not the
  // first one.
  const second = await linkRewrittenUrl(page, backend, 'Keys Second', (url) => url);
  await expect(accountRows(page)).toHaveCount(2);
  await untilBarsGone(page);
  const row = accountRows(page).nth(1).getByTestId('account-row');
  await row.focus();
  await page.keyboard.press('Enter');
  await untilStill(page.getByTestId('code-text'));
  // Tab on through the sheet until the focus is out in the page around the app.
  for (let i = 0; i < 10 && (await focused(page)).inApp; i++) await page.keyboard.press('Tab');
  // The loop also ends after ten presses, so this makes sure it ended because the focus had left
  // the app.
  expect((await focused(page)).inApp).toBe(false);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('code-sheet')).toHaveCount(0);
  // The focus may return a moment after the sheet is gone, hence the poll. Both rows share this
  // test id, so the e-mail in the text is what tells the second row from the first.
  await expect.poll(async () => (await focused(page)).testID).toBe('account-row');
  expect((await focused(page)).text).toContain(second.email);
});

// Each entry makes two tests: the first uses the toggle's name, the second the words for the ring.
for (const [language, name, seconds] of [
  ['en', 'Language', '20 seconds left'],
  ['ar', 'اللغة', '20 ثانية متبقية'],
] as const) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} a settings toggle keeps the focus and says whether it is expanded`, async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await passGuide(page);
    if (language === 'ar') await setAppLanguage(page, 'ar');
    await page.getByTestId('open-settings').focus();
    await page.keyboard.press('Enter');
    await untilStill(settingsSheet(page).getByText('Settings', { exact: true }));
    const toggle = page.getByRole('button', { name, exact: true });
    await toggle.focus();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');

    // Halfway through the switch both faces are drawn; the keyboard reaches only the one coming in.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // The clock is paused by now, so the switch started by this key moves only by the 150 ms run
    // next.
    await page.keyboard.press('Enter');
    await page.clock.runFor(150);
    // An element inside an inert subtree cannot take the focus. Leaving those out gives the faces
    // the keyboard can reach, each with its expanded state.
    const reachable = await page.evaluate(
      (label) =>
        [...document.querySelectorAll(`[aria-label="${label}"]`)]
          .filter((element) => element.closest('[inert]') === null)
          .map((element) => element.getAttribute('aria-expanded')),
      name,
    );
    expect(reachable).toEqual(['true']);
    // Two faces in the page show that the single one above was left by the inert filter, not by
    // the switch being over.
    await expect(page.locator(`[aria-label="${name}"]`)).toHaveCount(2);
    // Page time has to run again, or the switch would stay halfway and the waits below would time
    // out.
    await page.clock.resume();
    await expect(page.getByTestId('settings-option-en')).toBeVisible();
    await expect.poll(async () => (await focused(page)).expanded).toBe('true');
    expect((await focused(page)).testID).toBe('settings-language-toggle');

    // Pressed without focusing the toggle again, so it works only if the focus moved to the new
    // face by itself.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settings-option-en')).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).expanded).toBe('false');
    expect((await focused(page)).testID).toBe('settings-language-toggle');
  });

  test(`in ${language === 'ar' ? 'Arabic' : 'English'} the code sheet's ring reads as the seconds left`, async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await passGuide(page);
    if (language === 'ar') await setAppLanguage(page, 'ar');
    await linkAccountHere(page, backend, 'Ring Reader');
    await untilBarsGone(page);
    await page.getByTestId('account-row').click();
    await expect(page.getByTestId('code-text')).toHaveText(/^\d{6}$/);
    // Still at 10 s into a later step: the ring has 20 seconds to go.
    const now = await page.evaluate(() => Date.now());
    // From 95_000 this gives 120_000 + 10_000 = 130_000, which is 10 s into a step that ends at
    // 150_000.
    await page.clock.pauseAt(Math.ceil(now / 30_000) * 30_000 + 10_000);
    await expect(page.getByTestId('countdown-seconds')).toHaveText('20');
    // The visible text is the bare number; the accessible name carries the whole phrase in the
    // app's language.
    await expect(page.getByRole('timer', { name: seconds, exact: true })).toBeVisible();
  });
}

test('by keyboard alone, waiting requests are answered one after another from their list: the prompt takes the focus, and each answer leaves it in the list, the last one in the app', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  const account = await linkNewAccount(page, backend, 'Keys Waiting');
  await untilBarsGone(page);
  const requests = [
    await backend.sendLoginRequest(account.email),
    await backend.sendLoginRequest(account.email),
  ];
  // Jumps past the time the banner stays up, so the requests have to be reached through their
  // list.
  await page.clock.fastForward(11_000);
  await expect(page.getByTestId('notification-banner')).toHaveCount(0);
  await page.getByTestId('waiting-requests-entry').focus();
  await page.keyboard.press('Enter');
  await untilStill(page.getByTestId('waiting-requests-frame'));

  /** Tab presses from where the focus is until it is on `testID`. */
  const tabTo = async (testID: string) => {
    // At most four presses, and none if the focus is already there. The check after the loop fails
    // when the target was not reached.
    for (let i = 0; i < 4 && (await focused(page)).testID !== testID; i++) await page.keyboard.press('Tab');
    expect((await focused(page)).testID).toBe(testID);
  };
  // The later request comes first in the tab order, so it is answered first and leaves one; the
  // earlier one then leaves none.
  for (const [left, request] of [
    [1, requests[1]],
    [0, requests[0]],
  ] as const) {
    await tabTo('waiting-request');
    await page.keyboard.press('Enter');
    await untilStill(page.getByTestId('approve-dialog-frame'));
    await tabTo('approve-dialog-approve');
    await page.keyboard.press('Enter');
    // The system prompt has the focus, as a phone's does; its buttons come next.
    await expect.poll(async () => (await focused(page)).testID).toBe('device-auth-prompt');
    await tabTo('device-auth-confirm');
    await page.keyboard.press('Enter');
    // Waiting on this very id proves that the row reached by Tab belonged to the expected request.
    expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
    await expect(page.getByTestId('approve-dialog')).toHaveCount(0);
    await expect(page.getByTestId('waiting-request')).toHaveCount(left);
    // The focus rests on the list itself, which is where the next round starts tabbing. After the
    // last answer the list is gone, so that case is checked below.
    if (left > 0) expect((await focused(page)).testID).toBe('waiting-requests');
  }
  await expect(page.getByTestId('waiting-requests')).toHaveCount(0);
  // Focus left on a removed element would fall back to the body and read as outside the app.
  expect((await focused(page)).inApp).toBe(true);
});

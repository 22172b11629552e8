/*
 * Answers the add-account request inside the browser with an oversized refusal, then checks the
 * bar that reports it in each of the four language and mode pairs. The route is set before the
 * page opens, so it is in place long before the credentials are sent. What the bar holds is
 * measured twice: as a number of characters and as a number of drawn lines.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import {
  chooseLanguage,
  chooseTheme,
  openAddSheet,
  openGuide,
  openSettings,
  passGuide,
  settingsSheet,
  submitCredentials,
  untilStill,
  type Language,
} from './steps';

// A backend whose refusal carries a message of many kilobytes and many
// lines: the bar shows its start in a few lines, in both languages and themes.

const LONG_MESSAGE = `${'The account service refused the request because it is busy. '.repeat(200)}${'\n'.repeat(50)}end`;

/**
 * The refusal is in the body, not in the HTTP status: the reply is a 200 with `success: false`.
 * The message runs to 12,053 characters, 200 sentences of 60, then 50 line breaks and "end".
 */
async function refusingWithALongMessage(page: Page): Promise<void> {
  await page.route('**/api/add-account', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: LONG_MESSAGE }),
    }),
  );
}

for (const language of ['en', 'ar'] as Language[]) {
  for (const mode of ['light', 'dark'] as const) {
    test(`a long backend message shows its start in at most four lines (${language}, ${mode})`, async ({
      page,
    }) => {
      await refusingWithALongMessage(page);
      await openGuide(page);
      await passGuide(page);
      await openSettings(page);
      await chooseLanguage(page, language);
      await chooseTheme(page, mode);
      await page.keyboard.press('Escape');
      // The settings sheet has to be gone before the add sheet is opened from the screen beneath
      // it.
      await expect(settingsSheet(page)).toHaveCount(0);

      await openAddSheet(page);
      await submitCredentials(page, 'someone@example.com', 'secret-pass');
      const message = page.getByTestId('snack-bar-message');
      await untilStill(page.getByTestId('snack-bar'));

      // `textContent` gives the text in the element even where styling clips it, so a length
      // within 240 and a closing ellipsis show that the string itself was cut.
      const text = (await message.textContent()) ?? '';
      expect(text.trim().length).toBeLessThanOrEqual(240);
      expect(text.trim().endsWith('\u2026')).toBe(true);
      const lines = await message.evaluate((element) => {
        const style = getComputedStyle(element);
        // A computed line height of "normal" parses to NaN, and the estimate of 1.2 times the font
        // size takes over: 16.8 px for a 14 px font.
        const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
        return element.getBoundingClientRect().height / lineHeight;
      });
      // The extra 0.2 absorbs rounding. With 20 px lines, four lines at 80 px give 4 and pass,
      // five give 5 and fail.
      expect(lines).toBeLessThanOrEqual(4.2);
      await saveScreenshot(page, `long-message-${language}-${mode}`);
    });
  }
}

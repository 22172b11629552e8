import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  chooseLanguage,
  chooseTheme,
  EMPTY_LIST,
  LANGUAGES_AND_THEMES,
  openSettings,
  passGuide,
  settingsSheet,
  untilStill,
  closeTopOverlay,
  linkAccountHere,
  untilBarsGone,
} from './steps';

// One picture of every screen, sheet and dialog, in each language and theme,
// saved under artifacts/screenshots/<language>-<theme>/. Each one is taken
// only once its screen is on show.

class Shooter {
  private count = 0;
  constructor(
    private readonly page: Page,
    private readonly folder: string,
  ) {}

  /** Waits for `shown` to be on screen and at rest, then saves the phone frame. */
  async shoot(name: string, shown: Locator): Promise<void> {
    await untilStill(shown);
    this.count += 1;
    const file = path.join(this.folder, `${String(this.count).padStart(2, '0')}-${name}.png`);
    await this.page.getByTestId('phone-frame').screenshot({ path: file });
  }
}

// The design screen, and a small phone (its pictures in folders named for its size).
const SIZES = ['360x752', '320x568'] as const;

for (const size of SIZES)
  for (const [language, theme] of LANGUAGES_AND_THEMES) {
    test(`screens in ${language === 'ar' ? 'Arabic' : 'English'}, ${theme} theme, ${size}`, async ({
      page,
      backend,
    }) => {
      test.setTimeout(120_000);
      const folder = path.join(
        SCREENSHOTS_DIR,
        size === '360x752' ? `${language}-${theme}` : `${language}-${theme}-${size}`,
      );
      // Pictures of an earlier run would pass for this one's.
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });
      const shots = new Shooter(page, folder);

      // Settings can be changed only from the accounts screen; they outlive a reload.
      await page.goto(`/?phone=${size}`);
      await expect(page.getByText('Stronger security')).toBeVisible();
      await passGuide(page);
      await openSettings(page);
      await chooseLanguage(page, language);
      await chooseTheme(page, theme);
      await page.reload();

      const headlines = ['Stronger security', 'Simple setup', 'A unique code'];
      for (const [index, headline] of headlines.entries()) {
        await shots.shoot(`guide-page-${index + 1}`, page.getByText(headline));
        await page.getByTestId('guide-get-started').click();
      }
      await shots.shoot('accounts-empty', page.getByText(EMPTY_LIST));

      await openSettings(page);
      await shots.shoot('settings-closed', settingsSheet(page));
      await page.getByTestId('settings-language-toggle').click();
      await page.getByTestId('settings-theme-toggle').click();
      await shots.shoot('settings-open', page.getByTestId('settings-option-system'));
      await page.getByTestId('settings-language-toggle').click();
      await page.getByTestId('settings-theme-toggle').click();
      await page.getByTestId('settings-lock-toggle').click();
      await shots.shoot('settings-lock-open', page.getByTestId('settings-option-lock-after5Minutes'));
      await closeTopOverlay(page, settingsSheet(page));

      await page.getByTestId('open-scan-sheet').click();
      await shots.shoot('scan-sheet', page.getByTestId('scan-button'));
      await closeTopOverlay(page, page.getByTestId('qr-sheet-panel'));

      await page.getByTestId('open-add-sheet').click();
      await shots.shoot('add-sheet', page.getByTestId('add-account-submit'));
      // A wrong password: its bar keeps clear of Submit and the fields.
      await page.getByTestId('email-input').fill((await backend.createAccount('Druvo Shots')).email);
      await page.getByTestId('password-input').fill('not-the-password');
      await page.getByTestId('add-account-submit').click();
      await shots.shoot('add-sheet-wrong-password', page.getByTestId('snack-bar'));
      await untilBarsGone(page);
      await closeTopOverlay(page, page.getByTestId('user-sheet-panel'));

      const { email } = await linkAccountHere(page, backend, 'Druvo Shots');
      await shots.shoot('account-linked', page.getByTestId('snack-bar'));
      // The success bar would hide the bottom of every sheet that follows.
      await expect(page.getByTestId('snack-bar')).toHaveCount(0);
      await shots.shoot('accounts-with-account', page.getByTestId('account-row'));

      await page.getByTestId('account-row').click();
      await shots.shoot('code-sheet', page.getByTestId('code-text'));
      await page.getByTestId('code-copy').click();
      await shots.shoot('code-copied', page.getByTestId('toast'));
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await closeTopOverlay(page, page.getByTestId('code-sheet-panel'));

      await page.getByTestId('account-trash').click();
      await shots.shoot('unlink-question', page.getByTestId('unlink-dialog-frame'));
      await page.getByTestId('unlink-cancel').click();
      await expect(page.getByTestId('unlink-dialog-frame')).toHaveCount(0);

      await backend.sendLoginRequest(email, { numberMatching: true });
      const banner = page.getByTestId('notification-banner');
      await banner.click();
      await shots.shoot('approval-dialog', page.getByTestId('approve-dialog-frame'));
      await closeTopOverlay(page, page.getByTestId('approve-dialog-frame'));

      // With an account linked the app starts on the lock screen.
      await page.reload();
      await shots.shoot('lock-screen', page.getByTestId('unlock-button'));
      // A login approved from it: the bar keeps clear of UNLOCK.
      await page.getByTestId('device-prompt-answer').selectOption('confirm');
      await backend.sendLoginRequest(email);
      await page.getByTestId('notification-banner').click();
      await page.getByTestId('approve-dialog-approve').click();
      await shots.shoot('lock-screen-approved', page.getByTestId('snack-bar'));
    });
  }

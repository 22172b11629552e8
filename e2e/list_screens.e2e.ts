/*
 * Plays one test for each pairing of a phone size with a language and theme, taking the account
 * list through four states in a fixed order. In each state `shoot` saves a picture and runs an
 * accessibility check. One `Audit` is shared by the four shots of a test, and its summary is
 * compared with an empty list at the end.
 */
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { Audit } from './axe_audit';
import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  accountRows,
  ARABIC_ISSUER,
  chooseLanguage,
  chooseTheme,
  LANGUAGES_AND_THEMES,
  linkFive,
  openSettings,
  passGuide,
  untilStill,
} from './steps';

// The account list with its search, a search that finds nothing, a decoded
// Arabic issuer and the code sheet naming its account, in each language and
// theme, on a small and a design-sized phone: axe finds nothing serious on
// them, and a picture of each is saved under
// artifacts/screenshots/list/<width>x<height>/<language>-<theme>/.

const PHONES = [
  [320, 568],
  [360, 752],
] as const;

/**
 * Waits for `shown` to settle before either step, so a sheet still sliding in is neither pictured
 * nor audited half way. The picture takes in the whole phone frame, while the audit is given
 * `shown`.
 */
async function shoot(page: Page, audit: Audit, folder: string, name: string, shown: Locator): Promise<void> {
  await untilStill(shown);
  await page.getByTestId('phone-frame').screenshot({ path: path.join(folder, `${name}.png`) });
  await audit.check(name, shown);
}

for (const [width, height] of PHONES) {
  for (const [language, theme] of LANGUAGES_AND_THEMES) {
    test(`the list's screens, pictured and audited, at ${width} × ${height} in ${language === 'ar' ? 'Arabic' : 'English'}, ${theme} theme`, async ({
      page,
      backend,
    }) => {
      test.setTimeout(120_000);
      const folder = path.join(SCREENSHOTS_DIR, 'list', `${width}x${height}`, `${language}-${theme}`);
      // With `force` a folder that does not exist yet is no error. Each test has a folder of its
      // own, so clearing it cannot remove pictures another combination has just saved.
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });

      await page.goto(`/?phone=${width}x${height}`);
      await passGuide(page);
      const box = await page.getByTestId('accounts-view').boundingBox();
      // A view that is not visible has no box, and the zeros then fail the comparison. Rounding
      // lets fractions of a pixel pass.
      expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([width, height]);
      await openSettings(page);
      await chooseLanguage(page, language);
      await chooseTheme(page, theme);
      await linkFive(page, backend);
      const audit = new Audit(page);

      const field = page.getByTestId('account-search-input');
      await shoot(page, audit, folder, '01-list-with-search', accountRows(page).first());
      await field.fill('دروفو');
      // Waiting for the single row makes sure the filter has been applied before the picture.
      await expect(accountRows(page)).toHaveCount(1);
      await shoot(
        page,
        audit,
        folder,
        '02-decoded-arabic-issuer',
        accountRows(page).getByText(ARABIC_ISSUER),
      );
      await field.fill('no such account');
      await shoot(page, audit, folder, '03-no-match', page.getByTestId('account-search-none'));
      // The last search left no row to tap, so the term that matches exactly one is typed again.
      await field.fill('دروفو');
      await accountRows(page).getByTestId('account-row').click();
      await shoot(page, audit, folder, '04-code-sheet-with-account', page.getByTestId('code-sheet-issuer'));
      expect(audit.summary()).toEqual([]);
    });
  }
}

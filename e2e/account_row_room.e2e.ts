import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Locator } from '@playwright/test';

import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  accountRows,
  chooseTheme,
  linkRewrittenUrl,
  openSettings,
  passGuide,
  resizePhone,
  setAppLanguage,
  untilBarsGone,
  untilStill,
  type Language,
} from './steps';

// A row's trash icon takes touches over 48 × 48 at the row's end corner: the
// title and the e-mail beside it end before that target starts, whatever
// their length, on the end side of either language (the right in English,
// the left in Arabic). Pictures of the rows are saved under
// artifacts/screenshots/account-rows/<width>x<height>/<language>-<theme>.png.

/** Titles that fill their three lines and more, one that cannot wrap, and none at all. */
const ISSUERS: Record<Language, string[]> = {
  en: [
    'Druvo Enterprise Identity and Single Sign-On Gateway for Regional Staff Accounts Worldwide',
    'DruvoEnterpriseIdentityGatewayForStaff',
    '',
  ],
  ar: [
    'بوابة دروفو الموحدة لتسجيل الدخول إلى حسابات الموظفين في جميع الفروع الإقليمية حول العالم',
    'بوابةدروفوالموحدةلتسجيلالدخولللموظفين',
    '',
  ],
};

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The boxes of one row: the trash's target, and each text's box and the lines its letters take. */
async function measure(row: Locator): Promise<{
  row: Rect;
  target: Rect;
  texts: { id: string; box: Rect; lines: Rect[] }[];
}> {
  return row.evaluate((item) => {
    const rect = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const part = (id: string) => item.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const text = (id: string) => {
      const element = part(id);
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0).map(rect);
      return { id, box: rect(element.getBoundingClientRect()), lines };
    };
    return {
      row: rect(item.getBoundingClientRect()),
      target: rect(part('account-trash').getBoundingClientRect()),
      texts: [text('account-title'), text('account-label')],
    };
  });
}

const overlap = (a: Rect, b: Rect) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

for (const language of ['en', 'ar'] as Language[]) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} long titles end before the trash's target, at 320 × 568 and 360 × 752, in both themes`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/?phone=320x568');
    await passGuide(page);
    if (language === 'ar') await setAppLanguage(page, 'ar');
    for (const issuer of ISSUERS[language]) {
      await linkRewrittenUrl(page, backend, 'Room', (url) =>
        issuer === ''
          ? url.replace(/&?issuer=[^&]*/, '')
          : url.replace(/issuer=[^&]*/, `issuer=${encodeURIComponent(issuer)}`),
      );
      // One bar at a time: bars queued one after another take longer to go than a wait allows.
      await untilBarsGone(page);
    }
    await expect(accountRows(page)).toHaveCount(ISSUERS[language].length);

    const folder = path.join(SCREENSHOTS_DIR, 'account-rows');
    for (const [width, height] of [
      [320, 568],
      [360, 752],
    ]) {
      await resizePhone(page, width, height);
      for (const theme of ['light', 'dark'] as const) {
        await openSettings(page);
        await chooseTheme(page, theme);
        const rows = accountRows(page);
        await untilStill(rows.last());
        for (let index = 0; index < ISSUERS[language].length; index++) {
          const seen = await measure(rows.nth(index));
          const where = `${width} × ${height}, ${theme}, row ${index}`;
          // The target sits at the end corner: the sides swap with the language.
          const middle = (seen.row.left + seen.row.right) / 2;
          if (language === 'ar') expect(seen.target.right, where).toBeLessThan(middle);
          else expect(seen.target.left, where).toBeGreaterThan(middle);
          // (The browser lays boxes out in 1/64 px.)
          expect(seen.target.right - seen.target.left, where).toBeGreaterThan(48 - 0.05);
          for (const { id, box, lines } of seen.texts) {
            // The text's box ends before the target, and its letters stay in that box.
            expect(overlap(box, seen.target), `${where}: ${id}'s box`).toBe(false);
            for (const line of lines) {
              expect(line.left, `${where}: ${id}`).toBeGreaterThanOrEqual(box.left - 0.5);
              expect(line.right, `${where}: ${id}`).toBeLessThanOrEqual(box.right + 0.5);
            }
          }
          const title = seen.texts[0];
          if (ISSUERS[language][index] !== '') expect(title.lines.length, where).toBeGreaterThan(0);
        }
        await mkdir(folder, { recursive: true });
        const file = path.join(folder, `${width}x${height}`, `${language}-${theme}.png`);
        await rm(file, { force: true });
        await mkdir(path.dirname(file), { recursive: true });
        await page.getByTestId('phone-frame').screenshot({ path: file });
      }
    }
  });
}

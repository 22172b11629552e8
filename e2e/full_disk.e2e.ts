import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, SCREENSHOTS_DIR, test } from './fixtures';
import {
  accountRows,
  chooseLanguage,
  chooseTheme,
  linkAccountHere,
  openScanSheet,
  openSettings,
  passGuide,
  RED_BAR,
  recordApiCalls,
  scanUrl,
  snackBarColour,
  snackBarWith,
  type Language,
  untilBarsGone,
  untilStill,
  type Mode,
} from './steps';

// The preview's documents directory lives in localStorage: a full quota is the
// preview's full disk. The account store's files are refused; the rest of the
// page's storage goes on working.

const UNDONE: Record<Language, string> = {
  en: 'The account could not be saved on this phone, so its link was undone.',
  ar: 'تعذّر حفظ الحساب على هذا الهاتف، لذا أُلغي ربطه.',
};
const STILL_LINKED: Record<Language, string> = {
  en: 'this phone is still linked to the account there. Unlink this phone from the account on the service',
  ar: 'لا يزال هذا الهاتف مرتبطاً بالحساب لديه. ألغِ ربط هذا الهاتف بالحساب لدى الخدمة',
};

async function fillTheDisk(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setItem = Reflect.get<typeof Storage.prototype, 'setItem'>(Storage.prototype, 'setItem');
    Reflect.set(window, '__refusedWrites', 0);
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('druvo.files/app_history')) {
        Reflect.set(window, '__refusedWrites', Number(Reflect.get(window, '__refusedWrites')) + 1);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

/** How many writes of the account store's files the full disk has refused so far. */
function refusedWrites(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, '__refusedWrites')));
}

/** Until the store has tried its files again, and been refused again, since now. */
async function untilRefusedAgain(page: Page): Promise<void> {
  const before = await refusedWrites(page);
  // The store waits longer before each retry, up to 10 s before the fourth.
  await expect.poll(() => refusedWrites(page), { timeout: 15_000 }).toBeGreaterThan(before);
}

/** The text and colour of every snack bar that comes on screen from now on. */
async function recordBars(page: Page): Promise<() => Promise<{ text: string; colour: string }[]>> {
  await page.evaluate(() => {
    const seen: { text: string; colour: string }[] = [];
    Reflect.set(window, '__barsSeen', seen);
    const known = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
        if (known.has(bar)) continue;
        known.add(bar);
        seen.push({ text: bar.textContent ?? '', colour: getComputedStyle(bar).backgroundColor });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => Reflect.get(window, '__barsSeen') as { text: string; colour: string }[]);
}

async function toAccountsScreen(page: Page, size: string, language: Language, mode: Mode): Promise<void> {
  await page.goto(`/?phone=${size}`);
  await passGuide(page);
  await openSettings(page);
  await chooseLanguage(page, language);
  await chooseTheme(page, mode);
}

/** Reloads the preview and unlocks it: what a next start of the app finds. */
async function startAgain(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('unlock-button').click();
  await page.getByTestId('device-auth-confirm').click();
  await expect(page.getByTestId('accounts-view')).toBeVisible();
}

// Each message in both languages, both themes and both sizes.
const CASES: [string, Language, Mode][] = [
  ['360x752', 'en', 'light'],
  ['360x752', 'ar', 'dark'],
  ['320x568', 'en', 'dark'],
  ['320x568', 'ar', 'light'],
];
const otherSize = (size: string) => (size === '360x752' ? '320x568' : '360x752');

for (const [size, language, mode] of CASES) {
  test(`a link the phone cannot save is undone on the backend, with one red bar and no row (${language}, ${mode}, ${size})`, async ({
    page,
    backend,
  }) => {
    await toAccountsScreen(page, size, language, mode);
    const kept = await linkAccountHere(page, backend, 'Druvo Kept');
    await untilBarsGone(page);
    const account = await backend.createAccount('Druvo Disk');
    await fillTheDisk(page);
    const bars = await recordBars(page);
    const calls = recordApiCalls(page);

    await openScanSheet(page);
    await scanUrl(page, account.url);
    const undone = snackBarWith(page, UNDONE[language]);
    expect(await snackBarColour(page, UNDONE[language])).toBe(RED_BAR);
    expect(calls).toEqual(['/api/connect', '/api/remove-account']);
    expect((await backend.account(account.email)).devices).toEqual([]);
    await expect(accountRows(page)).toHaveCount(1);
    await expect(accountRows(page).filter({ hasText: kept.email })).toHaveCount(1);
    // The sheet stays for another try.
    await expect(page.getByTestId('scan-button')).toBeVisible();
    await untilStill(undone);
    await page
      .getByTestId('phone-frame')
      .screenshot({ path: path.join(SCREENSHOTS_DIR, `full-disk-undone-${language}-${mode}-${size}.png`) });

    // The store's retries that follow fail too, and say nothing more.
    await untilBarsGone(page);
    await untilRefusedAgain(page);
    expect(await bars()).toEqual([{ text: expect.stringContaining(UNDONE[language]), colour: RED_BAR }]);

    await startAgain(page);
    await expect(accountRows(page)).toHaveCount(1);
    await expect(accountRows(page).filter({ hasText: kept.email })).toHaveCount(1);
    expect((await backend.account(kept.email)).devices).toHaveLength(1);
  });
}

for (const [size, language, mode] of CASES) {
  test(`when the backend cannot be asked to undo it either, a notice says to unlink on the service (${language}, ${mode === 'light' ? 'dark' : 'light'}, ${otherSize(size)})`, async ({
    page,
    backend,
  }) => {
    const [smallOrLarge, theme] = [otherSize(size), mode === 'light' ? 'dark' : 'light'] as const;
    await toAccountsScreen(page, smallOrLarge, language, theme);
    const account = await backend.createAccount('Druvo Disk');
    await fillTheDisk(page);
    await page.route('**/api/remove-account', (route) => route.abort('connectionfailed'));
    const bars = await recordBars(page);

    await openScanSheet(page);
    await scanUrl(page, account.url);
    const notice = page.getByTestId('notice-dialog');
    await expect(notice).toContainText(STILL_LINKED[language]);
    await untilStill(notice.getByText(STILL_LINKED[language], { exact: false }));
    await page.getByTestId('phone-frame').screenshot({
      path: path.join(SCREENSHOTS_DIR, `full-disk-still-linked-${language}-${theme}-${smallOrLarge}.png`),
    });
    // What the notice says is so: the backend still has the phone.
    expect((await backend.account(account.email)).devices).toHaveLength(1);
    await expect(accountRows(page)).toHaveCount(0);
    await untilRefusedAgain(page);
    expect(await bars()).toEqual([]);
  });
}

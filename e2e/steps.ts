import { expect, type Locator, type Page } from '@playwright/test';

import type { BackendAccount, DemoBackendClient } from './fixtures';

// What a person does in the preview, step by step, for the screen suites.

export const EMPTY_LIST = 'Please add an account';
export const OFFLINE_TEXT_EN = 'Internet connection error';

export type Language = 'en' | 'ar';
export type Mode = 'light' | 'dark' | 'system';
export type Theme = Exclude<Mode, 'system'>;

/** Every language with every theme, for the suites that go through every screen. */
export const LANGUAGES_AND_THEMES: readonly [Language, Theme][] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
];

/**
 * A text as a person sees it: not the hidden copy a line that shrinks to fit
 * lays out for a moment to measure itself (it sits under aria-hidden).
 */
export const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not([aria-hidden="true"] *)'));

/** The app's root element, where the language sets `dir`. */
export const appRoot = (page: Page) => page.getByTestId('app-root');
export const settingsSheet = (page: Page) => page.getByTestId('settings-sheet');

/** Opens the preview on the guide (no account linked in a fresh browser context). */
export async function openGuide(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Stronger security')).toBeVisible();
}

/** Taps through the guide's pages to the accounts screen. */
export async function passGuide(page: Page): Promise<void> {
  const headlines = ['Stronger security', 'Simple setup', 'A unique code'];
  for (const headline of headlines) {
    await expect(page.getByText(headline)).toBeVisible();
    await page.getByTestId('guide-get-started').click();
  }
  await expect(page.getByTestId('accounts-view')).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await untilStill(settingsSheet(page).getByText('Settings', { exact: true }));
}

async function openPanel(page: Page, toggle: string, option: string): Promise<void> {
  const choice = page.getByTestId(option);
  if (await choice.isVisible()) return;
  await page.getByTestId(toggle).click();
  // The sheet grows upwards as the panel opens, carrying the options with it.
  await untilStill(choice);
}

/** Picks a language in the open settings sheet; the sheet stays open. */
export async function chooseLanguage(page: Page, language: Language): Promise<void> {
  await openPanel(page, 'settings-language-toggle', `settings-option-${language}`);
  await page.getByTestId(`settings-option-${language}`).click();
  await expect(appRoot(page)).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
}

/** From the accounts screen: the app turned to `language` through the settings sheet, which is closed again. */
export async function setAppLanguage(page: Page, language: Language): Promise<void> {
  await openSettings(page);
  await chooseLanguage(page, language);
  await page.keyboard.press('Escape');
  await expect(settingsSheet(page)).toHaveCount(0);
}

/** Picks a theme mode in the open settings sheet; a new mode closes the sheet. */
export async function chooseTheme(page: Page, mode: Mode): Promise<void> {
  await openPanel(page, 'settings-theme-toggle', `settings-option-${mode}`);
  const option = page.getByTestId(`settings-option-${mode}`);
  const alreadyMarked = (await option.getAttribute('aria-checked')) === 'true';
  await option.click();
  if (alreadyMarked) {
    // The marked mode does nothing, so close the sheet the way a person would.
    await page.keyboard.press('Escape');
  }
  await expect(settingsSheet(page)).toHaveCount(0);
}

/**
 * Waits until the element stops moving: a press on a sheet that is still
 * sliding in is lost, because the finger leaves the button on the way.
 */
export async function untilStill(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** The computed background colour of an element. */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

// Account flows, shared by the suites that link, add or unlink.

export const GREEN_BAR = 'rgb(58, 134, 61)';
export const RED_BAR = 'rgb(233, 28, 13)';

/** The snack bar with this text; bars of earlier actions may still be leaving beside it. */
export const snackBarWith = (page: Page, text: string) =>
  page.getByTestId('snack-bar').filter({ hasText: text });
export const accountRows = (page: Page) => page.getByTestId('account-item');

/** Waits for the bar with this text and gives its background colour. */
export async function snackBarColour(page: Page, text: string): Promise<string> {
  const bar = snackBarWith(page, text);
  await expect(bar).toBeVisible();
  return bar.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Drags a snack bar off to the side, as a person swipes it away. */
export async function swipeAway(page: Page, bar: Locator): Promise<void> {
  await untilStill(bar);
  const box = await bar.boundingBox();
  if (!box) throw new Error('The bar to swipe has no box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 1.5, y, { steps: 8 });
  await page.mouse.up();
  await expect(bar).toHaveCount(0);
}

/** Opens the scan sheet from the accounts screen and waits until it has come to rest. */
export async function openScanSheet(page: Page): Promise<void> {
  await page.getByTestId('open-scan-sheet').click();
  await untilStill(page.getByTestId('scan-button'));
}

/** "Scan" on the open scan sheet, then the URL pasted into the preview's scanner as if read from a code. */
export async function scanUrl(page: Page, url: string): Promise<void> {
  await page.getByTestId('scan-button').click();
  await page.getByTestId('qr-paste-input').fill(url);
  await page.getByTestId('qr-paste-submit').click();
}

/**
 * A new account of the backend, linked from a first start of the preview:
 * through the guide, then its URL pasted into the scanner. Resolves once the
 * backend has the link and the row is shown; its green bar may still be up.
 */
export async function linkNewAccount(
  page: Page,
  backend: DemoBackendClient,
  issuer: string,
): Promise<BackendAccount> {
  await page.goto('/');
  await passGuide(page);
  return linkAccountHere(page, backend, issuer);
}

/**
 * A new account of the backend, linked from the accounts screen with no
 * account yet: its URL pasted into the scanner. Resolves once the backend has
 * the link and the row is shown.
 */
export async function linkAccountHere(
  page: Page,
  backend: DemoBackendClient,
  issuer: string,
): Promise<BackendAccount> {
  const account = await backend.createAccount(issuer);
  await openScanSheet(page);
  await scanUrl(page, account.url);
  await backend.waitForDevice(account.email);
  await expect(accountRows(page)).toHaveCount(1);
  return account;
}

/** Leaves the app the way a browser tab is left (hidden), or comes back to it (visible). */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Picks a "Lock when I leave the app" choice in the settings sheet, which is then closed. */
export async function chooseLock(page: Page, choice: string): Promise<void> {
  await openSettings(page);
  await page.getByTestId('settings-lock-toggle').click();
  await untilStill(page.getByTestId(`settings-option-lock-${choice}`));
  await page.getByTestId(`settings-option-lock-${choice}`).click();
  await expect(page.getByTestId(`settings-option-lock-${choice}`)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(settingsSheet(page)).toHaveCount(0);
}

/** Gives the preview's phone another screen size (CSS pixels are the phone's logical pixels). */
export async function resizePhone(page: Page, width: number, height: number): Promise<void> {
  await page.getByTestId('phone-frame').evaluate(
    (frame, size) => {
      frame.style.width = `${size.width}px`;
      frame.style.height = `${size.height}px`;
    },
    { width, height },
  );
  await expect
    .poll(() => page.getByTestId('app-root').evaluate((root) => [root.clientWidth, root.clientHeight]))
    .toEqual([width, height]);
}

/**
 * Links a backend account from the accounts screen by a URL of our own
 * making (`rewrite` turns the backend's URL into it): pasted into the
 * scanner as if read from a code. Resolves once the backend has the link.
 */
export async function linkRewrittenUrl(
  page: Page,
  backend: DemoBackendClient,
  issuer: string,
  rewrite: (url: string, account: BackendAccount) => string,
): Promise<BackendAccount> {
  const account = await backend.createAccount(issuer);
  // The scan sheet of a link just before may still be sliding away.
  await expect(page.getByTestId('qr-sheet-content')).toHaveCount(0);
  await openScanSheet(page);
  await scanUrl(page, rewrite(account.url, account));
  await backend.waitForDevice(account.email);
  await expect(page.getByTestId('qr-sheet-content')).toHaveCount(0);
  return account;
}

/** An issuer in Arabic, as a QR code may write it in escapes. */
export const ARABIC_ISSUER = 'بنك دروفو';

/**
 * Five accounts linked from the accounts screen, the third with its issuer
 * written in escaped Arabic; their bars gone.
 */
export async function linkFive(page: Page, backend: DemoBackendClient): Promise<BackendAccount[]> {
  const linked: BackendAccount[] = [];
  for (const issuer of ['Druvo Mail', 'Druvo Cloud', 'Escaped', 'Druvo Docs', 'Druvo Chat']) {
    linked.push(
      await linkRewrittenUrl(page, backend, issuer, (url) =>
        issuer === 'Escaped'
          ? url.replace(/issuer=[^&]*/, `issuer=${encodeURIComponent(ARABIC_ISSUER)}`)
          : url,
      ),
    );
    await expect(accountRows(page)).toHaveCount(linked.length);
    // Each link's bar goes before the next link: five bars queued one after
    // another take longer to go than any one wait allows.
    await untilBarsGone(page);
  }
  return linked;
}

/** Escape on the top sheet or dialog, and it is gone. */
export async function closeTopOverlay(page: Page, overlay: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
}

/** Waits, on the page's own time, until the bars have gone (a bar slides in, stays two seconds, slides out). */
export async function untilBarsGone(page: Page): Promise<void> {
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
}

/** Opens the add sheet from the accounts screen and waits until it has come to rest. */
export async function openAddSheet(page: Page): Promise<void> {
  await page.getByTestId('open-add-sheet').click();
  await untilStill(page.getByTestId('add-account-submit'));
}

/** Types into the open add sheet and taps "Submit". */
export async function submitCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('add-account-submit').click();
}

/**
 * Records the paths of the app's requests to the backend's endpoints (not the
 * push relay or the export's files), to show what a flow sent or did not send.
 */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) calls.push(pathname);
  });
  return calls;
}

/** From now on the demo backend holds this page's requests to `endpoint` and never answers them. */
export async function hangOn(page: Page, endpoint: string): Promise<void> {
  await page.route(`**/api/${endpoint}`, (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-demo-hold': '1' } }),
  );
}

/**
 * What counts as a control of the app in the preview's page: whatever takes a
 * tap or the keyboard. The preview's stand-ins for the phone's own screens
 * (scanner, device prompt, notification banner) are the platform's, not the app's.
 */
export const CONTROL_SELECTOR =
  '[role="button"],[role="link"],[role="radio"],[role="checkbox"],[role="switch"],[role="tab"],input,textarea,select,[tabindex="0"]';

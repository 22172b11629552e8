import { expect, type Locator, type Page } from '@playwright/test';

// What a person does in the preview, step by step, for the screen suites.

export const EMPTY_LIST = 'Please add an account';
export const OFFLINE_TEXT_EN = 'Internet connection error';

export type Language = 'en' | 'ar';
export type Mode = 'light' | 'dark' | 'system';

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

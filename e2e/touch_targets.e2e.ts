import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  accountRows,
  chooseLanguage,
  closeTopOverlay,
  CONTROL_SELECTOR,
  linkAccountHere,
  linkFive,
  openSettings,
  passGuide,
  settingsSheet,
  untilBarsGone,
  untilStill,
  type Language,
  hangOn,
} from './steps';

// Every control of every screen, sheet and dialog takes touches over at least
// 48 × 48 around its middle, while its picture keeps its own size. In the
// preview the control's own box is what takes the touches (hit slop is the
// phone's), so it is measured, and the browser is asked what a touch at each
// corner of the 48 × 48 square would land on.

const MIN = 48;
const SIZES = [
  { width: 360, height: 752 },
  { width: 320, height: 568 },
] as const;

interface Miss {
  control: string;
  problem: string;
}

/** Every control on screen now that falls short, with what is wrong. */
async function shortTargets(page: Page): Promise<{ checked: string[]; misses: Miss[] }> {
  return page.evaluate(
    ({ selector, min }) => {
      // The app's root, or the page's before the app could start.
      const root = document.querySelector('[data-testid="app-root"]') ?? document.getElementById('root');
      if (!root) throw new Error('no app root');
      const screen = root.getBoundingClientRect();
      const name = (el: Element) =>
        el.getAttribute('data-testid') ??
        `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? ''}"`;
      const checked: string[] = [];
      const misses: { control: string; problem: string }[] = [];
      for (const el of root.querySelectorAll(selector)) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        // A dialog's or sheet's dimmed barrier is the whole screen around it.
        if (/-barrier$/.test(el.getAttribute('data-testid') ?? '')) continue;
        const first = el.getBoundingClientRect();
        if (first.width === 0 || first.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        checked.push(name(el));
        const problem = () => {
          const box = el.getBoundingClientRect();
          // The browser lays boxes out in 1/64 px: three of them make up a target.
          if (box.width < min - 0.05 || box.height < min - 0.05)
            return `${box.width.toFixed(1)} × ${box.height.toFixed(1)}`;
          const cx = box.left + box.width / 2;
          const cy = box.top + box.height / 2;
          const half = min / 2;
          if (
            cx - half < screen.left ||
            cx + half > screen.right ||
            cy - half < screen.top ||
            cy + half > screen.bottom
          )
            return 'its 48 × 48 square leaves the screen';
          for (const [dx, dy] of [
            [0, 0],
            [1 - half, 1 - half],
            [half - 1, 1 - half],
            [1 - half, half - 1],
            [half - 1, half - 1],
          ]) {
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            if (!hit || !el.contains(hit))
              return `a touch at (${dx}, ${dy}) from its middle lands on ${hit ? name(hit) : 'nothing'}`;
          }
          return null;
        };
        // A control of a list or a sheet that scrolls, partly out of view, is brought into view first, as a person would.
        let found = problem();
        if (found !== null) {
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          found = problem();
        }
        if (found !== null) misses.push({ control: name(el), problem: found });
      }
      return { checked, misses };
    },
    { selector: CONTROL_SELECTOR, min: MIN },
  );
}

class TargetCheck {
  readonly misses: string[] = [];
  readonly seen = new Set<string>();
  constructor(private readonly page: Page) {}

  /** Measures every control of what is on screen, once `shown` has come to rest. */
  async check(where: string, shown = this.page.getByTestId('app-root')): Promise<void> {
    await untilStill(shown);
    const { checked, misses } = await shortTargets(this.page);
    for (const control of checked) this.seen.add(control);
    for (const miss of misses) this.misses.push(`${where}: ${miss.control} ${miss.problem}`);
  }
}

/** The picture inside a control, in design units of the 360-wide screen. */
async function pictureOf(page: Page, testId: string, width: number): Promise<{ w: number; h: number }> {
  const box = await page.getByTestId(`${testId}-picture`).evaluate((el) => el.getBoundingClientRect());
  const scale = width / 360;
  return { w: Math.round(box.width / scale), h: Math.round(box.height / scale) };
}

for (const size of SIZES) {
  for (const language of ['en', 'ar'] as Language[]) {
    test(`every control takes touches over 48 × 48 at ${size.width} × ${size.height} (${language})`, async ({
      page,
      backend,
    }) => {
      test.setTimeout(120_000);
      await page.clock.install();
      const targets = new TargetCheck(page);
      await page.goto(`/?phone=${size.width}x${size.height}`);
      await targets.check('guide', page.getByTestId('guide-get-started'));
      await passGuide(page);
      await openSettings(page);
      await chooseLanguage(page, language);
      await page.keyboard.press('Escape');
      await expect(settingsSheet(page)).toHaveCount(0);
      await targets.check('empty accounts screen', page.getByTestId('open-add-sheet'));

      await openSettings(page);
      await targets.check('settings sheet', settingsSheet(page).getByTestId('settings-lock-toggle'));
      for (const panel of ['language', 'theme', 'lock']) {
        await page.getByTestId(`settings-${panel}-toggle`).click();
        await page.clock.runFor(500);
        await targets.check(`settings sheet, ${panel} open`, page.getByTestId(`settings-${panel}-toggle`));
        await page.getByTestId(`settings-${panel}-toggle`).click();
        await page.clock.runFor(500);
      }
      await closeTopOverlay(page, settingsSheet(page));

      await page.getByTestId('open-scan-sheet').click();
      await targets.check('scan sheet', page.getByTestId('scan-button'));
      await closeTopOverlay(page, page.getByTestId('qr-sheet-panel'));

      await page.getByTestId('open-add-sheet').click();
      await targets.check('add sheet', page.getByTestId('add-account-submit'));
      await page.getByTestId('add-account-submit').click();
      await targets.check('add sheet with its messages', page.getByTestId('add-account-submit'));
      await closeTopOverlay(page, page.getByTestId('user-sheet-panel'));

      const account = await linkAccountHere(page, backend, 'Druvo Targets');
      await page.clock.runFor(5_000);
      await untilBarsGone(page);
      await targets.check('accounts screen', accountRows(page).first());

      await page.getByTestId('account-row').click();
      await targets.check('code sheet', page.getByTestId('code-text'));
      await closeTopOverlay(page, page.getByTestId('code-sheet-panel'));

      await page.getByTestId('account-trash').click();
      await targets.check('unlink question', page.getByTestId('unlink-dialog-frame'));
      await page.getByTestId('unlink-cancel').click();
      await expect(page.getByTestId('unlink-dialog-frame')).toHaveCount(0);

      for (const numberMatching of [false, true]) {
        await backend.sendLoginRequest(account.email, { numberMatching });
        await page.getByTestId('notification-banner').click();
        await targets.check(
          `approval dialog${numberMatching ? ' with numbers' : ''}`,
          page.getByTestId('approve-dialog-frame'),
        );
        await closeTopOverlay(page, page.getByTestId('approve-dialog-frame'));
      }

      // The two requests left unanswered wait on the screen, and in a list of their own.
      await targets.check(
        'accounts screen with requests waiting',
        page.getByTestId('waiting-requests-entry'),
      );
      await page.getByTestId('waiting-requests-entry').click();
      await targets.check('waiting requests', page.getByTestId('waiting-requests-frame'));
      await closeTopOverlay(page, page.getByTestId('waiting-requests-frame'));

      // The pictures keep their own sizes (design units of the 360 × 752 screen).
      expect(await pictureOf(page, 'open-settings', size.width)).toEqual({ w: 32, h: 32 });
      expect(await pictureOf(page, 'account-trash', size.width)).toEqual({ w: 22, h: 22 });
      expect(await pictureOf(page, 'open-add-sheet', size.width)).toEqual({ w: 16, h: 16 });

      await page.reload();
      await targets.check('lock screen', page.getByTestId('unlock-button'));
      expect((await page.getByTestId('unlock-button-picture').boundingBox())?.height).toBe(36);
      await page.getByTestId('unlock-button').click();
      await page.getByTestId('device-auth-confirm').click();
      await expect(page.getByTestId('accounts-view')).toBeVisible();

      // Unlinking against a backend that holds the request: the progress dialog's Cancel, then its notice.
      await hangOn(page, 'remove-account');
      await page.getByTestId('account-trash').click();
      await untilStill(page.getByTestId('unlink-dialog-frame'));
      await page.getByTestId('unlink-ok').click();
      await expect(page.getByTestId('progress-dialog')).toBeVisible();
      await page.clock.runFor(5_500);
      await targets.check('progress dialog', page.getByTestId('progress-cancel'));
      await page.getByTestId('progress-cancel').click();
      await targets.check('notice', page.getByTestId('notice-ok'));
      await page.getByTestId('notice-ok').click();
      await expect(page.getByTestId('notice-dialog')).toHaveCount(0);
      await page.unrouteAll();

      // A longer list has its search field, and a search its clear button.
      await linkFive(page, backend);
      await targets.check('accounts screen with search', page.getByTestId('account-search-input'));
      await page.getByTestId('account-search-input').fill('no such account');
      await targets.check('a search that finds nothing', page.getByTestId('account-search-none'));

      expect(targets.misses).toEqual([]);
      // The walk met the controls it was meant to.
      for (const control of [
        'guide-get-started',
        'open-settings',
        'open-scan-sheet',
        'open-add-sheet',
        'settings-language-toggle',
        'settings-option-ar',
        'settings-theme-toggle',
        'settings-lock-toggle',
        'scan-button',
        'email-input',
        'password-input',
        'password-visibility',
        'add-account-submit',
        'account-row',
        'account-trash',
        'unlink-ok',
        'unlink-cancel',
        'approve-dialog-approve',
        'approve-dialog-deny',
        'unlock-button',
        'progress-cancel',
        'notice-ok',
        'waiting-requests-entry',
        'waiting-request',
        'account-search-input',
        'account-search-clear',
      ])
        expect(targets.seen).toContain(control);
    });
  }
}

test('the retry button of a start that failed takes touches over 48 × 48', async ({ page }) => {
  await page.goto('/?phone=320x568');
  await expect(page.getByTestId('guide-get-started')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('druvo.keys/app_history.key', 'c2hvcnQ='));
  await page.reload();
  const targets = new TargetCheck(page);
  await targets.check('start failure', page.getByTestId('start-failure'));
  expect(targets.seen.size).toBeGreaterThan(0);
  expect(targets.misses).toEqual([]);
});

/*
 * Walks one long path through the app for each language and theme, stopping at screens, sheets,
 * bars and dialogs to run an accessibility check. One Audit object takes a label and a locator at
 * each stop, and its summary is compared with an empty list at the end. The order matters: the
 * empty list comes before linking, and the request left unanswered feeds the waiting entry and the
 * lock screen that follow.
 */
import { Audit } from './axe_audit';
import { expect, test } from './fixtures';
import {
  chooseLanguage,
  chooseTheme,
  EMPTY_LIST,
  LANGUAGES_AND_THEMES,
  openGuide,
  openSettings,
  passGuide,
  settingsSheet,
  untilStill,
  closeTopOverlay,
  linkAccountHere,
} from './steps';

// axe on every screen, sheet and dialog of the app, in each language and
// theme: no violation of impact "serious" or "critical". The whole page is
// checked, the device panel beside the phone included.

for (const [language, theme] of LANGUAGES_AND_THEMES) {
  test(`axe finds nothing serious in ${language === 'ar' ? 'Arabic' : 'English'}, ${theme} theme`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(180_000);
    const audit = new Audit(page);

    // The guide is passed once just to reach Settings. With no account linked, the reload starts
    // at the guide again, now in the chosen language and theme, so its pages can be checked that
    // way.
    await openGuide(page);
    await passGuide(page);
    await openSettings(page);
    await chooseLanguage(page, language);
    await chooseTheme(page, theme);
    await page.reload();

    // The button is pressed after each of the three pages; the third press leads out to the empty
    // accounts list.
    for (const [index, headline] of ['Stronger security', 'Simple setup', 'A unique code'].entries()) {
      await audit.check(`guide page ${index + 1}`, page.getByText(headline));
      await page.getByTestId('guide-get-started').click();
    }
    await audit.check('accounts, empty', page.getByText(EMPTY_LIST));

    await openSettings(page);
    await audit.check('settings', settingsSheet(page));
    for (const panel of ['language', 'theme', 'lock']) {
      await page.getByTestId(`settings-${panel}-toggle`).click();
      await audit.check(`settings, ${panel} open`, page.getByTestId(`settings-${panel}-toggle-open`));
      await page.getByTestId(`settings-${panel}-toggle`).click();
      // The panel is closed and at rest before the next one opens, so a check sees one open panel
      // and no half-finished movement.
      await untilStill(page.getByTestId(`settings-${panel}-toggle-closed`));
    }
    await closeTopOverlay(page, settingsSheet(page));

    await page.getByTestId('open-scan-sheet').click();
    await audit.check('scan sheet', page.getByTestId('scan-button'));
    await page.getByTestId('scan-button').click();
    await audit.check('QR scanner', page.getByTestId('qr-scanner'));
    await page.getByTestId('qr-cancel').click();
    await closeTopOverlay(page, page.getByTestId('qr-sheet-panel'));

    await page.getByTestId('open-add-sheet').click();
    await audit.check('add sheet', page.getByTestId('add-account-submit'));
    // Sent with empty fields on purpose, to bring up the error messages for the next check.
    await page.getByTestId('add-account-submit').click();
    await audit.check('add sheet, fields refused', page.getByTestId('user-sheet-content'));
    await closeTopOverlay(page, page.getByTestId('user-sheet-panel'));

    await page.getByTestId('device-network').setChecked(false);
    await audit.check('no-connection bar', page.getByTestId('snack-bar'));
    await page.getByTestId('device-network').setChecked(true);
    // Connection and success bars share a test id, so the old one has to be gone before the next
    // can be told from it.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);

    const { email } = await linkAccountHere(page, backend, 'Druvo Audit');
    await audit.check('success bar', page.getByTestId('snack-bar'));
    // Without this wait the check of the list would include the bar as well.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    await audit.check('accounts, one account', page.getByTestId('account-row'));

    await page.getByTestId('account-row').click();
    await audit.check('code sheet', page.getByTestId('code-text'));
    await closeTopOverlay(page, page.getByTestId('code-sheet-panel'));

    await page.getByTestId('account-trash').click();
    await audit.check('unlink question', page.getByTestId('unlink-dialog-frame'));
    await page.getByTestId('unlink-cancel').click();
    await expect(page.getByTestId('unlink-dialog-frame')).toHaveCount(0);

    await backend.sendLoginRequest(email);
    await audit.check('login notification', page.getByTestId('notification-banner'));
    await page.getByTestId('notification-banner').click();
    await audit.check('approval dialog', page.getByTestId('approve-dialog-frame'));
    // Closed without Approve or Deny, so the request stays pending; the next four checks build on
    // that.
    await closeTopOverlay(page, page.getByTestId('approve-dialog-frame'));
    // Dismissed unanswered, the request waits.
    await audit.check('accounts, a request waiting', page.getByTestId('waiting-requests-entry'));
    await page.getByTestId('waiting-requests-entry').click();
    await audit.check('waiting requests', page.getByTestId('waiting-requests-frame'));
    await closeTopOverlay(page, page.getByTestId('waiting-requests-frame'));

    // An account is linked by now, so the reload opens on the lock screen and not on the guide.
    await page.reload();
    await audit.check('lock screen, a request waiting', page.getByTestId('waiting-requests-entry'));
    // The prompt's answer has not been changed from its default of asking, so UNLOCK brings the
    // prompt up and leaves it open for the check.
    await page.getByTestId('unlock-button').click();
    await audit.check('device authentication prompt', page.getByTestId('device-auth-prompt'));

    // Comparing with an empty list makes a failure print the findings themselves, not just a
    // count.
    expect(audit.summary()).toEqual([]);
  });
}

/*
 * Opens the accounts screen over scripted stores and replies, acts on it as a person would, and
 * checks what is drawn, said to a screen reader, logged or left in the controller. Most accounts
 * come in as otpauth URLs put in the store before the screen opens, and the rows, code sheet and
 * search are then read back through roles, labels and test ids. Time is faked: taps let pending
 * work run, and `settle` moves the timers on by a stated amount. Tests of the ring also set the
 * system time after opening the screen or before it, but in either case before opening the code
 * sheet, because the step it starts in depends on that moment.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { totpCode } from '@/app/core/utils/totp/totp';
import { ARABIC, ENGLISH, type Locale } from '@/app/core/values/locale';

import { textIn } from '../../../../../test/ui';
import { freshAppForEachTest, ok } from './accounts_fixtures';
import {
  isOpen,
  openAccountsScreen,
  press,
  resetAppState,
  rowLines,
  rowNames,
  screenApp,
  settle,
  tr,
  user,
} from './accounts_harness';

/**
 * The stored URLs and the direct `totpCode` calls share this secret, so a code worked out in a
 * test can be compared with the one on screen.
 */
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Both parts go in exactly as given, so a caller has to escape whatever the case needs escaped:
 * the lists below mix `%20`, `+`, `%40` and a bare `@` on purpose.
 */
const url = (head: string, query: string) => `otpauth://totp/${head}?${query}`;

/**
 * Tests below count exact numbers of 'Countdown Started' lines, which holds only while these lines
 * come from the running test alone.
 */
const logged = freshAppForEachTest();

const source = (testID: string) => JSON.stringify(screen.getByTestId(testID).props.source);
/**
 * The closing quote belongs to the match: `source` gives JSON text, so the quote pins the end of
 * the file name and a longer name cannot pass.
 */
const picture = (file: string) => `/assets/images/${file}"`;
/**
 * Flattening merges nested style arrays into one object, with later entries winning, so a check
 * sees the values that take effect.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The code sheet's code, as its copy button shows it. */
const copyButton = () => screen.getByRole('button', { name: new RegExp(`${tr('copyCode')}$`) });
/**
 * The button's label starts with the code and ends with the copy text, as in "14050471, Copy
 * code". It is therefore found by the end of its label, while its visible text is the code alone.
 * With no code sheet open this throws.
 */
const codeShown = () => textIn(copyButton());
/** The seconds the ring shows, as read off it. */
const ringShows = () => within(screen.getByRole('timer')).getByText(/^\d+$/).props.children as string;

describe('the account list', () => {
  it('asks for an account while the store has none', async () => {
    await openAccountsScreen();
    expect(screen.getByText('Please add an account')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });

  // The stored list covers the ways a part can be missing. `%20` and `+` both become a blank, the
  // prefix `Plain` does not stand in for a missing issuer, the label `null` counts as no label,
  // and a null entry still takes up a row so that the order is kept.
  it('shows one row per stored URL, in stored order, with titles and labels read from the URL', async () => {
    await openAccountsScreen({
      stored: [
        url('ACME:A-17', `secret=${SECRET}&issuer=ACME%20Corp`),
        url('ACME:b@example.test', `secret=${SECRET}&issuer=ACME+Corp`),
        url('Plain:c-3', `secret=${SECRET}`),
        url('ACME:null', `secret=${SECRET}&issuer=Nameless`),
        null,
      ],
    });
    expect(screen.queryByText('Please add an account')).toBeNull();
    // Title over label; a part the URL lacks keeps its line, blank.
    expect(rowLines()).toEqual([
      ['ACME Corp', 'A-17'],
      ['ACME Corp', 'b@example.test'],
      ['', 'c-3'],
      ['Nameless', ''],
      ['', ''],
    ]);
  });

  // With no query at all the tap is silent: neither a sheet nor a bar. That differs from the next
  // cases, where a query is there but no code can be made from it.
  it('a tap on a row whose URL is only a path does nothing', async () => {
    await openAccountsScreen({ stored: ['otpauth://totp/ACME:A-17'] });
    await user.openCode(0);
    expect(screenApp().overlays.stack).toHaveLength(0);
    expect(screenApp().overlays.snackBars.isOpen).toBe(false);
  });

  // Each query fails for one reason only. In the third, the `+` is read as a blank, so the secret
  // becomes "GEZD GNBVG".
  it.each([
    ['a lower-case secret', 'secret=gezdgnbvgy3tqojq'],
    ['a secret of odd length', 'secret=GEZDGNBVGY3TQ'],
    ['a secret holding a blank', 'secret=GEZD+GNBVG'],
    ['a period of 0', `secret=${SECRET}&period=0`],
  ])(
    'a row with %s opens no sheet; a tap, and a second one, show one error bar in the language',
    async (_case, query) => {
      await openAccountsScreen({ stored: [url('ACME:A-17', query)], locale: ARABIC });
      await user.openCode(0);
      await user.openCode(0);
      expect(screenApp().overlays.stack).toHaveLength(0);
      await settle(1_000);
      const message = 'لا يمكن إنشاء رمز هذا الحساب على هذا الهاتف.';
      expect(screen.getAllByText('فشل العملية')).toHaveLength(1);
      expect(screen.getAllByText(message)).toHaveLength(1);
      // Gone by itself, the bar comes back with the next tap.
      await settle(5_000);
      // This also proves that the second tap queued nothing. A bar takes about 4.1 s including its
      // slides, so a queued second one would still be showing here, 6 s after the taps.
      expect(screen.queryByText(message)).toBeNull();
      await user.openCode(0);
      expect(screen.getAllByText(message)).toHaveLength(1);
    },
  );

  // A missing or empty secret is not treated as an error, unlike a malformed one: the sheet opens
  // and the code is the empty string.
  it.each([
    ['without a secret', 'issuer=ACME'],
    ['with an empty secret', 'secret=&issuer=ACME'],
  ])('a row %s opens the code sheet with an empty code', async (_case, query) => {
    await openAccountsScreen({ stored: [url('ACME:A-17', query)] });
    await user.openCode(0);
    expect(isOpen('code-sheet')).toBe(true);
    expect(screen.getByText('One time password code')).toBeTruthy();
    expect(codeShown()).toBe('');
  });

  // A tap on the rest of the row opens the code sheet, so both layers are checked to show that the
  // icon's press stays its own.
  it('the trash icon asks before unlinking and does not open the code sheet', async () => {
    await openAccountsScreen({ stored: [url('ACME:A-17', `secret=${SECRET}`)] });
    await user.askToUnlink(0);
    expect(isOpen('unlink-dialog')).toBe(true);
    expect(isOpen('code-sheet')).toBe(false);
  });
});

describe('names for a screen reader', () => {
  it.each([
    ['English', ENGLISH, ['Settings', 'Scan QR Code', 'Add Account', 'Unlink account']],
    ['Arabic', ARABIC, ['الإعدادات', 'مسح رمز QR', 'إضافة حساب', 'إلغاء ربط الحساب']],
  ])('follow the language: %s', async (_name, locale, names) => {
    await openAccountsScreen({ stored: [url('ACME:A-17', `secret=${SECRET}`)], locale });
    // `getByRole` throws on two matches as well as on none, so exactly one account is stored to
    // give exactly one trash icon.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    await user.openScanSheet();
    await settle(300);
    // The dimmed barrier is a button too and exists only while a sheet is open, which is why its
    // name is checked last.
    expect(screen.getByRole('button', { name: locale === ARABIC ? 'إغلاق' : 'Dismiss' })).toBeTruthy();
  });
});

describe('a quick double tap on an opener', () => {
  // These actions look up their translated names when called, not when listed. That matters
  // because the table is built before any screen exists, and `tr` throws without one.
  it.each([
    ['the QR button', 'qr-sheet', user.openScanSheet],
    ['the add icon', 'user-sheet', user.openAddSheet],
    ['the settings gear', 'settings-sheet', user.openSettings],
    ['a trash icon', 'unlink-dialog', () => user.askToUnlink(0)],
    ['a row', 'code-sheet', () => user.openCode(0)],
  ])(
    'on %s opens one %s and keeps it, whether the second tap hits the opener or the barrier',
    async (_name, layer, open) => {
      await openAccountsScreen({ stored: [url('ACME:A-17', `secret=${SECRET}`)] });
      await open();
      await open();
      // The three taps come with no time let pass between them, so this one hits the barrier of a
      // sheet that has only just opened and must not close it.
      await user.tapOutside();
      await settle(1_000);
      // The whole stack is compared, so a second copy of the layer fails the test even if it is
      // already on its way out.
      expect(screenApp().overlays.stack.map((entry) => entry.layer.testID)).toEqual([layer]);
      expect(isOpen(layer)).toBe(true);
    },
  );
});

describe('the code sheet', () => {
  const STEP_START_S = 1111111110; // a multiple of 30
  // The URL names 8 digits but no period. The expected codes are worked out with 30 seconds, so
  // these tests also rely on that being the default.
  const account = url('ACME:A-17', `secret=${SECRET}&algorithm=SHA1&digits=8`);

  it('ten seconds into a step starts the ring at 20, and at zero shows the next code and starts again from 30', async () => {
    // Reading `Date.now()` ties the app's clock to the fake timers, so the code and the ring move
    // on together when `settle` advances time.
    await openAccountsScreen({ stored: [account], clock: { now: () => Date.now() } });
    // Setting the system time fires no timers. It has to come before the sheet opens, since the
    // ring starts from the time left at that moment: 30 - 10 = 20.
    jest.setSystemTime(STEP_START_S * 1000 + 10_000);
    await user.openCode(0);

    expect(codeShown()).toBe('14050471');
    expect(ringShows()).toBe('20');
    await settle(1_000);
    expect(ringShows()).toBe('19');
    await settle(18_500);
    // 0.5 s left reads 0, and the old code stays until the ring has run out.
    expect(ringShows()).toBe('0');
    expect(codeShown()).toBe('14050471');

    // 1 + 18.5 + 0.6 = 20.1 s have now passed since opening, which is 0.1 s into the next step.
    await settle(600);
    const next = totpCode(SECRET, (STEP_START_S + 30) * 1000, 'SHA1', 30, 8);
    // Were the two codes equal by chance, the check after this one could not tell a new code from
    // the old.
    expect(next).not.toBe('14050471');
    expect(codeShown()).toBe(next);
    // One start comes from opening the sheet and one from the step boundary.
    expect(logged.lines.filter(([, line]) => line === 'Countdown Started')).toHaveLength(2);
    expect(logged.lines).toContainEqual(['info', '30']);

    // The new run lasts the whole 30-second step.
    await settle(28_000);
    // 28.1 s into the step leaves 1.9 s, and the ring rounds down to 1. Two more seconds cross
    // into the step that starts at +60.
    expect(ringShows()).toBe('1');
    expect(codeShown()).toBe(next);
    await settle(2_000);
    expect(codeShown()).toBe(totpCode(SECRET, (STEP_START_S + 60) * 1000, 'SHA1', 30, 8));
  });

  // A null part means the account lacks it. A path with no colon is all label, and the label
  // `null` is treated as missing, just as in the list.
  it.each([
    [
      'an issuer and an e-mail',
      url('ACME:a%40example.test', `secret=${SECRET}&issuer=%D8%A8%D9%86%D9%83`),
      'بنك',
      'a@example.test',
    ],
    ['only a label', url('Username', `secret=${SECRET}`), null, 'Username'],
    ['only an issuer', url('ACME:null', `secret=${SECRET}&issuer=ACME+Corp`), 'ACME Corp', null],
  ])('names the account it shows (%s) as its row does', async (_case, stored, issuer, label) => {
    await openAccountsScreen({ stored: [stored] });
    expect(rowNames()).toEqual([[issuer, label].filter((part) => part !== null).join(' ')]);
    await user.openCode(0);
    const sheet = within(screen.getByTestId('code-sheet-content'));
    for (const part of [issuer, label]) if (part !== null) expect(sheet.getByText(part)).toBeTruthy();
    // A part the account lacks gets no line of its own: no line of the sheet is blank.
    expect(sheet.queryAllByText('')).toHaveLength(0);
  });

  // Seconds must fall from entry to entry, because the test can only move time forward. Arabic
  // changes the noun with the number and drops the figure for 2 and 1, so its table samples each
  // of those forms.
  const readings: [string, Locale, [number, string][]][] = [
    [
      'English',
      ENGLISH,
      [
        [20, '20 seconds left'],
        [19, '19 seconds left'],
        [2, '2 seconds left'],
        [1, '1 second left'],
      ],
    ],
    [
      'Arabic',
      ARABIC,
      [
        [20, '20 ثانية متبقية'],
        [10, '10 ثوانٍ متبقية'],
        [2, 'ثانيتان متبقيتان'],
        [1, 'ثانية واحدة متبقية'],
      ],
    ],
  ];
  it.each(readings)('reads its ring as the seconds left, in %s', async (_language, locale, table) => {
    await openAccountsScreen({ stored: [account], locale, clock: { now: () => Date.now() } });
    jest.setSystemTime(STEP_START_S * 1000 + 10_000);
    await user.openCode(0);
    for (const [left, reading] of table) {
      // Waits just long enough for the ring to reach the entry. In English that is 0 s for 20, 1 s
      // for 19, then 17 s for 2 and 1 s for 1.
      await settle((Number(ringShows()) - left) * 1000);
      expect(screen.getByRole('timer', { name: reading })).toBeTruthy();
    }
  });

  it('opened part way into a second, shows the next code on the step boundary itself', async () => {
    await openAccountsScreen({ stored: [account], clock: { now: () => Date.now() } });
    jest.setSystemTime(STEP_START_S * 1000 + 10_700);
    await user.openCode(0);
    // 19.3 s left of the step.
    expect(ringShows()).toBe('19');
    // 30 - 10.7 = 19.3 s are left, so this stops 1 ms short of the boundary. A countdown made of
    // whole seconds from opening would change the code 300 ms early or 700 ms late, and one of the
    // two checks would catch it.
    await settle(19_299);
    expect(codeShown()).toBe('14050471');
    await settle(1);
    expect(codeShown()).toBe(totpCode(SECRET, (STEP_START_S + 30) * 1000, 'SHA1', 30, 8));
    expect(ringShows()).toBe('30');
  });

  // An undefined locale falls back to English in `openAccountsScreen`, and the expected label
  // below is chosen on the same basis.
  it.each([
    ['English', undefined, 'Code copied'],
    ['Arabic', ARABIC, 'تم نسخ الرمز'],
  ])(
    'copies the code with a tap, says so in a toast (%s) and clears it a minute later',
    async (_l, locale, toast) => {
      const { platform } = await openAccountsScreen({
        stored: [account],
        locale,
        clock: { now: () => Date.now() },
      });
      jest.setSystemTime(STEP_START_S * 1000 + 10_000);
      await user.openCode(0);
      const copy = locale ? '14050471, نسخ الرمز' : '14050471, Copy code';
      expect(screen.getByRole('button', { name: copy })).toBeTruthy();

      await press(copy);
      expect(platform.clipboard.text).toBe('14050471');
      expect(screen.getByText(toast)).toBeTruthy();
      await settle(59_000);
      // The sheet has passed two step boundaries by now, at 20 s and 50 s after the copy, yet the
      // clipboard must still hold the code that was copied. It is emptied at 60 s.
      expect(platform.clipboard.text).toBe('14050471');
      await settle(1_000);
      expect(platform.clipboard.text).toBe('');
    },
  );

  it('shows the next code below while the ring reads 5 or less, and it becomes the code at the boundary', async () => {
    await openAccountsScreen({ stored: [account], clock: { now: () => Date.now() } });
    jest.setSystemTime(STEP_START_S * 1000 + 20_000);
    await user.openCode(0);
    const next = totpCode(SECRET, (STEP_START_S + 30) * 1000, 'SHA1', 30, 8);
    const ringReads = () => Number(ringShows());
    // Opened 20 s into the step, the ring starts at 10, so the loop checks 10, 9, 8 and 7 and
    // stops at 6. The check after it makes sure that 6 itself was not skipped.
    while (ringReads() > 6) {
      expect(screen.queryByText('Next code')).toBeNull();
      await settle(1_000);
    }
    expect(ringReads()).toBe(6);
    expect(screen.queryByText('Next code')).toBeNull();

    await settle(1_000);
    expect(ringShows()).toBe('5');
    expect(screen.getByText('Next code')).toBeTruthy();
    expect(screen.getByText(next)).toBeTruthy();
    expect(codeShown()).toBe('14050471');

    // From exactly 5 s left, 5.5 s lead 0.5 s into the next step. The ring then has 29.5 s and
    // reads 29.
    await settle(5_500);
    expect(codeShown()).toBe(next);
    expect(screen.queryByText('Next code')).toBeNull();
    expect(ringReads()).toBeGreaterThanOrEqual(29);
  });

  it('shows one error bar and no toast when the platform refuses the copy', async () => {
    const { platform } = await openAccountsScreen({ stored: [account] });
    // Replaces the method on this test's own platform object, so the refusal does not reach other
    // tests.
    platform.clipboard.setSecret = () => Promise.reject(new Error('clipboard service unavailable'));
    await user.openCode(0);
    // This test sets no time of its own, so it does not know the code and matches only the end of
    // the label.
    await press(/Copy code$/);
    expect(screen.queryByText('Code copied')).toBeNull();
    expect(screen.getAllByText('The code could not be copied')).toHaveLength(1);
  });

  it('is a fifth of the screen wide and a sixth of it high, and stops computing once closed', async () => {
    jest.setSystemTime(STEP_START_S * 1000);
    const { controller } = await openAccountsScreen({
      stored: [account],
      clock: { now: () => Date.now() },
      ui: { width: 400, height: 900 },
    });
    await user.openCode(0);
    // 400 / 5 = 80 and 900 / 6 = 150.
    expect(style('countdown-ring')).toMatchObject({ width: 80, height: 150 });

    user.goBack();
    await settle(500);
    const codeWhenClosed = controller.currentCode;
    // 90 s span three steps. A countdown still running would have changed the controller's code
    // and logged further starts, whereas only the one from opening is allowed.
    await settle(90_000);
    expect(isOpen('code-sheet')).toBe(false);
    expect(controller.currentCode).toBe(codeWhenClosed);
    expect(logged.lines.filter(([, line]) => line === 'Countdown Started')).toHaveLength(1);
  });
});

describe('the search above a long list', () => {
  // "acme" is in the issuer of the first account and only in the e-mail domain of the last, so one
  // query tests both fields. The third account is percent-encoded, so finding it shows that the
  // search works on decoded text.
  const five = [
    url('ACME:alice@example.test', `secret=${SECRET}&issuer=ACME+Corp`),
    url('Beta:bob@example.test', `secret=${SECRET}&issuer=Beta&login_id=8`),
    url('Bank:%D8%B9%D9%84%D9%8A', `secret=${SECRET}&issuer=%D8%A8%D9%86%D9%83`),
    url('Gamma:carol@example.test', `secret=${SECRET}&issuer=Gamma`),
    url('Delta:dave@acme.test', `secret=${SECRET}&issuer=Delta`),
  ];
  /** How the list names them. */
  const ROWS = [
    'ACME Corp alice@example.test',
    'Beta bob@example.test',
    'بنك علي',
    'Gamma carol@example.test',
    'Delta dave@acme.test',
  ];
  // Gives null when the field is absent, so tests can assert that it is gone; `search` throws in
  // that case instead.
  const searchField = () => screen.queryByLabelText(tr('searchAccounts'));
  const search = (text: string) => fireEvent.changeText(screen.getByLabelText(tr('searchAccounts')), text);

  it('is there from five accounts on, not for four', async () => {
    await openAccountsScreen({ stored: five.slice(0, 4) });
    expect(searchField()).toBeNull();
    // The first screen is taken down before another app opens, since `tr` and the layers follow
    // whichever app was opened last.
    screen.unmount();
    resetAppState();
    await openAccountsScreen({ stored: five });
    expect(screen.getByPlaceholderText('Search accounts')).toBe(searchField());
  });

  // The queries show that case is ignored, blanks around the text are trimmed, and an empty query
  // hides nothing. The numbers are positions in `ROWS`.
  it.each([
    ['acme', [0, 4]],
    ['BOB@', [1]],
    ['علي', [2]],
    ['  gamma ', [3]],
    ['', [0, 1, 2, 3, 4]],
  ])('"%s" leaves the rows whose shown issuer or e-mail holds it, in list order', async (query, left) => {
    await openAccountsScreen({ stored: five });
    search(query);
    expect(rowNames()).toEqual(left.map((index) => ROWS[index]));
    expect(screen.queryByText('No account matches your search')).toBeNull();
  });

  it.each([
    ['English', ENGLISH, 'Search accounts', 'No account matches your search', 'Clear search'],
    ['Arabic', ARABIC, 'ابحث في الحسابات', 'لا يوجد حساب يطابق بحثك', 'مسح البحث'],
  ])(
    'in %s says when nothing matches, and its clear button brings every row back',
    async (_l, locale, hint, none, clear) => {
      await openAccountsScreen({ stored: five, locale });
      expect(screen.getByLabelText(hint)).toBeTruthy();
      search('zzz');
      expect(rowNames()).toEqual([]);
      expect(screen.getByText(none)).toBeTruthy();
      await press(clear);
      expect(screen.getByLabelText(hint).props.value).toBe('');
      expect(rowNames()).toEqual(ROWS);
    },
  );

  it.each([
    ['English', ENGLISH, 'No account matches your search'],
    ['Arabic', ARABIC, 'لا يوجد حساب يطابق بحثك'],
  ])(
    'in %s a screen reader is told once that a search finds nothing, not at each letter typed after',
    async (_l, locale, none) => {
      // The test runs as on iOS, where VoiceOver is told by an announcement.
      const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
      // The mock outlives a single test, so calls from the language before must not count here.
      announce.mockClear();
      await openAccountsScreen({ stored: five, locale });
      search('ac');
      search('acm');
      // "ac" and "acm" still match two accounts, so there is nothing to announce yet.
      expect(announce).not.toHaveBeenCalled();
      // Four searches in a row find nothing, one of them made by deleting a letter, and together
      // they give one announcement. Only the change from some rows to none is told.
      for (const typed of ['acmz', 'acmzz', 'acmzzz', 'acmzz']) search(typed);
      expect(announce.mock.calls).toEqual([[none, { queue: true }]]);
      // Found again, then lost again: told again.
      search('acme');
      search('acmex');
      expect(announce.mock.calls).toEqual([
        [none, { queue: true }],
        [none, { queue: true }],
      ]);
    },
  );

  const SIXTH = url('Zeta:zed@example.test', `secret=${SECRET}&issuer=Zeta&login_id=9`);
  const SIXTH_ROW = 'Zeta zed@example.test';
  // The last case links an account that is already stored, so the list must stay at five rows in
  // the same order. `as const` keeps each `way` a literal.
  it.each([
    ['a new account scanned', 'scan', SIXTH, [...ROWS, SIXTH_ROW]],
    ['a new account added with its e-mail', 'add', SIXTH, [...ROWS, SIXTH_ROW]],
    ['an account scanned again that the search hid', 'scan', five[1], ROWS],
  ] as const)('ends with %s: the user sees every row, the linked one too', async (_c, way, linked, rows) => {
    const { backend, platform, controller } = await openAccountsScreen({ stored: five });
    search('acme');
    expect(rowNames()).toEqual([ROWS[0], ROWS[4]]);
    if (way === 'scan') {
      platform.qrScanner.willScan(linked);
      // The reply has to be scripted before the scan, because a request with nothing scripted
      // fails like a lost connection.
      backend.reply('connect', ok('Linked'));
      await user.openScanSheet();
      await user.scan();
    } else {
      // When adding by e-mail, the account's URL comes back in the server's reply; when scanning,
      // it comes from the code itself.
      backend.reply('add-account', ok('Added', linked));
      await user.openAddSheet();
      user.fillAddSheet('zed@example.test', 'pw1');
      await user.submit();
    }
    await settle();
    expect(searchField()?.props.value).toBe('');
    expect(controller.searchQuery).toBe('');
    expect(rowNames()).toEqual(rows);
  });

  it('goes, with what was typed, once the list is short again', async () => {
    const { controller, auth } = await openAccountsScreen({ stored: five });
    search('acme');
    await act(() => auth.deleteAccount(five[4]));
    // The account was deleted through the service and not through the screen's own dialog, so the
    // controller is made to read the store again.
    act(() => controller.getAccountDataFromStore());
    expect(searchField()).toBeNull();
    // The query must go with the field. A leftover "acme" would hide three of the four remaining
    // rows with no field left to clear it.
    expect(controller.searchQuery).toBe('');
    expect(rowNames()).toEqual(ROWS.slice(0, 4));
  });
});

describe('the screen around the list', () => {
  it.each([
    [false, 'icon_main_screen.svg', 'settings_icon.svg', 'qr_code_image.svg'],
    [true, 'icon_main_screen_dark.svg', 'settings_icon_night.svg', 'qr_code_image_dark.svg'],
  ])('dark %s draws the pictures of its theme', async (dark, main, settings, scan) => {
    await openAccountsScreen({ ui: { dark } });
    expect(source('accounts-main-picture')).toContain(picture(main));
    expect(source('accounts-settings-icon')).toContain(picture(settings));
    // The scan picture is part of the sheet, so it can be looked up only after this.
    await user.openScanSheet();
    expect(source('qr-sheet-picture')).toContain(picture(scan));
  });

  it('the scan sheet explains scanning and offers Scan', async () => {
    await openAccountsScreen();
    await user.openScanSheet();
    expect(screen.getByText('Scan QR Code')).toBeTruthy();
    expect(
      screen.getByText('For verification codes for all your\naccounts using 2-Step Verification'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
  });

  // That its outline is the solid font's U+F406 is checked against the font in scripts/lib/icon_paths.test.ts.
  it('the add icon is the user glyph and opens the add sheet with translated hints', async () => {
    await openAccountsScreen({ locale: ARABIC });
    expect(screen.getByTestId('icon-user-alt')).toBeTruthy();
    await user.openAddSheet();
    // The sheet's title and its Submit button read the same on an Arabic screen, and only the
    // hints are translated. That is why `user.submit` presses a fixed name.
    expect(screen.getByText('Add Account')).toBeTruthy();
    expect(screen.getByPlaceholderText('أدخل الايميل')).toBeTruthy();
    expect(screen.getByPlaceholderText('أدخل كلمة المرور')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('takes its open sheet with it when its route goes', async () => {
    const { controller } = await openAccountsScreen();
    await user.openScanSheet();
    // Calling `onClose` directly stands for the route going away. No time is let pass afterwards,
    // so the sheet must count as closed at once.
    act(() => controller.onClose());
    expect(isOpen('qr-sheet')).toBe(false);
  });

  it('the settings icon opens the settings sheet', async () => {
    await openAccountsScreen();
    await user.openSettings();
    expect(isOpen('settings-sheet')).toBe(true);
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('in Arabic the header and the bottom panel stay left to right while the rows follow the language', async () => {
    await openAccountsScreen({ locale: ARABIC, stored: [url('ACME:A-17', `secret=${SECRET}`)] });
    // With the direction pinned, `row` runs left to right even in Arabic, so the header keeps its
    // order.
    expect(style('accounts-header')).toMatchObject({ direction: 'ltr', flexDirection: 'row' });
    expect(style('accounts-panel')).toMatchObject({ direction: 'ltr' });
    // The trash sits at the end of a row that is not pinned, so it moves to the left corner.
    const trashRow = style('account-trash-row');
    expect(trashRow).toMatchObject({ flexDirection: 'row', justifyContent: 'flex-end' });
    expect(trashRow.direction).toBeUndefined();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ARABIC, ENGLISH, type Locale } from '@/app/core/values/locale';
import { totpCode } from '@/app/core/utils/totp/totp';
import { captureLog, isOpen, openAccountsScreen, screenApp, settle, tap } from './accounts_harness';

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const url = (head: string, query: string) => `otpauth://totp/${head}?${query}`;

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  jest.useRealTimers();
});

const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) => node.props.children as string);
const source = (testID: string) => JSON.stringify(screen.getByTestId(testID).props.source);
const picture = (file: string) => `/assets/images/${file}"`;
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the account list', () => {
  it('asks for an account while the store has none', async () => {
    await openAccountsScreen();
    expect(screen.getByText('Please add an account')).toBeTruthy();
    expect(screen.queryAllByTestId('account-row')).toHaveLength(0);
  });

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
    expect(texts('account-title')).toEqual(['ACME Corp', 'ACME Corp', '', 'Nameless', '']);
    expect(texts('account-label')).toEqual(['A-17', 'b@example.test', 'c-3', '', '']);
  });

  it('a tap on a row whose URL is only a path does nothing', async () => {
    await openAccountsScreen({ stored: ['otpauth://totp/ACME:A-17'] });
    await tap('account-row');
    expect(screenApp().overlays.stack).toHaveLength(0);
    expect(screenApp().overlays.snackBars.isOpen).toBe(false);
  });

  it.each([
    ['a lower-case secret', 'secret=gezdgnbvgy3tqojq'],
    ['a secret of odd length', 'secret=GEZDGNBVGY3TQ'],
    ['a secret holding a blank', 'secret=GEZD+GNBVG'],
    ['a period of 0', `secret=${SECRET}&period=0`],
  ])(
    'a row with %s opens no sheet; a tap, and a second one, show one error bar in the language',
    async (_case, query) => {
      await openAccountsScreen({ stored: [url('ACME:A-17', query)], locale: ARABIC });
      await tap('account-row');
      await tap('account-row');
      expect(screenApp().overlays.stack).toHaveLength(0);
      await settle(1_000);
      expect(texts('snack-bar-title')).toEqual(['فشل العملية']);
      expect(texts('snack-bar-message')).toEqual(['  لا يمكن إنشاء رمز هذا الحساب على هذا الهاتف.']);
      // Gone by itself, the bar comes back with the next tap.
      await settle(5_000);
      expect(screenApp().overlays.snackBars.isOpen).toBe(false);
      await tap('account-row');
      expect(screenApp().overlays.snackBars.isOpen).toBe(true);
    },
  );

  it.each([
    ['without a secret', 'issuer=ACME'],
    ['with an empty secret', 'secret=&issuer=ACME'],
  ])('a row %s opens the code sheet with an empty code', async (_case, query) => {
    await openAccountsScreen({ stored: [url('ACME:A-17', query)] });
    await tap('account-row');
    expect(isOpen('code-sheet')).toBe(true);
    expect(screen.getByText('One time password code')).toBeTruthy();
    expect(screen.getByTestId('code-text').props.children).toBe('');
  });

  it('the trash icon asks before unlinking and does not open the code sheet', async () => {
    await openAccountsScreen({ stored: [url('ACME:A-17', `secret=${SECRET}`)] });
    await tap('account-trash');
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
    const labels = ['open-settings', 'open-scan-sheet', 'open-add-sheet', 'account-trash'].map(
      (testID) => screen.getByTestId(testID).props.accessibilityLabel as string,
    );
    expect(labels).toEqual(names);
    await tap('open-scan-sheet');
    await settle(300);
    expect(screen.getByTestId('qr-sheet-barrier').props.accessibilityLabel).toBe(
      locale === ARABIC ? 'إغلاق' : 'Dismiss',
    );
  });
});

describe('a quick double tap on an opener', () => {
  it.each([
    ['the QR button', 'open-scan-sheet', 'qr-sheet'],
    ['the add icon', 'open-add-sheet', 'user-sheet'],
    ['the settings gear', 'open-settings', 'settings-sheet'],
    ['a trash icon', 'account-trash', 'unlink-dialog'],
    ['a row', 'account-row', 'code-sheet'],
  ])(
    'on %s opens one %s and keeps it, whether the second tap hits the opener or the barrier',
    async (_name, opener, layer) => {
      await openAccountsScreen({ stored: [url('ACME:A-17', `secret=${SECRET}`)] });
      await tap(opener);
      await tap(opener);
      await tap(`${layer}-barrier`);
      await settle(1_000);
      expect(screenApp().overlays.stack.map((entry) => entry.layer.testID)).toEqual([layer]);
      expect(isOpen(layer)).toBe(true);
    },
  );
});

describe('the code sheet', () => {
  const STEP_START_S = 1111111110; // a multiple of 30
  const account = url('ACME:A-17', `secret=${SECRET}&algorithm=SHA1&digits=8`);

  it('ten seconds into a step starts the ring at 20, and at zero shows the next code and starts again from 30', async () => {
    await openAccountsScreen({ stored: [account], clock: { now: () => Date.now() } });
    jest.setSystemTime(STEP_START_S * 1000 + 10_000);
    await tap('account-row');

    expect(screen.getByTestId('code-text').props.children).toBe('14050471');
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('20');
    await settle(1_000);
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('19');
    await settle(18_500);
    // 0.5 s left reads 0, and the old code stays until the ring has run out.
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('0');
    expect(screen.getByTestId('code-text').props.children).toBe('14050471');

    await settle(600);
    const next = totpCode(SECRET, (STEP_START_S + 30) * 1000, 'SHA1', 30, 8);
    expect(next).not.toBe('14050471');
    expect(screen.getByTestId('code-text').props.children).toBe(next);
    expect(logged.lines.filter(([, line]) => line === 'Countdown Started')).toHaveLength(2);
    expect(logged.lines).toContainEqual(['info', '30']);

    // The new run lasts the whole 30-second step.
    await settle(28_000);
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('1');
    expect(screen.getByTestId('code-text').props.children).toBe(next);
    await settle(2_000);
    expect(screen.getByTestId('code-text').props.children).toBe(
      totpCode(SECRET, (STEP_START_S + 60) * 1000, 'SHA1', 30, 8),
    );
  });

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
    const rowTitle = screen.getByTestId('account-title').props.children as string;
    const rowLabel = screen.getByTestId('account-label').props.children as string;
    await tap('account-row');
    expect(screen.queryByTestId('code-sheet-issuer')?.props.children ?? null).toBe(issuer);
    expect(screen.queryByTestId('code-sheet-label')?.props.children ?? null).toBe(label);
    expect([issuer ?? '', label ?? '']).toEqual([rowTitle, rowLabel]);
  });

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
    await tap('account-row');
    for (const [left, reading] of table) {
      await settle((Number(screen.getByTestId('countdown-seconds').props.children) - left) * 1000);
      const ring = screen.getByTestId('countdown-ring');
      expect(ring.props.role).toBe('timer');
      expect(ring.props['aria-label']).toBe(reading);
    }
  });

  it('opened part way into a second, shows the next code on the step boundary itself', async () => {
    await openAccountsScreen({ stored: [account], clock: { now: () => Date.now() } });
    jest.setSystemTime(STEP_START_S * 1000 + 10_700);
    await tap('account-row');
    // 19.3 s left of the step.
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('19');
    await settle(19_299);
    expect(screen.getByTestId('code-text').props.children).toBe('14050471');
    await settle(1);
    expect(screen.getByTestId('code-text').props.children).toBe(
      totpCode(SECRET, (STEP_START_S + 30) * 1000, 'SHA1', 30, 8),
    );
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('30');
  });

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
      await tap('account-row');
      expect(screen.getByTestId('code-copy').props.accessibilityLabel).toBe(
        locale ? '14050471, نسخ الرمز' : '14050471, Copy code',
      );

      await tap('code-copy');
      expect(platform.clipboard.text).toBe('14050471');
      expect(screenApp().overlays.currentToast?.text).toBe(toast);
      await settle(59_000);
      expect(platform.clipboard.text).toBe('14050471');
      await settle(1_000);
      expect(platform.clipboard.text).toBe('');
    },
  );

  it('shows the next code below while the ring reads 5 or less, and it becomes the code at the boundary', async () => {
    await openAccountsScreen({ stored: [account], clock: { now: () => Date.now() } });
    jest.setSystemTime(STEP_START_S * 1000 + 20_000);
    await tap('account-row');
    const next = totpCode(SECRET, (STEP_START_S + 30) * 1000, 'SHA1', 30, 8);
    const ringReads = () => Number(screen.getByTestId('countdown-seconds').props.children);
    while (ringReads() > 6) {
      expect(screen.queryByTestId('next-code-text')).toBeNull();
      await settle(1_000);
    }
    expect(ringReads()).toBe(6);
    expect(screen.queryByTestId('next-code-text')).toBeNull();

    await settle(1_000);
    expect(screen.getByTestId('countdown-seconds').props.children).toBe('5');
    expect(screen.getByTestId('next-code-text').props.children).toBe(next);
    expect(screen.getByTestId('code-text').props.children).toBe('14050471');

    await settle(5_500);
    expect(screen.getByTestId('code-text').props.children).toBe(next);
    expect(screen.queryByTestId('next-code-text')).toBeNull();
    expect(ringReads()).toBeGreaterThanOrEqual(29);
  });

  it('shows one error bar and no toast when the platform refuses the copy', async () => {
    const { platform } = await openAccountsScreen({ stored: [account] });
    platform.clipboard.setSecret = () => Promise.reject(new Error('clipboard service unavailable'));
    await tap('account-row');
    await tap('code-copy');
    expect(screenApp().overlays.currentToast).toBeUndefined();
    expect(screenApp().overlays.snackBars.visible?.bar.message).toBe('  The code could not be copied');
  });

  it('is a fifth of the screen wide and a sixth of it high, and stops computing once closed', async () => {
    jest.setSystemTime(STEP_START_S * 1000);
    const { controller } = await openAccountsScreen({
      stored: [account],
      clock: { now: () => Date.now() },
      ui: { width: 400, height: 900 },
    });
    await tap('account-row');
    expect(style('countdown-ring')).toMatchObject({ width: 80, height: 150 });

    act(() => void screenApp().overlays.handleBack());
    await settle(500);
    const codeWhenClosed = controller.currentCode;
    await settle(90_000);
    expect(isOpen('code-sheet')).toBe(false);
    expect(controller.currentCode).toBe(codeWhenClosed);
    expect(logged.lines.filter(([, line]) => line === 'Countdown Started')).toHaveLength(1);
  });
});

describe('the search above a long list', () => {
  const five = [
    url('ACME:alice@example.test', `secret=${SECRET}&issuer=ACME+Corp`),
    url('Beta:bob@example.test', `secret=${SECRET}&issuer=Beta`),
    url('Bank:%D8%B9%D9%84%D9%8A', `secret=${SECRET}&issuer=%D8%A8%D9%86%D9%83`),
    url('Gamma:carol@example.test', `secret=${SECRET}&issuer=Gamma`),
    url('Delta:dave@acme.test', `secret=${SECRET}&issuer=Delta`),
  ];
  const search = (text: string) => fireEvent.changeText(screen.getByTestId('account-search-input'), text);

  it('is there from five accounts on, not for four', async () => {
    await openAccountsScreen({ stored: five.slice(0, 4) });
    expect(screen.queryByTestId('account-search')).toBeNull();
    screen.unmount();
    await openAccountsScreen({ stored: five });
    expect(screen.getByTestId('account-search-input').props.placeholder).toBe('Search accounts');
  });

  it.each([
    ['acme', ['ACME Corp', 'Delta']],
    ['BOB@', ['Beta']],
    ['علي', ['بنك']],
    ['  gamma ', ['Gamma']],
    ['', ['ACME Corp', 'Beta', 'بنك', 'Gamma', 'Delta']],
  ])('"%s" leaves the rows whose shown issuer or e-mail holds it, in list order', async (query, titles) => {
    await openAccountsScreen({ stored: five });
    search(query);
    expect(texts('account-title')).toEqual(titles);
    expect(screen.queryByTestId('account-search-none')).toBeNull();
  });

  it.each([
    ['English', ENGLISH, 'Search accounts', 'No account matches your search', 'Clear search'],
    ['Arabic', ARABIC, 'ابحث في الحسابات', 'لا يوجد حساب يطابق بحثك', 'مسح البحث'],
  ])(
    'in %s says when nothing matches, and its clear button brings every row back',
    async (_l, locale, hint, none, clear) => {
      await openAccountsScreen({ stored: five, locale });
      expect(screen.getByTestId('account-search-input').props.accessibilityLabel).toBe(hint);
      search('zzz');
      expect(screen.queryAllByTestId('account-row')).toHaveLength(0);
      expect(screen.getByTestId('account-search-none').props.children).toBe(none);
      expect(screen.getByTestId('account-search-clear').props.accessibilityLabel).toBe(clear);
      await tap('account-search-clear');
      expect(screen.getByTestId('account-search-input').props.value).toBe('');
      expect(screen.queryAllByTestId('account-row')).toHaveLength(5);
    },
  );

  it('goes, with what was typed, once the list is short again', async () => {
    const { controller, auth } = await openAccountsScreen({ stored: five });
    search('acme');
    await act(() => auth.deleteAccount(five[4]));
    act(() => controller.getAccountDataFromStore());
    expect(screen.queryByTestId('account-search')).toBeNull();
    expect(controller.searchQuery).toBe('');
    expect(screen.queryAllByTestId('account-row')).toHaveLength(4);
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
    await tap('open-scan-sheet');
    expect(source('qr-sheet-picture')).toContain(picture(scan));
  });

  it('the scan sheet explains scanning and offers Scan', async () => {
    await openAccountsScreen();
    await tap('open-scan-sheet');
    expect(screen.getByText('Scan QR Code')).toBeTruthy();
    expect(
      screen.getByText('For verification codes for all your\naccounts using 2-Step Verification'),
    ).toBeTruthy();
    expect(screen.getByText('Scan')).toBeTruthy();
  });

  // That its outline is the solid font's U+F406 is checked against the font in scripts/lib/icon_paths.test.ts.
  it('the add icon is the user glyph and opens the add sheet with translated hints', async () => {
    await openAccountsScreen({ locale: ARABIC });
    expect(screen.getByTestId('icon-user-alt')).toBeTruthy();
    await tap('open-add-sheet');
    expect(screen.getByText('Add Account')).toBeTruthy();
    expect(screen.getByTestId('email-input').props.placeholder).toBe('أدخل الايميل');
    expect(screen.getByTestId('password-input').props.placeholder).toBe('أدخل كلمة المرور');
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  it('takes its open sheet with it when its route goes', async () => {
    const { controller } = await openAccountsScreen();
    await tap('open-scan-sheet');
    act(() => controller.onClose());
    expect(isOpen('qr-sheet')).toBe(false);
  });

  it('the settings icon opens the settings sheet', async () => {
    await openAccountsScreen();
    await tap('open-settings');
    expect(isOpen('settings-sheet')).toBe(true);
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('in Arabic the header and the bottom panel stay left to right while the rows follow the language', async () => {
    await openAccountsScreen({ locale: ARABIC, stored: [url('ACME:A-17', `secret=${SECRET}`)] });
    expect(style('accounts-header')).toMatchObject({ direction: 'ltr', flexDirection: 'row' });
    expect(style('accounts-panel')).toMatchObject({ direction: 'ltr' });
    // The trash sits at the end of a row that is not pinned, so it moves to the left corner.
    const trashRow = style('account-trash-row');
    expect(trashRow).toMatchObject({ flexDirection: 'row', justifyContent: 'flex-end' });
    expect(trashRow.direction).toBeUndefined();
  });
});

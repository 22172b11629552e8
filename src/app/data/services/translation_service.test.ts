/*
 * Pins the English and Arabic tables key by key and checks how TranslationService finds a text in
 * them. The key lists below are written out by hand and compared with the tables in order, so
 * adding, moving or removing a key means changing both tables and the lists together. The service
 * tests each start from a freshly initialised service and follow a lookup from the regional table
 * through the language's table and English down to the key itself. The last group is checked
 * mainly by the compiler, through lines that must not type-check.
 */
import { AppTranslator } from '../../core/utils/translate';
import { ar, ENGLISH_ONLY_KEYS, type ArabicTable, type EnglishOnlyKey } from '../../core/values/languages/ar';
import { en, type TranslationKey } from '../../core/values/languages/en';
import { TranslationService } from './translation_service';

// The key order of the English table as the product lists it.
const EN_KEYS = [
  'Druvo Authenticator',
  'android',
  'noChangeMessage',
  'selectRangeOfDate',
  'errorsInConnection',
  'internetConnectionError',
  'serverError',
  'pleaseWait',
  'noDataFound',
  'notDetected',
  'refresh',
  'notFound',
  'enterTextHint',
  'enterNumberHint',
  'dateHint',
  'employees',
  'selectOption',
  'camera',
  'gallery',
  'cancel',
  'noItemSelected',
  'tryAgain',
  'someThingWentWrong',
  'internalServerError',
  'requestSentSuccessfully',
  'failedInSentRequest',
  'login',
  'passwordHint',
  'password',
  'passwordConfirm',
  'passwordConfirmHint',
  'email',
  'emailHint',
  'emailEmployeeIdHint',
  'forgotPassword',
  'forgetPasswordQ',
  'submit',
  'loginUsing',
  'biometric',
  'rememberMe',
  'search',
  'error',
  'success',
  'warning',
  'ok',
  'details',
  'refreshTutorial',
  'dataFiltering',
  'dataFilteringTutorial',
  'test',
  'checkInternetConnection',
  'pickImage',
  'authentication',
  'biometricAuthentication',
  'biometricMessage',
  'scantFingerprintMessage',
  'skip',
  'loginInstead',
  'poweredBy',
  'authenticationMessage',
  'notEnableBiometricMessage',
  'notSupportBiometricMessage',
  'profile',
  'myAttendance',
  'myTeam',
  'servicesAndActions',
  'myRequests',
  'settings',
  'about',
  'logout',
  'home',
  'personalDetails',
  'DOB',
  'employeeNo',
  'fullName',
  'jobTitle',
  'location',
  'phone',
  'editProfileInfo',
  'retryAgain',
  'language',
  'changeAppLanguage',
  'theme',
  'changeAppTheme',
  'receiveAppNotification',
  'lightMode',
  'darkMode',
  'systemMode',
  'arabic',
  'english',
  'enableBiometricLogin',
];
/**
 * Placed inside ADDED_KEYS, so the order here counts as well. The counted texts come in separate
 * forms for one, two, few and many, which Arabic grammar tells apart.
 */
const FEATURE_KEYS = [
  'appLock',
  'lockWhenLeaving',
  'lockNever',
  'lockImmediately',
  'lockAfter1Minute',
  'lockAfter5Minutes',
  'copyCode',
  'codeCopied',
  'copyFailed',
  'nextCode',
  'pickNumber',
  'wrongNumber',
  'numberUnusable',
  'justNow',
  'minuteAgo',
  'minutesAgoTwo',
  'minutesAgoFew',
  'minutesAgoMany',
  'hourAgo',
  'hoursAgoTwo',
  'hoursAgoFew',
  'hoursAgoMany',
  'dayAgo',
  'daysAgoTwo',
  'daysAgoFew',
  'daysAgoMany',
  'oldRequest',
  'oldRequestAdvice',
];
/**
 * Written out again rather than taken from the Arabic module, so that a change to its exported
 * list shows up as a failure.
 */
const ENGLISH_ONLY = ['android', 'requestSentSuccessfully', 'failedInSentRequest'];
// Keys the app added after the original table, in both languages.
const LABEL_KEYS = [
  'settingsLabel',
  'scanQrCodeLabel',
  'addAccountLabel',
  'unlinkAccountLabel',
  'showPasswordLabel',
  'dismissLabel',
];
/**
 * Both tables must end with exactly these keys in this order. A new key goes at the same place in
 * en, ar and this list.
 */
const ADDED_KEYS = [
  'codeCannotBeMade',
  ...FEATURE_KEYS,
  ...LABEL_KEYS,
  'accountNotSavedOnPhone',
  'accountNotSavedLinkUndone',
  'accountNotSavedStillLinked',
  'accountsNotOpened',
  'appCouldNotStart',
  'startTriesAgain',
  'linkOutcomeUnknown',
  'addOutcomeUnknown',
  'unlinkOutcomeUnknown',
  'answerOutcomeUnknown',
  'deviceKeyGone',
  'deviceKeyFailed',
  'deviceKeyNotRegistered',
  'secondLeft',
  'secondsLeftTwo',
  'secondsLeftFew',
  'secondsLeftMany',
  'searchAccounts',
  'clearSearch',
  'noAccountMatches',
  'waitingRequestsOne',
  'waitingRequestsTwo',
  'waitingRequestsFew',
  'waitingRequestsMany',
  'waitingRequestsTitle',
  'waitingRequestsHint',
];

/**
 * The tables are loaded in init(). Without it the map is empty and translate() would hand back
 * each key. Every call makes a new service, so a test may add tables to its own.
 */
async function service(): Promise<TranslationService> {
  return new TranslationService().init();
}

describe('translation tables', () => {
  it('hold every key in the listed order, then the added ones; Arabic lacks exactly the three English-only keys', () => {
    // Object.keys gives string keys in the order they were written, and toEqual compares arrays by
    // position, so a moved key fails.
    expect(Object.keys(en)).toEqual([...EN_KEYS, ...ADDED_KEYS]);
    expect(Object.keys(ar)).toEqual([...EN_KEYS.filter((key) => !ENGLISH_ONLY.includes(key)), ...ADDED_KEYS]);
    // Catches a key dropped from the table and from the list at the same time, which the
    // comparison above would let through. Arabic keeps 91 - 3 = 88 of these.
    expect(EN_KEYS).toHaveLength(91);
    expect(ENGLISH_ONLY_KEYS).toEqual(ENGLISH_ONLY);
  });

  it('give every key a non-empty text, and Arabic texts in Arabic script', () => {
    // Trimmed first, so a text of spaces alone fails while one with a leading space passes.
    for (const text of Object.values(en)) expect(text.trim()).not.toBe('');
    for (const [key, text] of Object.entries(ar)) {
      // One character from the Arabic block is enough, so a text may mix in Latin names or digits.
      // The key is part of the compared object so that a failure names it.
      expect({ key, arabic: /[\u0600-\u06FF]/.test(text) }).toEqual({ key, arabic: true });
    }
  });

  // The English-only keys are excluded from the type because ar has no entry for them. Texts are
  // compared to the character: the leading space in ' Success' counts.
  it.each<[Exclude<TranslationKey, EnglishOnlyKey>, string, string]>([
    ['success', ' Success', 'تمت العلمية بنجاح'],
    ['warning', ' Warning', 'تحذير'],
    ['errorsInConnection', 'connection error', 'خطأ بعملية الإتصال'],
    ['authenticationMessage', 'Authentication message', 'أختر طريقة المصادقة'],
    ['changeAppLanguage', 'Change App Laanguage', 'تغيير لغة التطبيق'],
    ['darkMode', 'Night Mode', 'الوضع الليلي'],
    ['rememberMe', 'Remeber me', 'تذكرني'],
    ['Druvo Authenticator', 'Druvo', 'دروفو'],
  ])('keep the given text of %s exactly', (key, english, arabic) => {
    expect(en[key]).toBe(english);
    expect(ar[key]).toBe(arabic);
  });
});

describe('TranslationService', () => {
  it('maps both language codes to their tables and lists English before Arabic', async () => {
    const translations = await service();
    // A Map keeps insertion order, and init() fills it in the order of languageCodes.
    expect([...translations.translations.keys()]).toEqual(['en', 'ar']);
    expect(translations.supportedLocales()).toEqual([{ languageCode: 'en' }, { languageCode: 'ar' }]);
  });

  // 'en_US_POSIX' splits into three pieces and the third is dropped. 'fr_' splits into 'fr' and an
  // empty piece, which counts as no country.
  it.each([
    ['ar_SA', { languageCode: 'ar', countryCode: 'SA' }],
    ['en', { languageCode: 'en' }],
    ['ar', { languageCode: 'ar' }],
    ['en_US_POSIX', { languageCode: 'en', countryCode: 'US' }],
    ['fr_', { languageCode: 'fr' }],
  ])('fromStringToLocale(%j)', async (text, locale) => {
    expect((await service()).fromStringToLocale(text)).toEqual(locale);
  });

  // For 'fr' no table matches, so the English fallback answers. Without a locale the key comes
  // back before any table is read, although 'cancel' has a text. Keys are case-sensitive, so
  // 'pleasewait' does not find 'pleaseWait'.
  it.each([
    ['the current table', 'pleaseWait', { languageCode: 'ar' }, 'الرجاء الإنتظار ...'],
    [
      'English where Arabic lacks the key',
      'requestSentSuccessfully',
      { languageCode: 'ar' },
      'Request Sent Successfully',
    ],
    [
      'the language table for a locale with a country',
      'cancel',
      { languageCode: 'ar', countryCode: 'SA' },
      'إلغاء',
    ],
    ['English for an unsupported language', 'cancel', { languageCode: 'fr' }, 'Cancel'],
    ['the key itself when no table has it (Arabic)', 'no such key', { languageCode: 'ar' }, 'no such key'],
    ['the key itself when no table has it (English)', 'pleasewait', { languageCode: 'en' }, 'pleasewait'],
    ['the key itself with no current locale', 'cancel', undefined, 'cancel'],
  ])('translate gives %s', async (_case, key, locale, text) => {
    // Texts outside the tables are cast: the type check refuses them when written as keys.
    expect((await service()).translate(key as TranslationKey, locale)).toBe(text);
  });

  it('prefers a table named by language and country when the map has one', async () => {
    const translations = await service();
    // Added after init(), so it stands behind 'ar' in the map. A locale with a country asks for it
    // by its full name first; one without a country meets 'ar' first while walking the map.
    translations.translations.set('ar_SA', { cancel: 'إلغاء الأمر' });
    expect(translations.translate('cancel', { languageCode: 'ar', countryCode: 'SA' })).toBe('إلغاء الأمر');
    // A key the regional table lacks still comes from the Arabic table.
    expect(translations.translate('ok', { languageCode: 'ar', countryCode: 'SA' })).toBe('نعم');
    // A locale without a country never reads the regional table.
    expect(translations.translate('cancel', { languageCode: 'ar' })).toBe('إلغاء');
  });

  // Every object inherits toString, so a plain table[key] would return a function. The
  // own-property check makes it a missing key instead.
  it('does not treat inherited object members as keys', async () => {
    expect((await service()).translate('toString' as TranslationKey, { languageCode: 'ar' })).toBe(
      'toString',
    );
  });
});

// Run by the type check, not by Jest: each expect-error line must fail to
// compile, or the type check fails on the unused directive.
describe('the type check of translation keys', () => {
  it('refuses a misspelt key, and an Arabic table with a key missing or one of the English-only keys', () => {
    // A translator with nothing set up returns the key it was given, so the line also passes at
    // run time. tr is called on its own here, without its object.
    const { tr } = new AppTranslator();
    // @ts-expect-error "pleseWait" is no key of the English table
    expect(tr('pleseWait')).toBe('pleseWait');
    const { cancel: _cancel, ...withoutCancel } = ar;
    // @ts-expect-error every key but the English-only ones needs its Arabic text
    const missing: ArabicTable = withoutCancel;
    // @ts-expect-error the English-only keys have no Arabic text
    const englishOnly: ArabicTable = { ...ar, android: 'أندرويد' };
    // Uses both tables at run time: the first lost 'cancel' in the destructuring, the second
    // copied it from ar.
    expect([missing, englishOnly].map((table) => 'cancel' in table)).toEqual([false, true]);
  });
});

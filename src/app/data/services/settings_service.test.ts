/*
 * Runs SettingsService over a real key-value store kept in memory files, with a fake appearance
 * standing in for the device. Most tests seed the stored file and the device, start the service,
 * act on it, then compare both its fields and the JSON that reached the file. Comparing the whole
 * file also shows that a change leaves the other keys alone. One test skips the start hook to
 * cover changes made with no store handle.
 */
import { FakeAppearance, MemoryFiles } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';

import type { KeyValueStore } from '../store/key_value_store';
import { Stores } from '../store/stores';
import type { JsonValue } from '../store/types';
import { SettingsService } from './settings_service';
import { TranslationService } from './translation_service';

interface Setup {
  settings: SettingsService;
  appearance: FakeAppearance;
  files: MemoryFiles;
  store: KeyValueStore;
}

/** A settings service over a real "app_settings" store whose file starts with `stored`. */
async function setUp(
  stored: Record<string, JsonValue> = {},
  device: { languageCode?: string | null; dark?: boolean } = {},
): Promise<Setup> {
  // Each call makes its own stores and files, so nothing passes between setups except what a test
  // hands over as `stored`.
  const stores = new Stores();
  const files = new MemoryFiles();
  // Both files, as the store leaves them after every completed write.
  const bytes = new TextEncoder().encode(JSON.stringify(stored));
  await files.replace('app_settings.gs', bytes);
  await files.replace('app_settings.bak', bytes);
  // Opened before the service starts, since onInit looks the store up by name without waiting for
  // anything.
  const store = await stores.open('app_settings', { files });
  const appearance = new FakeAppearance(device);
  const settings = new SettingsService({
    appearance,
    translations: await new TranslationService().init(),
    store: (name) => stores.box(name),
  });
  // Takes the store handle that later changes are written through; without it they would reach
  // only the fields.
  settings.onInit();
  return { settings, appearance, files, store };
}

async function storedFile(setup: Setup): Promise<unknown> {
  // The service does not wait for its writes to reach the file, so reading earlier could give the
  // old content.
  await setup.store.whenFlushed();
  return JSON.parse(setup.files.text('app_settings.gs') ?? 'null');
}

let restoreLog: () => void;
beforeEach(() => {
  // updateLocale logs on each change; this keeps those lines out of the test output unless a test
  // sets its own sink.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
});

describe('language', () => {
  // An empty text and the number 7 both count as absent, so the device decides: "ar" gives Arabic,
  // while "fr" or no language gives English. A usable stored text wins over the device.
  it.each([
    ['an Arabic device with nothing stored', {}, 'ar', { languageCode: 'ar' }],
    ['a French device with nothing stored', {}, 'fr', { languageCode: 'en' }],
    ['a device that reports no language', {}, null, { languageCode: 'en' }],
    ['an empty stored text', { language: '' }, 'ar', { languageCode: 'ar' }],
    ['a stored "ar" on an English device', { language: 'ar' }, 'en', { languageCode: 'ar' }],
    [
      'Arabic with a country from another version',
      { language: 'ar_SA' },
      'en',
      { languageCode: 'ar', countryCode: 'SA' },
    ],
    ['a stored value that is not a text', { language: 7 }, 'fr', { languageCode: 'en' }],
  ])('getLocale on %s', async (_case, stored, deviceLanguage, locale) => {
    const setup = await setUp(stored, { languageCode: deviceLanguage });
    expect(setup.settings.getLocale()).toEqual(locale);
    expect(setup.settings.selectedLanguage).toEqual(locale);
  });

  it('leaves "language" absent until the user picks one', async () => {
    const setup = await setUp({}, { languageCode: 'ar' });
    setup.settings.getLocale();
    // Falling back to the device language sets the field but writes nothing, so a later start
    // would ask the device again.
    expect(await storedFile(setup)).toEqual({});
  });

  // An empty country is treated like a missing one: "en" is stored, with no trailing underscore.
  it.each([
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'ar', countryCode: 'SA' }, 'ar_SA'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
  ])('updateLocale(%j) stores %j, logs it and switches at once', async (locale, text) => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      // The seeded theme mode must still be in the file after the language is written.
      const setup = await setUp({ theme_mode: 'ThemeMode.dark' });
      await setup.settings.updateLocale(locale);
      expect(setup.settings.selectedLanguage).toEqual(locale);
      expect(await storedFile(setup)).toEqual({ theme_mode: 'ThemeMode.dark', language: text });
      // The logged text is read back from the store after the write, so this line also shows that
      // the store took the value.
      expect(lines).toEqual([text]);
    } finally {
      restore();
    }
  });

  it('survives a restart: the stored choice wins over the device language', async () => {
    const first = await setUp({}, { languageCode: 'en' });
    await first.settings.updateLocale({ languageCode: 'ar' });
    const saved = (await storedFile(first)) as Record<string, JsonValue>;
    // Stands for the restart: a new service and new files, with only the saved JSON carried over.
    // The device says English, so Arabic can only come from the store.
    const second = await setUp(saved, { languageCode: 'en' });
    expect(second.settings.getLocale()).toEqual({ languageCode: 'ar' });
  });

  it('does nothing without a locale', async () => {
    const setup = await setUp({ language: 'en' });
    setup.settings.getLocale();
    // Returns before touching the field or the store, so the English read by getLocale stays in
    // both places.
    await setup.settings.updateLocale(undefined);
    expect(setup.settings.selectedLanguage).toEqual({ languageCode: 'en' });
    expect(await storedFile(setup)).toEqual({ language: 'en' });
  });
});

describe('theme mode', () => {
  // Only the qualified texts are recognised, so a bare "dark" falls back to system. The device is
  // dark in each case, yet the result is "system" and not "dark": the mode is reported without
  // being resolved against the device.
  it.each([
    ['nothing stored', {}, 'system'],
    ['"ThemeMode.light"', { theme_mode: 'ThemeMode.light' }, 'light'],
    ['"ThemeMode.dark"', { theme_mode: 'ThemeMode.dark' }, 'dark'],
    ['"ThemeMode.system"', { theme_mode: 'ThemeMode.system' }, 'system'],
    ['an unknown text', { theme_mode: 'dark' }, 'system'],
  ])('getThemeMode with %s', async (_case, stored, mode) => {
    const setup = await setUp(stored, { dark: true });
    expect(setup.settings.getThemeMode()).toBe(mode);
    expect(setup.settings.themeMode).toBe(mode);
    // The root sets the status bar from the theme it shows.
    expect(setup.appearance.statusBarStyles).toEqual([]);
  });

  it.each([
    ['dark', 'ThemeMode.dark'],
    ['light', 'ThemeMode.light'],
    ['system', 'ThemeMode.system'],
  ] as const)('changeThemeMode(%s) stores %s', async (mode, text) => {
    const setup = await setUp({ language: 'ar' }, { dark: true });
    setup.settings.changeThemeMode(mode);
    expect(setup.settings.themeMode).toBe(mode);
    expect(await storedFile(setup)).toEqual({ language: 'ar', theme_mode: text });
  });

  // The handle is null until onInit runs, so both changes set their fields and skip the write. The
  // store function throws to prove that neither of them looks one up.
  it('changes the running app without a store handle (before the start hook)', async () => {
    const appearance = new FakeAppearance();
    const settings = new SettingsService({
      appearance,
      translations: await new TranslationService().init(),
      store: () => {
        throw new Error('no store should be looked up');
      },
    });
    settings.changeThemeMode('dark');
    await settings.updateLocale({ languageCode: 'ar' });
    expect(settings.themeMode).toBe('dark');
    expect(settings.selectedLanguage).toEqual({ languageCode: 'ar' });
  });
});

describe('biometric-login flag', () => {
  // The check is strict: the text "true" leaves the flag at its initial false, as an absent key
  // does.
  it.each([
    [{ enableBiometric: true }, true],
    [{ enableBiometric: false }, false],
    [{ enableBiometric: 'true' }, false],
    [{}, false],
  ])('with %j the flag is %s, and the app never writes it', async (stored, flag) => {
    const setup = await setUp(stored);
    expect(setup.settings.enableBiometric).toBe(flag);
    setup.settings.changeThemeMode('light');
    await setup.settings.updateLocale({ languageCode: 'en' });
    // Spreading the seed back in shows the flag's key unchanged after two other writes: a wrongly
    // typed value is not corrected, and a missing key is not added.
    expect(await storedFile(setup)).toEqual({ ...stored, theme_mode: 'ThemeMode.light', language: 'en' });
  });
});

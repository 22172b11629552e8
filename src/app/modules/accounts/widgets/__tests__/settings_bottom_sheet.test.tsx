/*
 * Drives the settings sheet through an overlay host, a settings service and a key-value store,
 * over files kept in memory. A test calls `startApp` first: it seeds the settings file, builds the
 * service from it, switches to fake timers and draws the root. `openSheet`, `togglePanel` and
 * `choose` then act as the user and move the clock themselves, and `storedSettings` reads back
 * what reached the file. The helpers share the module's variables, so their order within a test
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ACCENT_GREEN } from '@/app/core/theme/app_theme';
import { UiContext } from '@/app/core/ui_context';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { isRtlLocale } from '@/app/core/values/locale';
import { SETTINGS_STORE, SettingsService } from '@/app/data/services/settings_service';
import { TranslationService } from '@/app/data/services/translation_service';
import type { KeyValueStore } from '@/app/data/store/key_value_store';
import { AppScopeContext } from '@/app/global_widgets/app_scope';
import { ICON_PATHS } from '@/app/global_widgets/icons/icon_paths';
import { OverlayHost } from '@/app/global_widgets/overlay/overlay_host';
import type { OverlayHandle } from '@/app/global_widgets/overlay/types';
import { createTestPlatform } from '@/platform/testing';
import { FakeAppearance } from '@/platform/testing/appearance';
import { MemoryFiles } from '@/platform/testing/files';
import { AppContainer } from '@/startup/app_container';

import { textIn, uiValue } from '../../../../../../test/ui';
import { SETTINGS_SHEET_TEST_ID, SETTINGS_TITLE, SettingsBottomSheet } from '../settings_bottom_sheet';
import { PANEL_SWITCH_MS } from '../settings_panel';

/**
 * `beforeEach` replaces `app`; `startApp` assigns the other three. A helper used before `startApp`
 * would meet undefined values or the previous test's objects.
 */
let files: MemoryFiles;
let store: KeyValueStore;
let settings: SettingsService;
let app: AppContainer;

/** What the app root provides: theme and language follow the settings live. */
const Root = observer(function Root({ translations }: { translations: TranslationService }) {
  // With no language selected, the translation service's fallback decides both the texts and the
  // reading direction.
  const locale = settings.selectedLanguage ?? translations.fallbackLocale;
  const value = {
    ...uiValue({ dark: settings.themeMode === 'dark', locale }),
    isRtl: isRtlLocale(locale),
    // Bound to this render's locale, so a change of language gives the widgets below a new
    // function and with it the new texts.
    t: (key: TranslationKey) => translations.translate(key, locale),
  };
  return (
    <AppScopeContext.Provider value={app}>
      <UiContext.Provider value={value}>
        <OverlayHost />
      </UiContext.Provider>
    </AppScopeContext.Provider>
  );
});

/** Start-up as far as the sheet cares, from a settings file holding `stored`, then the root drawn. */
async function startApp(stored: Record<string, string> = {}) {
  // The file must hold its contents before the store is opened on it: `{ language: 'en' }` becomes
  // the text `{"language":"en"}`, and the service starts from that.
  files = new MemoryFiles();
  files.set('app_settings.gs', JSON.stringify(stored));
  store = await app.stores.open(SETTINGS_STORE, { files });
  const translations = await new TranslationService().init();
  settings = app.registry.put(
    SettingsService,
    new SettingsService({
      appearance: new FakeAppearance(),
      translations,
      // The service asks for its store by name and without waiting, which is why the opening above
      // is awaited first.
      store: (name) => app.stores.box(name),
    }),
  );
  // Both results are dropped: the calls are made for what they set up in the service before the
  // first drawing.
  settings.getThemeMode();
  settings.getLocale();
  // Forgets whatever start-up wrote, so that an empty list later means the test itself caused no
  // write.
  files.replaced.length = 0;
  // The store opened on real timers; the animations run on fake ones.
  jest.useFakeTimers();
  render(<Root translations={translations} />);
}

function advance(ms: number) {
  // Timers that fire here may set React state; `act` applies those updates before the next query
  // looks at the tree.
  act(() => jest.advanceTimersByTime(ms));
}

function openSheet(): OverlayHandle {
  // Assigned inside the `act` callback, where the compiler can't follow it, hence the check before
  // it is returned.
  let handle: OverlayHandle | undefined;
  act(() => {
    // As the accounts screen's settings icon opens it.
    handle = app.overlays.showBottomSheet((sheet) => <SettingsBottomSheet handle={sheet} />, {
      testID: SETTINGS_SHEET_TEST_ID,
      label: SETTINGS_TITLE,
    });
  });
  // Lets the sheet's entrance run before a test presses anything in it.
  advance(300);
  if (!handle) throw new Error('the sheet did not open');
  return handle;
}

/** A tap on a panel's chevron, the button named by the panel's title, then long enough for the switch. */
function togglePanel(title: string) {
  fireEvent.press(screen.getByRole('button', { name: title }));
  // The 50 ms on top carry the clock past the end of the switch, so the panel's old face has been
  // dropped by the time the caller queries.
  advance(PANEL_SWITCH_MS + 50);
}

/** A tap on an option of an open panel, then long enough for a switch or the sheet's exit to finish. */
function choose(option: string) {
  // `getByRole` throws unless exactly one radio matches, and a closed panel offers none, so the
  // option's panel has to be open.
  fireEvent.press(screen.getByRole('radio', { name: option }));
  advance(PANEL_SWITCH_MS + 50);
}

/** The settings file once pending writes have landed. */
async function storedSettings(): Promise<Record<string, unknown>> {
  // Fake time stands still unless moved: a save waiting on a timer needs the one-millisecond step
  // before `whenFlushed` can be awaited, or the wait might not end.
  await act(async () => {
    jest.advanceTimersByTime(1);
    await store.whenFlushed();
  });
  // A missing file parses to null, so a test that goes on to read a key fails loudly instead of
  // seeing empty settings.
  return JSON.parse(files.text('app_settings.gs') ?? 'null') as Record<string, unknown>;
}

/**
 * False for an unmarked option and also for one whose panel is closed, so open the panel before
 * relying on it.
 */
const isMarked = (option: string) => screen.queryByRole('radio', { name: option, checked: true }) !== null;
/** The options marked, by what they say. */
const markedOptions = () => screen.queryAllByRole('radio', { checked: true }).map((option) => textIn(option));

beforeEach(() => {
  // A new container for each test keeps overlays, stores and registered services from carrying
  // over.
  app = new AppContainer(createTestPlatform());
});

afterEach(() => {
  // The next `startApp` opens its store on real timers, so the fake ones must not outlive the
  // test.
  jest.useRealTimers();
});

describe('settings sheet', () => {
  it('stores a lock choice, marks it and stays open; the texts are shown as written in both languages', async () => {
    await startApp({ language: 'en' });
    const handle = openSheet();
    expect(screen.getByText('App lock')).toBeTruthy();
    // Capitalise-first would turn the "I" into "i".
    expect(screen.getByText('Lock when I leave the app')).toBeTruthy();
    togglePanel('App lock');
    // Nothing was stored for the lock, so the marked option is the service's default.
    expect(markedOptions()).toEqual(['Never']);
    expect(
      ['Never', 'Immediately', 'After 1 minute', 'After 5 minutes'].map((label) => !!screen.getByText(label)),
    ).toEqual([true, true, true, true]);

    choose('After 1 minute');

    expect(handle.isOpen).toBe(true);
    expect(markedOptions()).toEqual(['After 1 minute']);
    // One choice has three forms: the label "After 1 minute", the service's value `after1Minute`,
    // and the stored text with `LockWhenLeaving.` in front.
    expect(settings.lockWhenLeaving).toBe('after1Minute');
    expect((await storedSettings()).lock_when_leaving).toBe('LockWhenLeaving.after1Minute');

    // The language changes from outside the sheet, and the promise is not awaited: the Arabic
    // texts must be there once `act` has applied the synchronous part.
    act(() => {
      void settings.updateLocale({ languageCode: 'ar' });
    });
    expect(screen.getByText('القفل عند مغادرة التطبيق')).toBeTruthy();
    expect(screen.getByText('بعد دقيقة واحدة')).toBeTruthy();
  });

  it('opens with the title and every panel closed, and nothing else', async () => {
    await startApp();
    openSheet();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Change app laanguage')).toBeTruthy();
    expect(screen.getByText('Theme')).toBeTruthy();
    expect(screen.getByText('Change app theme')).toBeTruthy();
    for (const title of ['Language', 'Theme', 'App lock']) {
      expect(screen.getByRole('button', { name: title, expanded: false })).toBeTruthy();
    }
    // The options of a closed panel must be out of a screen reader's reach too, not just folded
    // away.
    expect(screen.queryAllByRole('radio')).toEqual([]);
    ['English', 'Arabic', 'Light mode', 'Night mode', 'System mode'].forEach((label) =>
      expect(screen.queryByText(label)).toBeNull(),
    );
  });

  it('switches a panel only with its chevron, and each panel on its own', async () => {
    await startApp();
    openSheet();
    // The up arrow stands for a closed panel, so three panels give three; opening one turns the
    // count into one down and two up.
    expect(screen.getAllByTestId('icon-keyboard-arrow-up')).toHaveLength(3);
    expect(screen.getAllByTestId('icon-keyboard-arrow-up')[0].props).toMatchObject({ width: 30, height: 30 });
    togglePanel('Language');
    expect(screen.getAllByTestId('icon-keyboard-arrow-down')).toHaveLength(1);
    expect(screen.getAllByTestId('icon-keyboard-arrow-up')).toHaveLength(2);
    // A tap on the header's text is not the control.
    fireEvent.press(screen.getByText('Theme'));
    // The press above would climb to any enclosing press handler. Waiting a whole switch gives a
    // panel set moving that way time to show its options.
    advance(PANEL_SWITCH_MS + 50);
    expect(screen.getByRole('radio', { name: 'English' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Light mode' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Language', expanded: true })).toBeTruthy();

    togglePanel('Language');
    expect(screen.queryByRole('radio', { name: 'English' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Language', expanded: false })).toBeTruthy();
  });

  it('keeps both faces while they cross-fade and drops the old one after the switch', async () => {
    await startApp();
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Theme' }));
    // Stops halfway, while both faces are still mounted; `togglePanel` would run past this moment.
    advance(PANEL_SWITCH_MS / 2);
    // Two headers drawn for the theme panel, the closed one fading out and the open one
    // coming in; a screen reader reaches only the one coming in, and its control.
    const drawn = { includeHiddenElements: true };
    expect(screen.getAllByText('Theme', drawn)).toHaveLength(2);
    expect(screen.getAllByText('Theme')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Theme' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Theme', expanded: true })).toBeTruthy();
    // The two steps add up to `PANEL_SWITCH_MS + 50`, the same time `togglePanel` allows.
    advance(PANEL_SWITCH_MS / 2 + 50);
    expect(screen.getAllByText('Theme', drawn)).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Night mode' })).toBeTruthy();
  });

  it('draws every radio ring in the accent green, marked or not', async () => {
    await startApp();
    openSheet();
    togglePanel('Language');
    for (const id of ['settings-option-en', 'settings-option-ar']) {
      expect(StyleSheet.flatten(screen.getByTestId(`${id}-ring`).props.style).borderColor).toBe(ACCENT_GREEN);
    }
  });

  it('turns the app to Arabic and stays open with Arabic marked and the title unchanged', async () => {
    // The theme is stored as well, so that the last check can tell whether saving the language
    // leaves other entries alone.
    await startApp({ language: 'en', theme_mode: 'ThemeMode.light' });
    const handle = openSheet();
    togglePanel('Language');
    expect(markedOptions()).toEqual(['English']);

    choose('Arabic');

    expect(handle.isOpen).toBe(true);
    expect(settings.selectedLanguage).toEqual({ languageCode: 'ar' });
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('اللغة')).toBeTruthy();
    // The panel stayed open through the redraw, in the new language.
    expect(markedOptions()).toEqual(['اللغة العربية']);
    // Compares the whole file: the language is replaced, the theme kept and no further key added.
    expect(await storedSettings()).toEqual({ language: 'ar', theme_mode: 'ThemeMode.light' });
  });

  it.each([
    ['the handle of the overlay', (handle: OverlayHandle) => handle],
    ['an onClose prop', () => undefined],
  ])(
    'stores "ThemeMode.dark", switches the theme and closes the sheet through %s',
    async (_way, handleFor) => {
      // Starts from light, so that choosing night is a real change; a tap on the marked mode would
      // do nothing.
      await startApp({ theme_mode: 'ThemeMode.light' });
      const onClose = jest.fn();
      let handle: OverlayHandle | undefined;
      act(() => {
        handle = app.overlays.showBottomSheet(
          (own) => {
            // The first row passes the overlay's own handle on to the sheet. The second gives
            // undefined, so the sheet gets an `onClose` that counts the call and closes the
            // overlay itself.
            const given = handleFor(own);
            return createElement(
              SettingsBottomSheet,
              given ? { handle: given } : { onClose: () => (onClose(), own.close()) },
            );
          },
          { testID: 'settings-sheet' },
        );
      });
      advance(300);
      togglePanel('Theme');
      choose('Night mode');

      // The handle reports closed as soon as `choose` returns; the further 300 ms let the exit
      // finish, after which the title is gone from the tree.
      expect(handle?.isOpen).toBe(false);
      advance(300);
      expect(screen.queryByText('Settings')).toBeNull();
      expect(settings.themeMode).toBe('dark');
      expect((await storedSettings()).theme_mode).toBe('ThemeMode.dark');
      // `handleFor` tells the rows apart again: with a handle `onClose` was never passed, so 0
      // calls; without one, exactly 1.
      expect(onClose).toHaveBeenCalledTimes(handleFor(handle as OverlayHandle) ? 0 : 1);

      // Reopened, with both panels closed again and the new mode marked.
      openSheet();
      expect(screen.queryByRole('radio', { name: 'Night mode' })).toBeNull();
      togglePanel('Theme');
      expect(markedOptions()).toEqual(['Night mode']);
    },
  );

  it.each([
    ['language', 'Language', 'English'],
    ['theme', 'Theme', 'System mode'],
  ])('does nothing for a tap on the marked %s option', async (_panel, title, marked) => {
    // No theme stored: the app follows the device, so system is the marked mode.
    await startApp({ language: 'en' });
    // The spies go on after `startApp`, which creates the service, and before the tap. They still
    // call through, so an unwanted change would also show in the file.
    const changeThemeMode = jest.spyOn(settings, 'changeThemeMode');
    const updateLocale = jest.spyOn(settings, 'updateLocale');
    const handle = openSheet();
    togglePanel(title);
    expect(isMarked(marked)).toBe(true);

    choose(marked);

    expect(handle.isOpen).toBe(true);
    expect(isMarked(marked)).toBe(true);
    expect(changeThemeMode).not.toHaveBeenCalled();
    expect(updateLocale).not.toHaveBeenCalled();
    // Lets any pending write land first; otherwise the empty list below could just mean that a
    // save was still waiting.
    await storedSettings();
    expect(files.replaced).toEqual([]);
  });

  it.each([
    [
      'English',
      'en',
      [
        'Language',
        'Change app laanguage',
        'English',
        'Arabic',
        'Theme',
        'Change app theme',
        'Light mode',
        'Night mode',
        'System mode',
      ],
    ],
    [
      'Arabic',
      'ar',
      [
        'اللغة',
        'تغيير لغة التطبيق',
        'اللغة الإنجليزية',
        'اللغة العربية',
        'الثيم',
        'تغيير ثيم التطبيق',
        'الوضع النهاري',
        'الوضع الليلي',
        'وضع نظام التشغيل',
      ],
    ],
  ])('shows the panel texts in %s as the table has them', async (_language, code, texts) => {
    await startApp({ language: code });
    openSheet();
    // Positions 0 and 4 are the titles of the language and theme panels, so both lists must keep
    // the same order.
    togglePanel(texts[0]);
    togglePanel(texts[4]);
    // `getByText` throws on no match and on several, so each text has to appear exactly once with
    // both panels open.
    texts.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('marks Arabic for a stored language with a country', async () => {
    // The country plays no part in the marking: `ar_SA` marks the same option as `ar`, and the
    // panel titles are Arabic as well.
    await startApp({ language: 'ar_SA' });
    openSheet();
    togglePanel('اللغة');
    expect(markedOptions()).toEqual(['اللغة العربية']);
  });

  it.each([
    ['light', 'ThemeMode.light', '#0A4376'],
    ['dark', 'ThemeMode.dark', '#202047'],
  ])(
    'fills the sheet and the icon tiles with the light primary of the %s theme, the cards green and white',
    async (_theme, mode, lightPrimary) => {
      await startApp({ theme_mode: mode });
      openSheet();
      const sheet = screen.getByTestId('settings-bottom-sheet');
      // The test renderer measures nothing, so the sheet is told its size by hand before its
      // filled shapes are read.
      fireEvent(sheet, 'layout', { nativeEvent: { layout: { width: 360, height: 400 } } });
      // The chevrons are outlines filled white; the panel is the one other filled shape.
      const icons = new Set<string>(Object.values(ICON_PATHS));
      // Collects the fill of each drawn shape whose path is not a known icon. Another filled shape
      // in the sheet would lengthen the list and fail the check.
      const fills = sheet
        .findAll((node) => typeof node.props.fill === 'string' && !icons.has(node.props.d))
        .map((node) => node.props.fill);
      expect(fills).toEqual([lightPrimary]);

      // A node without a style flattens to undefined; the empty object lets the matcher report the
      // missing properties instead.
      const style = (node: { props: { style?: StyleProp<ViewStyle> } }) =>
        StyleSheet.flatten(node.props.style) ?? {};
      const tiles = screen.getAllByTestId('settings-icon-tile');
      // One tile for each of the three panels, counted while all are closed, since a switching
      // panel draws its header twice.
      expect(tiles).toHaveLength(3);
      tiles.forEach((tile) =>
        expect(style(tile)).toMatchObject({
          width: 40,
          height: 40,
          borderRadius: 10,
          backgroundColor: lightPrimary,
        }),
      );
      screen
        .getAllByTestId('settings-header-card')
        .forEach((card) =>
          expect(style(card)).toMatchObject({ backgroundColor: '#008760', borderRadius: 15 }),
        );

      togglePanel('Theme');
      expect(style(screen.getByTestId('settings-open-card'))).toMatchObject({
        backgroundColor: 'rgba(255, 255, 255, 0.1)',
        borderRadius: 15,
      });
      // Searches inside the open card only, because the two closed panels still have header cards
      // of their own.
      const flatHeader = screen
        .getByTestId('settings-open-card')
        .findAll((node) => node.props.testID === 'settings-header-card');
      // Within the open card the header gives up its own rounding, 15 down to 0, along with its
      // margin and shadow, and keeps the green.
      expect(style(flatHeader[0])).toMatchObject({ backgroundColor: '#008760', borderRadius: 0, margin: 0 });
      expect(style(flatHeader[0]).boxShadow).toBeUndefined();
    },
  );
});

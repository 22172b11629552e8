/*
 * Drives start-up from its service steps up to the root component, over a test platform that
 * stands in for the phone. The first tests run initServices alone and read a journal of what it
 * asked of the platform; the next ones start over account files that cannot be opened. The MyApp
 * tests render over services that are already up, so initServices has to finish before render. The
 * root component's tests leave that order to the component itself and steer it through a launch
 * double. The log sink and the window size are set afresh before each test, and the app is torn
 * down after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { setLogSink } from '@/shared/logging';

import { createTestApp, tearDownApp } from '../test/app_under_test';
import { RecordingFeedback } from '../test/feedback';
import { useUi } from './app/core/ui_context';
import { ar } from './app/core/values/languages/ar';
import { en } from './app/core/values/languages/en';
import { Api } from './app/data/providers/api_provider';
import { AuthService } from './app/data/services/auth_service';
import { ConnectivityService } from './app/data/services/connectivity_service';
import { PushNotificationService } from './app/data/services/fcm_service';
import { SettingsService } from './app/data/services/settings_service';
import { TranslationService } from './app/data/services/translation_service';
import { AppText } from './app/global_widgets/app_text';
import { AccountsController } from './app/modules/accounts/controllers/accounts_controller';
import { AccountsRepository } from './app/modules/accounts/repositories/accounts_repository';
import { BiometricAuthController } from './app/modules/auth_biometric/controllers/biometric_auth_controller';
import { GuideController } from './app/modules/guide/controllers/guide_controller';
import { initServices, MyApp } from './main';
import { createTestPlatform, FakeLaunch, type TestPlatform } from './platform/testing';
import type { Platform } from './platform/types';
import type { AppContainer } from './startup/app_container';
import { createAppRoot } from './startup/launch';

/**
 * The same string is written to the store and later handed to deleteAccount, so one test can add
 * an account and take it away again.
 */
const ACCOUNT = 'otpauth://totp/Org:ana@example.org?secret=JBSWY3DPEHPK3PXP&login_id=7';
/**
 * At a width of 360 the app draws at scale one. The scaling test doubles this width and expects
 * doubled sizes.
 */
const DESIGN_WINDOW = { width: 360, height: 752, scale: 2, fontScale: 1 };

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  // The window size outlives a test, and one test below changes it; without this the tests after
  // it would be laid out at twice the scale.
  Dimensions.set({ window: DESIGN_WINDOW, screen: DESIGN_WINDOW });
});
afterEach(() => {
  restoreLog();
  tearDownApp();
});

/**
 * A promise the test settles by hand, to hold a start-up step open for as long as it likes.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    // The Promise constructor runs this function at once, so the real resolve is in place before
    // the pair is returned. The empty function above merely gives the variable a value until then.
    resolve = r;
  });
  return { promise, resolve };
}

/** The double with some members replaced; the rest still answer from it. */
function withOverride<T extends object>(target: T, overrides: Partial<T>): T {
  // The target becomes the prototype, so members that are not overridden, class methods included,
  // are still found on it; spreading an instance would lose the methods of its class. A field that
  // such a method sets lands on the new object and leaves the target as it was.
  return Object.assign(Object.create(target) as T, overrides);
}

/**
 * An app over a platform that records, in order, what start-up asks of it,
 * and which services exist at each call.
 */
function recordingApp(base: TestPlatform = createTestPlatform()) {
  // Entries are added at the moment of the call, before the base answers. A step that hangs or
  // rejects has therefore still left its mark, which the tests of waiting and of failure rely on.
  const journal: string[] = [];
  const note = (entry: string) => journal.push(entry);
  const platform: Platform = {
    ...base,
    push: withOverride(base.push, {
      // The comma runs the note first and then returns the base's own promise. The method is
      // called on base.push directly, so it sees fields set on that double, such as initError.
      initializeApp: () => (note('push.initializeApp'), base.push.initializeApp()),
    }),
    files: {
      read: (name, maxBytes) => (note(`files.read ${name}`), base.files.read(name, maxBytes)),
      replace: (name, bytes) => (note(`files.replace ${name}`), base.files.replace(name, bytes)),
      readLeftover: (name, maxBytes) => (
        note(`files.readLeftover ${name}`),
        base.files.readLeftover(name, maxBytes)
      ),
      moveAside: (name, next) => (note(`files.moveAside ${name}`), base.files.moveAside(name, next)),
      list: () => (note('files.list'), base.files.list()),
    },
    secureKeys: {
      getOrCreateKey: (alias, length) => (
        note('secureKeys.getOrCreateKey'),
        base.secureKeys.getOrCreateKey(alias, length)
      ),
    },
    deviceAuth: {
      isDeviceSupported: () => {
        // The app is declared further down, after the platform that refers to it. That works
        // because this runs during initServices, when the variable has its value; a call made
        // while createTestApp is still running would throw.
        note(
          `deviceAuth.isDeviceSupported (TranslationService ${app.registry.isRegistered(TranslationService)})`,
        );
        return base.deviceAuth.isDeviceSupported();
      },
      authenticate: (reason, options) => base.deviceAuth.authenticate(reason, options),
    },
    connectivity: {
      check: () => {
        note(`connectivity.check (SettingsService ${app.registry.isRegistered(SettingsService)})`);
        return base.connectivity.check();
      },
      onChange: (listener) => base.connectivity.onChange(listener),
    },
  };
  const app = createTestApp(platform);
  return { app, journal };
}

/** Indexes of the first entries starting with each prefix, in the order given. */
function firstIndexes(journal: string[], prefixes: string[]): number[] {
  // A prefix that is not in the journal gives -1. The caller has to rule that out first, because a
  // missing first step would still look sorted.
  return prefixes.map((prefix) => journal.findIndex((entry) => entry.startsWith(prefix)));
}

describe('initServices', () => {
  it('runs its steps strictly in order and builds no lazy singleton', async () => {
    const { app, journal } = recordingApp();
    await initServices(app);
    // Awaited on its own, so that the connectivity check has been noted by the time the journal is
    // read.
    await app.registry.find(ConnectivityService).started;

    const order = firstIndexes(journal, [
      'push.initializeApp',
      'files.read app_settings',
      'secureKeys.getOrCreateKey',
      'files.read app_history',
      'deviceAuth.isDeviceSupported',
      'connectivity.check',
    ]);
    expect(order.every((index) => index >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself. The comparator matters too, since the default order is by text and puts 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Nothing of the history store is touched before the settings store is fully open.
    const lastSettingsAccess = journal.map((e) => e.includes('app_settings')).lastIndexOf(true);
    // The third index is the first request for a key. Matching on the store's name takes in reads,
    // replacements and backup copies alike, so the last access to the settings, whatever its kind,
    // has to come before that request.
    expect(lastSettingsAccess).toBeLessThan(order[2]);
    expect(journal).toContain('deviceAuth.isDeviceSupported (TranslationService true)');
    expect(journal).toContain('connectivity.check (SettingsService true)');

    for (const type of [TranslationService, AuthService, SettingsService, ConnectivityService]) {
      expect(app.registry.isBuilt(type)).toBe(true);
    }
    expect(app.locator.isBuilt(Api)).toBe(false);
    expect(app.locator.isBuilt(AccountsRepository)).toBe(false);
  });

  it('waits for each step before starting the next', async () => {
    const base = createTestPlatform();
    // Two gates, one at the first step and one at the device check. They sit in the base that
    // recordingApp wraps, so the calls are still journaled while their answers are held back.
    const push = deferred();
    const support = deferred<boolean>();
    const { app, journal } = recordingApp({
      ...base,
      push: withOverride(base.push, { initializeApp: () => push.promise }),
      deviceAuth: withOverride(base.deviceAuth, { isDeviceSupported: () => support.promise }),
    });

    const started = initServices(app);
    // An empty async act lets the promises that are already settled run on. A step that did not
    // wait for push would have had its chance to write in the journal by now.
    await act(async () => undefined);
    expect(journal).toEqual(['push.initializeApp']);

    push.resolve();
    await waitFor(() => expect(app.registry.isRegistered(TranslationService)).toBe(true));
    // The translations are registered, but the sign-in service is still waiting for the held
    // device check, and the settings service comes after it.
    expect(app.registry.isRegistered(AuthService)).toBe(false);
    expect(app.registry.isRegistered(SettingsService)).toBe(false);

    support.resolve(true);
    await started;
    expect(app.registry.find(AuthService).deviceSupported).toBe(true);
    expect(app.registry.isRegistered(SettingsService)).toBe(true);
  });

  it('stops at a failed push initialisation: no store opened, no service created', async () => {
    const base = createTestPlatform();
    base.push.initError = new Error('no default app');
    const { app, journal } = recordingApp(base);

    await expect(initServices(app)).rejects.toThrow('no default app');
    expect(journal).toEqual(['push.initializeApp']);
    // Asking for a store that has not been opened throws, which is how the test tells that
    // start-up did not get that far.
    expect(() => app.stores.box('app_settings')).toThrow();
    for (const type of [TranslationService, AuthService, SettingsService, ConnectivityService]) {
      expect(app.registry.isRegistered(type)).toBe(false);
    }
  });

  it('creates both stores on a first run', async () => {
    const app = createTestApp();
    const { platform } = app;
    await initServices(app);
    // Waiting for the flush makes sure the files hold what the stores hold before they are read.
    await app.stores.box('app_settings').whenFlushed();
    await app.stores.box('app_history').whenFlushed();
    expect(platform.files.text('app_settings.gs')).toBe('{}');
    // The settings file is plain text and can be compared; the history is sealed, so the test asks
    // just that something was written.
    expect(platform.files.bytes('app_history.gs')?.length).toBeGreaterThan(0);
    expect(app.registry.find(AuthService).isAccountListNotEmpty()).toBe(false);
  });

  it('wires the app’s tr() to the selected language', async () => {
    const app = createTestApp();
    app.platform.appearance.languageCode = 'ar';
    await initServices(app);
    app.registry.find(SettingsService).getLocale();
    expect(app.tr('cancel')).toBe('إلغاء');
    await app.registry.find(SettingsService).updateLocale({ languageCode: 'en' });
    expect(app.tr('cancel')).toBe('Cancel');
  });
});

/**
 * A phone that received the app's files from another one (a restore, a
 * transfer) without the key they are sealed with, which never leaves a phone.
 */
async function phoneWithAccountsSealedElsewhere(): Promise<TestPlatform> {
  const old = createTestApp<TestPlatform>(undefined, { feedback: new RecordingFeedback() });
  await initServices(old);
  old.registry.find(AuthService).writeLogHistoryToStore(ACCOUNT);
  // The files are handed on as they are at this moment, so the account must have reached them
  // first.
  await old.stores.box('app_history').whenFlushed();
  // Just the files move over. The key store is the new platform's own, so it cannot supply the key
  // the account was sealed with.
  return createTestPlatform({ files: old.platform.files });
}

describe('accounts that cannot be opened at start', () => {
  it.each([
    ['en', en.accountsNotOpened],
    ['ar', ar.accountsNotOpened],
  ])(
    'are put aside and told once, in the language of the phone (%s), not at the next start',
    async (language, text) => {
      const platform = await phoneWithAccountsSealedElsewhere();
      platform.appearance.languageCode = language;
      const feedback = new RecordingFeedback();
      const app = createTestApp(platform, { feedback });
      await initServices(app);
      // Comparing the whole list checks three things at once: the language, that the notice was
      // given once, and that nothing was said about the waiting requests.
      expect(feedback.shown).toEqual([`notice: ${text}`]);
      expect(app.registry.find(AuthService).isAccountListNotEmpty()).toBe(false);
      // The waiting login requests, sealed under the same key, go aside with them, and are not told.
      const aside = (await platform.files.list())
        .filter((name) => name.includes('.corrupt-'))
        .map((name) => name.slice(0, name.indexOf('.corrupt-')))
        .sort();
      // The part from ".corrupt-" on is cut off because it varies, and the names are sorted so
      // that the order of the listing does not matter. Both stores have lost their main file and
      // their backup.
      expect(aside).toEqual(['app_history.bak', 'app_history.gs', 'app_requests.bak', 'app_requests.gs']);

      // The next run opens the store sealed under the new key: nothing more to say.
      const next = new RecordingFeedback();
      // A second container over the same platform stands for the next run: it finds the files and
      // the key that the first run left behind.
      await initServices(createTestApp(platform, { feedback: next }));
      expect(next.shown).toEqual([]);
    },
  );

  it('are told of when the account file is blank, and a blank settings file says nothing', async () => {
    const platform = createTestPlatform();
    // An empty file is not the same as a missing one: it exists but holds no sealed accounts, so
    // it is put aside and told of.
    platform.files.set('app_history.gs', '');
    platform.files.set('app_settings.gs', '');
    const feedback = new RecordingFeedback();
    await initServices(createTestApp(platform, { feedback }));
    expect(feedback.shown).toEqual([`notice: ${en.accountsNotOpened}`]);
    // The pattern is the sole entry, so the blank settings file has not been put aside.
    expect((await platform.files.list()).filter((name) => name.includes('.corrupt-'))).toEqual([
      expect.stringMatching(/^app_history\.gs\.corrupt-/),
    ]);
  });

  it('shows the notice above the guide until the user closes it', async () => {
    const app = createTestApp(await phoneWithAccountsSealedElsewhere());
    await initServices(app);
    // The notice was raised during initServices, before anything was on the screen, so the
    // overlays have to keep it until the app is drawn.
    render(<MyApp app={app} />);
    expect(await screen.findByText(en.accountsNotOpened)).toBeTruthy();
    // Drawn beneath, out of reach until the notice is closed.
    expect(screen.getByText('Get started', { includeHiddenElements: true })).toBeTruthy();
    // Without includeHiddenElements the query passes over what assistive technology cannot reach,
    // so null here and a hit above mean drawn but out of reach.
    expect(screen.queryByText('Get started')).toBeNull();
    // An entry stays on the stack while its barrier fades, so its presence is not enough: isOpen
    // turns false on closing, before the entry leaves.
    const open = () =>
      app.overlays.stack.some((entry) => entry.layer.testID === 'notice-dialog' && entry.isOpen);
    expect(open()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    });
    expect(open()).toBe(false);
    expect(screen.getByText('Get started')).toBeTruthy();
    // Its dimmed barrier fades out and then leaves; the test ends once it has.
    await waitFor(() => expect(app.overlays.stack.length).toBe(0));
  });
});

/**
 * The order here counts. Language and dark mode are set before the services read them; accounts
 * can be written once initServices has made the service, and have to be there before render, which
 * picks the first route from them. Leaving dark out keeps the double's own setting.
 */
async function startApp(options: { accounts?: string[]; deviceLanguage?: string; dark?: boolean } = {}) {
  const app = createTestApp();
  const { platform } = app;
  platform.appearance.languageCode = options.deviceLanguage ?? 'en';
  if (options.dark !== undefined) platform.appearance.setDarkMode(options.dark);
  await initServices(app);
  for (const url of options.accounts ?? []) app.registry.find(AuthService).writeLogHistoryToStore(url);
  const view = render(<MyApp app={app} />);
  return { app, platform, view };
}

function rootStyle() {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style);
}

describe('MyApp', () => {
  it('starts on the guide without accounts, and releases its controller when the guide is replaced', async () => {
    const { app, platform } = await startApp();
    expect(await screen.findByText('Get started')).toBeTruthy();
    expect(app.registry.isRegistered(GuideController)).toBe(true);
    // Asked at least once (React may run the effect twice in development).
    expect(platform.appearance.portraitLocks).toBeGreaterThanOrEqual(1);

    act(() => app.navigation.offNamed('/AccountsView'));
    expect(app.navigation.currentRoute()).toBe('/AccountsView');
    expect(app.registry.isBuilt(AccountsController)).toBe(true);
    // The route changes at once, while the old screen's controller is released a little later, so
    // this waits where the checks above do not.
    await waitFor(() => expect(app.registry.isRegistered(GuideController)).toBe(false));
    expect(screen.queryByText('Get started')).toBeNull();
  });

  it('starts on the lock screen with an account, and keeps that first route after the last one is removed', async () => {
    const { app, view } = await startApp({ accounts: [ACCOUNT] });
    expect(await screen.findByText('UNLOCK')).toBeTruthy();

    await app.registry.find(AuthService).deleteAccount(ACCOUNT);
    expect(app.registry.find(AuthService).isAccountListNotEmpty()).toBe(false);
    // Both the new render and the change of language give the app a reason to draw again with an
    // empty account list. Choosing the first route anew would now lead to the guide.
    view.rerender(<MyApp app={app} />);
    await act(() => app.registry.find(SettingsService).updateLocale({ languageCode: 'ar' }));
    expect(screen.getByText('UNLOCK')).toBeTruthy();
    expect(screen.queryByText('Get started')).toBeNull();
  });

  it('unlocks into the accounts screen, replacing the whole stack', async () => {
    const { app, platform } = await startApp({ accounts: [ACCOUNT] });
    // The answer has to be lined up before the press that asks for it.
    platform.deviceAuth.willAnswer(true);
    fireEvent.press(await screen.findByText('UNLOCK'));
    await waitFor(() => expect(app.navigation.currentRoute()).toBe('/AccountsView'));
    expect(app.registry.isBuilt(AccountsController)).toBe(true);
    await waitFor(() => expect(app.registry.isRegistered(BiometricAuthController)).toBe(false));
    expect(screen.queryByText('UNLOCK')).toBeNull();
  });

  it('lays the root out right to left for Arabic and switches live', async () => {
    const { app } = await startApp({ deviceLanguage: 'ar' });
    await screen.findByText('Get started');
    expect(rootStyle().direction).toBe('rtl');

    await act(() => app.registry.find(SettingsService).updateLocale({ languageCode: 'en' }));
    expect(rootStyle().direction).toBe('ltr');
    // A country code must not change the direction: Arabic with a region is laid out like plain
    // Arabic.
    await act(() =>
      app.registry.find(SettingsService).updateLocale({ languageCode: 'ar', countryCode: 'SA' }),
    );
    expect(rootStyle().direction).toBe('rtl');
  });

  it.each([
    ['system mode on a dark device', undefined, true, '#12123B'],
    ['system mode on a light device', undefined, false, '#FFFFFF'],
    ['dark mode on a light device', 'dark', false, '#12123B'],
    ['light mode on a dark device', 'light', true, '#FFFFFF'],
  ] as const)('draws %s', async (_case, mode, deviceDark, background) => {
    const { app } = await startApp({ dark: deviceDark });
    // The first two rows give no mode, so the setting stays as a fresh app has it, which must
    // follow the device.
    if (mode) act(() => app.registry.find(SettingsService).changeThemeMode(mode));
    await screen.findByText('Get started');
    // The drawn root and the theme the app holds are checked against the same colour, so the two
    // cannot drift apart.
    expect(rootStyle().backgroundColor).toBe(background);
    expect(app.theme.get().scaffoldBackgroundColor).toBe(background);
  });

  // "light" is light icons, for the dark theme's background; "dark" the reverse.
  it.each([
    ['light', false, 'dark'],
    ['light', true, 'dark'],
    ['dark', false, 'light'],
    ['dark', true, 'light'],
    ['system', false, 'dark'],
    ['system', true, 'light'],
  ] as const)(
    'gives the status bar, in %s mode on a device dark=%s, the %s style',
    async (mode, deviceDark, style) => {
      const { app, platform } = await startApp({ dark: deviceDark });
      act(() => app.registry.find(SettingsService).changeThemeMode(mode));
      await screen.findByText('Get started');
      // The app was drawn before the mode was changed, so the bar may have been given another
      // style first; the last one is what the user sees.
      expect(platform.appearance.statusBarStyles.at(-1)).toBe(style);
    },
  );

  it('follows the device into dark mode while running in system mode, status bar included', async () => {
    const { platform } = await startApp({ dark: false });
    await screen.findByText('Get started');
    // The styles the bar went through (a style set again is no change).
    const styles = () =>
      platform.appearance.statusBarStyles.filter((style, i, all) => i === 0 || all[i - 1] !== style);
    // The filter drops a style equal to the one before it: dark, dark, light counts as dark,
    // light. Drawing again with the same theme is therefore no change.
    expect(styles()).toEqual(['dark']);
    act(() => platform.appearance.setDarkMode(true));
    expect(rootStyle().backgroundColor).toBe('#12123B');
    expect(styles()).toEqual(['dark', 'light']);
    act(() => platform.appearance.setDarkMode(false));
    expect(styles()).toEqual(['dark', 'light', 'dark']);
  });

  it('scales to a window twice as wide as the design screen, whatever its height and font scale', async () => {
    // Set before the app starts. The width gives 720 / 360 = 2, while the height (900 against 752)
    // and the font scale of 3 are there to show that they do not enter into it.
    Dimensions.set({ window: { width: 720, height: 900, scale: 2, fontScale: 3 } });
    const { app } = await startApp();
    await screen.findByText('Get started');

    // The units come from a hook, so they are read in a component that the app itself draws, here
    // inside a bottom sheet.
    function Probe() {
      const { units } = useUi();
      return (
        <AppText testID="probe" size={units.sp(14)}>
          {`w10=${units.w(10)}`}
        </AppText>
      );
    }
    act(() => {
      app.overlays.showBottomSheet(() => <Probe />);
    });
    const probe = await screen.findByTestId('probe');
    // 10 units at a scale of 2.
    expect(probe.props.children).toBe('w10=20');
    // 14 × 2 = 28. Had the font scale been multiplied in, this would be 84.
    expect(StyleSheet.flatten(probe.props.style).fontSize).toBe(28);
    // With scaling left on, React Native would enlarge the text by the system's font scale on top
    // of the size computed here.
    expect(probe.props.allowFontScaling).toBe(false);
    // The theme's text sizes go through the same factor as the probe's.
    expect(app.theme.get().textTheme.bodyMedium.fontSize).toBe(28);
  });
});

describe('the root component', () => {
  // Builds the root component with its doors open to the test: errors go to a list, and the
  // containers it makes are kept. The length of that list tells a retry over the same app from a
  // start with a new one.
  function root(createPlatform: () => Platform, launch = new FakeLaunch()) {
    const reported: unknown[] = [];
    // The containers the root makes, to look into.
    const apps: AppContainer[] = [];
    const AppRoot = createAppRoot({
      createPlatform,
      launch,
      reportError: (error) => reported.push(error),
      createApp: (platform) => {
        const app = createTestApp(platform);
        apps.push(app);
        return app;
      },
    });
    return { AppRoot, launch, reported, apps };
  }

  it('starts nothing and draws nothing when the push client marks the launch headless', async () => {
    const createPlatform = jest.fn(() => createTestPlatform());
    const { AppRoot, launch } = root(createPlatform);
    const view = render(<AppRoot isHeadless />);
    await act(async () => undefined);
    expect(createPlatform).not.toHaveBeenCalled();
    expect(view.toJSON()).toBeNull();
    // The isHeadless prop settles the matter by itself, so the launch is not even asked.
    expect(launch.questions).toBe(0);
  });

  it('on a background launch starts nothing until the app comes to the foreground, then starts once', async () => {
    const createPlatform = jest.fn(() => createTestPlatform());
    const launch = new FakeLaunch();
    // Here there is no isHeadless prop, so the root has to ask the launch, which answers that it
    // was started in the background.
    launch.backgroundLaunch = true;
    launch.holdLaunchScreen();
    const { AppRoot, apps } = root(createPlatform, launch);
    const view = render(<AppRoot />);
    await act(async () => undefined);
    expect(launch.questions).toBeGreaterThan(0);
    expect(createPlatform).not.toHaveBeenCalled();
    expect(apps).toEqual([]);
    expect(view.toJSON()).toBeNull();
    expect(launch.launchScreen).toBe('held');

    act(() => launch.comeToForeground());
    expect(await screen.findByText('Get started')).toBeTruthy();
    expect(launch.launchScreen).toBe('hidden');
    // Coming to the foreground a second time must not start the app again.
    act(() => launch.comeToForeground());
    await act(async () => undefined);
    expect(createPlatform).toHaveBeenCalledTimes(1);
  });

  it('holds the launch screen until the first screen is drawn; start-up runs once', async () => {
    const createPlatform = jest.fn(() => createTestPlatform());
    const launch = new FakeLaunch();
    launch.holdLaunchScreen();
    const { AppRoot } = root(createPlatform, launch);
    const view = render(<AppRoot />);
    // Read right after render, while start-up is still waiting on its first promises: nothing is
    // drawn and the launch screen covers the gap.
    expect(view.toJSON()).toBeNull();
    expect(launch.launchScreen).toBe('held');
    expect(await screen.findByText('Get started')).toBeTruthy();
    await waitFor(() => expect(launch.launchScreen).toBe('hidden'));
    view.rerender(<AppRoot />);
    expect(createPlatform).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loaded', true],
    ['not loaded on the first attempt', false],
  ])('draws the first route only once the Almarai faces in use are %s', async (_case, loaded) => {
    // The same unsettled promise is the answer to the font request, so the test decides when the
    // fonts are done, and whether they loaded.
    const fonts = deferred<boolean>();
    const asked: string[][] = [];
    const platform = createTestPlatform({
      fonts: { load: (faces: Record<string, number>) => (asked.push(Object.keys(faces)), fonts.promise) },
    });
    const { AppRoot } = root(() => platform);
    const view = render(<AppRoot />);
    // The services are up (start-up's last step has registered the push handlers): only the fonts
    // hold the first screen back.
    await waitFor(() => expect(platform.push.calls).toContain('onMessage'));
    // One inner list means one request, with the three faces loaded together.
    expect(asked).toEqual([['Almarai_300Light', 'Almarai_400Regular', 'Almarai_700Bold']]);
    expect(view.toJSON()).toBeNull();
    // Even false must let the first screen through: fonts that fail to load delay the app but do
    // not keep it from starting.
    fonts.resolve(loaded);
    expect(await screen.findByText('Get started')).toBeTruthy();
  });

  it('shows a failed start-up, reported once, and tries again when the app comes back to the foreground', async () => {
    // iOS keeps the account key WHEN_UNLOCKED: while the phone is locked the key store refuses.
    let locked = true;
    const base = createTestPlatform();
    const platform = createTestPlatform({
      secureKeys: {
        // The flag is read at each call, so unlocking later changes the answer of the same
        // platform without building a new one.
        getOrCreateKey: (alias: string, length: number) =>
          locked
            ? Promise.reject(new Error('User interaction is not allowed.'))
            : base.secureKeys.getOrCreateKey(alias, length),
      },
    });
    const createPlatform = jest.fn(() => platform);
    const launch = new FakeLaunch();
    launch.holdLaunchScreen();
    const { AppRoot, reported, apps } = root(createPlatform, launch);
    render(<AppRoot />);

    expect(await screen.findByText('Druvo Authenticator could not start.')).toBeTruthy();
    expect(screen.getByText('User interaction is not allowed.')).toBeTruthy();
    expect(reported).toHaveLength(1);
    // The launch screen has to go on a failure as well, or it would cover the message.
    expect(launch.launchScreen).toBe('hidden');

    // The user unlocks the phone and opens the app.
    locked = false;
    act(() => launch.comeToForeground());
    expect(await screen.findByText('Get started')).toBeTruthy();
    expect(screen.queryByText('Druvo Authenticator could not start.')).toBeNull();
    expect(reported).toHaveLength(1);
    // The platform made for the first attempt is used again; a retry does not call the factory.
    expect(createPlatform).toHaveBeenCalledTimes(1);
    // Tried again over the same app.
    expect(apps).toHaveLength(1);
    expect(apps[0].registry.find(AuthService).isAccountListNotEmpty()).toBe(false);
  });

  it.each([
    ['at once', false],
    ['after a failed first try', true],
  ])(
    'registers each reaction and listener of start-up once when it comes up %s',
    async (_case, failFirst) => {
      const platform = createTestPlatform();
      // The last step fails: everything before it has registered what it registers.
      if (failFirst) platform.push.permissionError = new Error('permission service unavailable');
      const { AppRoot, launch, apps } = root(() => platform);
      render(<AppRoot />);
      // The two rows meet again here. After a failure the cause is removed first and the app then
      // brought forward, so the second attempt runs through.
      if (failFirst) {
        expect(await screen.findByText('Druvo Authenticator could not start.')).toBeTruthy();
        platform.push.permissionError = null;
        act(() => launch.comeToForeground());
      }
      expect(await screen.findByText('Get started')).toBeTruthy();
      expect(apps).toHaveLength(1);
      const [app] = apps;
      const push = app.locator.get(PushNotificationService);
      // Both services finish part of their start on their own. Waiting for them keeps the counts
      // below from being taken too early, when a second registration might still be on its way.
      await push.openedFromTerminatedState;
      await app.registry.find(ConnectivityService).started;

      expect(platform.fonts.loaded).toHaveLength(1);
      // One listener after a retry means the second attempt either kept the first one's or
      // replaced it, and did not add to it.
      expect(platform.connectivity.listenerCount).toBe(1);
      // The app lock, the screenshot block, and the waiting requests (the tray read on coming back).
      expect(platform.appActivity.listenerCount).toBe(3);
      expect(platform.push.calls.filter((call) => call === 'onMessage')).toHaveLength(1);
      expect(platform.push.calls.filter((call) => call === 'onNotificationOpenedApp')).toHaveLength(1);
      // Background messages and foreground ones are posted by one service, numbering them in one row.
      expect(app.localNotifications.instance).toBe(push.localNotificationService);
      // A secret dialog makes the screenshot block act, so a reaction registered twice would show
      // up as two block calls. The void drops the dialog's result: handed back to act, a promise
      // would make it wait for the dialog to close.
      act(() => void app.overlays.showDialog(() => null, { testID: 'approve-dialog', secret: true }));
      expect(platform.screenCapture.calls.filter((call) => call.startsWith('block'))).toHaveLength(1);
    },
  );

  it('says so in the phone’s language and dark mode, laid out right to left in Arabic', async () => {
    const platform = createTestPlatform();
    platform.appearance.languageCode = 'ar';
    platform.appearance.setDarkMode(true);
    // This fails in the first step, before the translation service exists, so the failure screen
    // has to find its words, direction and colours without the app's services.
    platform.push.initError = new Error('no default app');
    const { AppRoot } = root(() => platform);
    render(<AppRoot />);

    expect(await screen.findByText('تعذّر تشغيل دروفو.')).toBeTruthy();
    expect(screen.getByText('سيحاول التطبيق مرة أخرى عند عودتك إليه.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حاول مرة أخرى' })).toBeTruthy();
    expect(screen.queryByText(/could not start/)).toBeNull();
    expect(screen.getByTestId('start-failure')).toHaveStyle({ direction: 'rtl', backgroundColor: '#12123B' });
    expect(screen.getByText('تعذّر تشغيل دروفو.')).toHaveStyle({ color: '#FFFFFF' });
  });

  it('tries again when the user asks', async () => {
    const platform = createTestPlatform();
    platform.push.initError = new Error('no default app');
    const { AppRoot, reported } = root(() => platform);
    render(<AppRoot />);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    // The second attempt has to have failed before the cause is removed; otherwise it might
    // already succeed. Two reports show that a retry which fails is reported again.
    await waitFor(() => expect(reported).toHaveLength(2));
    platform.push.initError = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Get started')).toBeTruthy();
  });
});

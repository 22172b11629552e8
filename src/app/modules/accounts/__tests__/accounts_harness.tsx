// The accounts screen over the real services: store, AuthService, connectivity
// watch, backend client and overlays, with platform doubles underneath and a
// scripted backend behind the platform's fetch.

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { observable, reaction, runInAction } from 'mobx';
import type { ReactTestInstance } from 'react-test-renderer';

import { capitalizeFirst } from '@/app/core/utils/capitalise';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { ENGLISH, type Locale } from '@/app/core/values/locale';
import { AuthService, LOG_HISTORY_KEY } from '@/app/data/services/auth_service';
import { ConnectivityService } from '@/app/data/services/connectivity_service';
import { SettingsService } from '@/app/data/services/settings_service';
import { TranslationService } from '@/app/data/services/translation_service';
import type { KeyValueStore } from '@/app/data/store/key_value_store';
import { createStoreCipher } from '@/app/data/store/store_cipher';
import { OverlayHost } from '@/app/global_widgets/overlay/overlay_host';
import { LocatorHelper } from '@/app/locator_helper';
import {
  createTestPlatform,
  FakeClock,
  MemoryFiles,
  MemorySecureKeys,
  nodeRandom,
  type TestPlatform,
} from '@/platform/testing';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import type { Clock, ConnectivityResult } from '@/platform/types';
import { setLogSink, type LogLevel } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { requestUrl } from '../../../../../test/fetch_call';
import { renderWithUi, textIn, type UiOptions } from '../../../../../test/ui';
import { AccountsBinding } from '../bindings/accounts_binding';
import { AccountsController } from '../controllers/accounts_controller';
import { AccountsView } from '../views/accounts_view';

export const HISTORY = 'app_history';
const SETTINGS = 'app_settings';

// ------------------------------------------------------------ backend

export interface ScriptedReply {
  status: number;
  /** Sent as JSON unless `contentType` says otherwise. */
  body?: unknown;
  contentType?: string;
}

export interface SentRequest {
  path: string;
  headers: Record<string, string>;
  /** The body text exactly as it left the app. */
  raw: string;
  body: Record<string, unknown>;
  /** The signal the client gave the platform's fetch (this fetch does not listen to it). */
  signal: AbortSignal | null;
}

interface Held {
  release(reply: ScriptedReply): void;
}

/**
 * Answers the app's requests from a script per endpoint path; a request with
 * nothing scripted fails as a lost connection would.
 */
export class ScriptedBackend {
  readonly requests: SentRequest[] = [];
  private readonly script = new Map<string, (ScriptedReply | Promise<ScriptedReply>)[]>();

  reply(path: string, ...replies: ScriptedReply[]): this {
    this.script.set(path, [...(this.script.get(path) ?? []), ...replies]);
    return this;
  }

  /** The next request to `path` waits until the test releases it. */
  hold(path: string): Held {
    let release: (reply: ScriptedReply) => void = () => undefined;
    const pending = new Promise<ScriptedReply>((resolve) => {
      release = resolve;
    });
    this.script.set(path, [...(this.script.get(path) ?? []), pending]);
    return { release: (reply) => release(reply) };
  }

  sentTo(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = requestUrl(input);
    const path = url.slice(url.lastIndexOf('/') + 1);
    const raw = typeof init?.body === 'string' ? init.body : '';
    this.requests.push({
      path,
      headers: { ...(init?.headers as Record<string, string>) },
      raw,
      body: raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>),
      signal: init?.signal ?? null,
    });
    const next = this.script.get(path)?.shift();
    if (next === undefined) throw new TypeError('Network request failed');
    const reply = await next;
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    const contentType = reply.contentType ?? 'application/json';
    return {
      status: reply.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      text: async () => text,
    } as unknown as Response;
  };
}

// ------------------------------------------------------------- screen

export interface AccountsScreenOptions {
  stored?: (string | null)[];
  /** The documents directory and key store of an earlier run, to start again on them. */
  files?: MemoryFiles;
  secureKeys?: MemorySecureKeys;
  network?: ConnectivityResult;
  clock?: Clock;
  backend?: ScriptedBackend;
  ui?: UiOptions;
  locale?: Locale;
  /** Builds the controller and services but draws nothing. */
  render?: boolean;
}

/** The test platform, with whichever clock the test chose. */
export type AccountsTestPlatform = Omit<TestPlatform, 'clock'> & { clock: Clock };

export interface AccountsScreen {
  /** The app the screen runs in, made afresh for it. */
  app: AppContainer;
  platform: AccountsTestPlatform;
  backend: ScriptedBackend;
  store: KeyValueStore;
  controller: AccountsController;
  auth: AuthService;
}

/** The tests run on fake timers; the store's writes wait for one, so time is moved until the work is done. */
export async function underFakeTimers<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  while (!done) await jest.advanceTimersByTimeAsync(1);
  return work;
}

// Observed, so that a watch set up before the screen opens follows the app it opens in.
const shown = observable.box<AppContainer | null>(null, { deep: false });

/** The app of the screen the test opened last. */
export function screenApp(): AppContainer {
  const app = shown.get();
  if (!app) throw new Error('no accounts screen was opened');
  return app;
}

/** The key's text in the screen's language. */
export const tr = (key: TranslationKey) => screenApp().tr(key);

/**
 * Forgets the screen of the test before. Each screen runs in an app of its
 * own, so there is nothing else the tests share.
 */
export function resetAppState(): void {
  runInAction(() => shown.set(null));
}

export async function openAccountsScreen(options: AccountsScreenOptions = {}): Promise<AccountsScreen> {
  const backend = options.backend ?? new ScriptedBackend();
  const files = options.files ?? new MemoryFiles();
  const secureKeys = options.secureKeys ?? new MemorySecureKeys(nodeRandom);
  const platform = createTestPlatform({
    fetch: backend.fetch,
    files,
    secureKeys,
    connectivity: new FakeConnectivity(options.network ?? 'wifi'),
    clock: options.clock ?? new FakeClock(),
  });
  const app = new AppContainer(platform);
  runInAction(() => shown.set(app));
  const { registry, stores } = app;
  LocatorHelper.setUpLocator(app);

  const cipher = await createStoreCipher(platform.secureKeys, platform.random, platform.aesGcm);
  const store = await underFakeTimers(stores.open(HISTORY, { files: platform.files, cipher }));
  if (options.stored) store.write(LOG_HISTORY_KEY, options.stored);

  const translations = await new TranslationService().init();
  const locale = options.ui?.locale ?? options.locale ?? ENGLISH;
  app.useTranslations((key) => translations.translate(key, locale));

  await underFakeTimers(stores.open(SETTINGS, { files: platform.files }));
  registry.put(
    SettingsService,
    new SettingsService({ appearance: platform.appearance, translations, store: (name) => stores.box(name) }),
  );
  const auth = registry.put(AuthService, new AuthService(store, platform.deviceAuth, app));
  const connectivity = registry.put(
    ConnectivityService,
    new ConnectivityService(platform.connectivity, app.feedback),
  );
  await underFakeTimers(connectivity.started);

  new AccountsBinding(app).dependencies();
  const controller = registry.find(AccountsController);
  if (options.render !== false) {
    renderWithUi(
      <>
        <AccountsView />
        <OverlayHost />
      </>,
      { ...options.ui, locale, app },
    );
  }
  return { app, platform, backend, store, controller, auth };
}

/** The stored account list as the store now holds it. */
export function storedList(store: KeyValueStore): unknown {
  return store.read(LOG_HISTORY_KEY);
}

// ------------------------------------------------------------ driving

/** Lets promises and due timers run (fake timers). */
export async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Presses the button a person finds by its name (its label, else its text); `index` picks among alike ones. */
export async function press(name: string | RegExp, index = 0): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]);
  });
  await settle();
}

/** The field a person finds by its hint, in the language shown. */
export function field(name: 'email' | 'password') {
  return screen.getByPlaceholderText(tr(name === 'email' ? 'emailHint' : 'passwordHint'));
}

export function typeInto(name: 'email' | 'password', text: string): void {
  act(() => {
    fireEvent.changeText(field(name), text);
  });
}

/**
 * What a person does on the accounts screen, each found by what it shows in
 * the language shown, and let run until it rests.
 */
export const user = {
  openScanSheet: () => press(tr('scanQrCodeLabel')),
  scan: () => press('Scan'),
  openAddSheet: () => press(tr('addAccountLabel')),
  openSettings: () => press(tr('settingsLabel')),
  fillAddSheet(email: string, password: string): void {
    typeInto('email', email);
    typeInto('password', password);
  },
  submit: () => press('Submit'),
  /** The code sheet of the `index`th row. */
  openCode: async (index = 0) => {
    await act(async () => {
      fireEvent.press(rowButtons()[index]);
    });
    await settle();
  },
  /** The trash icon of the `index`th row. */
  askToUnlink: (index = 0) => press(tr('unlinkAccountLabel'), index),
  answerOk: () => press(capitalizeFirst(tr('ok'))),
  /** The Cancel of the unlink question or of the progress dialog, whichever shows. */
  cancel: () => press(capitalizeFirst(tr('cancel'))),
  /** A tap on the dimmed screen around the top-most sheet or dialog. */
  tapOutside: async () => {
    const barriers = screen.getAllByRole('button', { name: tr('dismissLabel') });
    await act(async () => {
      fireEvent.press(barriers[barriers.length - 1]);
    });
    await settle();
  },
  /** The system back action. */
  goBack: () => act(() => void screenApp().overlays.handleBack()),
};

/** The lines each row of the list shows, in list order, blank ones too (a row keeps their room). */
export function rowLines(): string[][] {
  return rowButtons().map((row) =>
    within(row)
      .queryAllByText(/^/)
      .map((text) => textIn(text)),
  );
}

/**
 * The rows of the list as a screen reader names them, in list order: the
 * account's title, then its label (a part the account lacks is left out).
 */
export function rowNames(): string[] {
  return rowLines().map((lines) => lines.filter((text) => text !== '').join(' '));
}

/** The list's rows: its buttons named by what they show (a trash icon has a label of its own). */
function rowButtons(): ReactTestInstance[] {
  const list = screen.queryByTestId('account-list');
  if (list === null) return [];
  return within(list)
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityLabel === undefined);
}

// --------------------------------------------------------- observing

export interface BarSeen {
  kind: 'error' | 'success' | 'offline';
  message: string;
}

const RED = '#E91C0D';
const GREEN = '#3A863D';

/**
 * Every snack bar the host draws, in order, from the moment this is called.
 * Bars queue one at a time, so the test advances time to let each one show.
 */
export function watchBars(): { seen: BarSeen[]; stop: () => void } {
  const seen: BarSeen[] = [];
  const stop = reaction(
    () => shown.get()?.overlays.snackBars.visible,
    (entry) => {
      if (!entry || entry.phase === 'leaving') return;
      const { backgroundColor, message } = entry.bar;
      const kind = backgroundColor === RED ? 'error' : backgroundColor === GREEN ? 'success' : 'offline';
      seen.push({ kind, message: message.trim() });
    },
  );
  return { seen, stop };
}

/** Lets every queued bar take its turn on screen (slide in, 2 s, slide out). */
export async function runThroughBars(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await settle(4_100);
}

/** Whether a sheet or dialog with this layer id is open now. */
export function isOpen(testID: string): boolean {
  return screenApp().overlays.stack.some((entry) => entry.layer.testID === testID && entry.isOpen);
}

export const progressShown = () => screenApp().dialogs._isShowing;

/** Captures every diagnostic line until `restore` is called. */
export function captureLog(): { lines: [LogLevel, string][]; restore: () => void } {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  return { lines, restore };
}

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Appearance } from '@/platform/types';
import { log } from '@/shared/logging';

import type { Locale } from '../../core/values/locale';
import type { KeyValueBox } from '../store/types';
import {
  DEFAULT_LOCK_WHEN_LEAVING,
  lockWhenLeavingText,
  readLockWhenLeaving,
  type LockWhenLeaving,
} from './lock_when_leaving';
import type { TranslationService } from './translation_service';

export type ThemeMode = 'light' | 'dark' | 'system';

export const SETTINGS_STORE = 'app_settings';
const THEME_MODE_KEY = 'theme_mode';
const LANGUAGE_KEY = 'language';
const ENABLE_BIOMETRIC_KEY = 'enableBiometric';
export const LOCK_WHEN_LEAVING_KEY = 'lock_when_leaving';

/** How a mode is stored ("ThemeMode.dark"); other programs' versions wrote the same texts. */
export function themeModeText(mode: ThemeMode): string {
  switch (mode) {
    case 'light':
      return 'ThemeMode.light';
    case 'dark':
      return 'ThemeMode.dark';
    case 'system':
      return 'ThemeMode.system';
  }
}

/** "ar", or "ar_SA" when the locale has a country. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export interface SettingsServiceDeps {
  appearance: Appearance;
  translations: TranslationService;
  /** An open store by name. */
  store: (name: string) => KeyValueBox;
}

/**
 * The user's theme mode and language, read from "app_settings" and written
 * back when the settings sheet changes them. This is the only writer of that store.
 */
export class SettingsService {
  themeMode: ThemeMode = 'light';
  selectedLanguage: Locale | undefined = undefined;
  enableBiometric = false;
  /** Whether and when leaving the app locks it again; read by the start hook. */
  lockWhenLeaving: LockWhenLeaving = DEFAULT_LOCK_WHEN_LEAVING;
  private settingsBox: KeyValueBox | null = null;

  constructor(private readonly deps: SettingsServiceDeps) {
    makeObservable(this, {
      themeMode: observable,
      selectedLanguage: observableRef,
      enableBiometric: observable,
      lockWhenLeaving: observable,
      checkEnableBiometric: action,
      changeLockWhenLeaving: action,
      getThemeMode: action,
      changeThemeMode: action,
      getLocale: action,
      updateLocale: action,
    });
  }

  /**
   * Reads everything the root draws from, so that its first build already
   * has the stored theme mode and language (the root only observes them).
   */
  onInit(): void {
    this.settingsBox = this.deps.store(SETTINGS_STORE);
    this.checkEnableBiometric();
    this.getThemeMode();
    this.getLocale();
    const stored = this.settingsBox.read(LOCK_WHEN_LEAVING_KEY);
    runInAction(() => {
      this.lockWhenLeaving = readLockWhenLeaving(stored);
    });
  }

  /** Applies and stores the choice; it counts from the next time the app is left. */
  changeLockWhenLeaving(choice: LockWhenLeaving): void {
    this.lockWhenLeaving = choice;
    this.settingsBox?.write(LOCK_WHEN_LEAVING_KEY, lockWhenLeavingText(choice));
  }

  /** Only a stored true turns the flag on; the app itself never writes it. */
  checkEnableBiometric(): void {
    if (this.settingsBox?.read(ENABLE_BIOMETRIC_KEY) === true) this.enableBiometric = true;
  }

  /**
   * The stored mode; an absent or unknown value follows the device. The
   * status-bar icons are the root's to set, from the theme actually shown.
   */
  getThemeMode(): ThemeMode {
    const stored = this.deps.store(SETTINGS_STORE).read(THEME_MODE_KEY);
    if (stored === 'ThemeMode.light') {
      this.themeMode = 'light';
      return 'light';
    }
    if (stored === 'ThemeMode.dark') {
      this.themeMode = 'dark';
      return 'dark';
    }
    this.themeMode = 'system';
    return 'system';
  }

  /**
   * Applies and stores the mode. The settings sheet closes itself after this
   * call, so that a snack bar on screen is left alone.
   */
  changeThemeMode(mode: ThemeMode): void {
    // The root draws from this field, so the whole app switches here.
    this.themeMode = mode;
    this.settingsBox?.write(THEME_MODE_KEY, themeModeText(mode));
  }

  /** The stored language, or the device's when none is stored: Arabic for an Arabic device, otherwise English. */
  getLocale(): Locale {
    const stored = this.deps.store(SETTINGS_STORE).read(LANGUAGE_KEY);
    // A value that is not a text (another program's file) counts as absent too.
    const text = typeof stored === 'string' && stored !== '' ? stored : this.deviceLanguage();
    const locale = this.deps.translations.fromStringToLocale(text);
    this.selectedLanguage = locale;
    return locale;
  }

  /** Switches the whole app to the locale at once and stores it. */
  async updateLocale(locale: Locale | undefined): Promise<void> {
    if (!locale) return;
    this.selectedLanguage = locale;
    const box = this.settingsBox;
    if (box) box.write(LANGUAGE_KEY, localeText(locale));
    const stored = box?.read(LANGUAGE_KEY) ?? null;
    log.info(typeof stored === 'string' ? stored : JSON.stringify(stored));
  }

  private deviceLanguage(): string {
    return this.deps.appearance.deviceLanguageCode() === 'ar' ? 'ar' : 'en';
  }
}

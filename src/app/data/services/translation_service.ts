import { ar } from '../../core/values/languages/ar';
import { en, type TranslationKey, type TranslationTable } from '../../core/values/languages/en';
import { ENGLISH, type Locale } from '../../core/values/locale';

function tableFor(languageCode: string): TranslationTable {
  switch (languageCode) {
    case 'ar':
      return ar;
    default:
      return en;
  }
}

function textIn(table: TranslationTable | undefined, key: TranslationKey): string | undefined {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The translation tables by language, the supported languages and the stored-text-to-locale rule. */
export class TranslationService {
  /** Keyed by table name: a language code, or language "_" country. */
  readonly translations = new Map<string, TranslationTable>();
  readonly fallbackLocale: Locale = ENGLISH;
  readonly languageCodes: readonly string[] = ['en', 'ar'];

  async init(): Promise<TranslationService> {
    for (const code of this.languageCodes) {
      if (!this.translations.has(code)) this.translations.set(code, tableFor(code));
    }
    return this;
  }

  supportedLocales(): Locale[] {
    return this.languageCodes.map((code) => this.fromStringToLocale(code));
  }

  /** "ar_SA" is Arabic in Saudi Arabia, "en" English with no country; pieces after the second are ignored. */
  fromStringToLocale(text: string): Locale {
    if (!text.includes('_')) return { languageCode: text };
    const [languageCode, countryCode] = text.split('_');
    return countryCode ? { languageCode, countryCode } : { languageCode };
  }

  /** The current language's table, then English, then the key itself. */
  translate(key: TranslationKey, locale: Locale | undefined): string {
    if (!locale) return key;
    return this.lookUp(key, locale) ?? this.lookUp(key, this.fallbackLocale) ?? key;
  }

  private lookUp(key: TranslationKey, locale: Locale): string | undefined {
    if (locale.countryCode) {
      const regional = textIn(this.translations.get(`${locale.languageCode}_${locale.countryCode}`), key);
      if (regional !== undefined) return regional;
    }
    for (const [name, table] of this.translations) {
      const text = name.split('_')[0] === locale.languageCode ? textIn(table, key) : undefined;
      if (text !== undefined) return text;
    }
    return undefined;
  }
}

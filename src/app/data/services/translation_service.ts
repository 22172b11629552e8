import { ar } from '../../core/values/languages/ar';
import { en } from '../../core/values/languages/en';
import { ENGLISH, type Locale } from '../../core/values/locale';

export type TranslationTable = Readonly<Record<string, string>>;

function tableFor(languageCode: string): TranslationTable {
  switch (languageCode) {
    case 'ar':
      return ar;
    default:
      return en;
  }
}

function hasText(table: TranslationTable | undefined, key: string): table is TranslationTable {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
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
  translate(key: string, locale: Locale | undefined): string {
    if (!locale) return key;
    return this.lookUp(key, locale) ?? this.lookUp(key, this.fallbackLocale) ?? key;
  }

  private lookUp(key: string, locale: Locale): string | undefined {
    if (locale.countryCode) {
      const regional = this.translations.get(`${locale.languageCode}_${locale.countryCode}`);
      if (hasText(regional, key)) return regional[key];
    }
    for (const [name, table] of this.translations) {
      if (name.split('_')[0] === locale.languageCode && hasText(table, key)) return table[key];
    }
    return undefined;
  }
}

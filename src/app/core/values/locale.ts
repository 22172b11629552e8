/**
 * Holds locales and treats just language 'ar' as right-to-left; an undefined locale is not.
 */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export const ENGLISH: Locale = { languageCode: 'en' };
export const ARABIC: Locale = { languageCode: 'ar' };

export function isRtlLocale(locale: Locale | undefined): boolean {
  return locale?.languageCode === 'ar';
}

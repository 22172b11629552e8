// Counted texts in both languages. Arabic words a count of one, of two, of
// three to ten and of eleven on differently; English needs only one and the
// rest, so its tables repeat the last form.
import type { TranslationKey } from '../values/languages/en';

export type PluralForm = 'one' | 'two' | 'few' | 'many';

export function pluralForm(n: number): PluralForm {
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const lastTwo = n % 100;
  return lastTwo >= 3 && lastTwo <= 10 ? 'few' : 'many';
}

/** The translation of the key for `n`'s form, with "{n}" replaced by the count. */
export function countedText(
  n: number,
  keys: Readonly<Record<PluralForm, TranslationKey>>,
  t: (key: TranslationKey) => string,
): string {
  return t(keys[pluralForm(n)]).replace('{n}', String(n));
}

const SECONDS_LEFT: Record<PluralForm, TranslationKey> = {
  one: 'secondLeft',
  two: 'secondsLeftTwo',
  few: 'secondsLeftFew',
  many: 'secondsLeftMany',
};

/** "20 seconds left", "ثانيتان متبقيتان", … in the current language: what a screen reader says of the ring. */
export function secondsLeftText(n: number, t: (key: TranslationKey) => string): string {
  return countedText(n, SECONDS_LEFT, t);
}

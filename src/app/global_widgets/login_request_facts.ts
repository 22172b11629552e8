// What the approval dialog adds to a login request: the numbers to choose
// from when its login page shows one, and how long ago the request came.
import type { RandomSource } from '@/platform/types';

import { countedText, type PluralForm } from '../core/utils/plural_forms';
import type { TranslationKey } from '../core/values/languages/en';

/** Draws a whole number from 0 up to, not including, `bound`. */
export type RandomIndex = (bound: number) => number;

const DRAW_RANGE = 2 ** 32;

/**
 * Whole numbers drawn from random bytes: four bytes a draw, and a draw at or
 * above the last whole multiple of `bound` drawn again, so that no number
 * below `bound` comes up more often than another.
 */
export function randomIndexFrom(source: RandomSource): RandomIndex {
  return (bound) => {
    const limit = DRAW_RANGE - (DRAW_RANGE % bound);
    for (;;) {
      const [a, b, c, d] = source.randomBytes(4);
      const value = a * 2 ** 24 + b * 2 ** 16 + c * 2 ** 8 + d;
      if (value < limit) return value % bound;
    }
  };
}

/** A request's number the dialog can match: one to four digits, as login pages show them. */
const MATCHABLE = /^[0-9]{1,4}$/;

/**
 * Three numbers in a random order, the request's own among them, no two alike,
 * the others of the same length; null when the number cannot be matched.
 */
export function numberChoices(right: string, random: RandomIndex): string[] | null {
  if (!MATCHABLE.test(right)) return null;
  const width = right.length;
  const choices = [right];
  while (choices.length < 3) {
    const candidate = String(random(10 ** width)).padStart(width, '0');
    if (!choices.includes(candidate)) choices.push(candidate);
  }
  // Fisher–Yates, so every order is as likely and the right one sits anywhere.
  for (let i = choices.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [choices[i], choices[j]] = [choices[j], choices[i]];
  }
  return choices;
}

/** A request older than this is marked old. */
export const OLD_REQUEST_MS = 5 * 60_000;

export function isOldRequest(ageMs: number): boolean {
  return ageMs > OLD_REQUEST_MS;
}

type Unit = 'minute' | 'hour' | 'day';

const KEYS: Record<Unit, Record<PluralForm, TranslationKey>> = {
  minute: { one: 'minuteAgo', two: 'minutesAgoTwo', few: 'minutesAgoFew', many: 'minutesAgoMany' },
  hour: { one: 'hourAgo', two: 'hoursAgoTwo', few: 'hoursAgoFew', many: 'hoursAgoMany' },
  day: { one: 'dayAgo', two: 'daysAgoTwo', few: 'daysAgoFew', many: 'daysAgoMany' },
};

const WAITING_KEYS: Record<PluralForm, TranslationKey> = {
  one: 'waitingRequestsOne',
  two: 'waitingRequestsTwo',
  few: 'waitingRequestsFew',
  many: 'waitingRequestsMany',
};

/** "1 login request waiting", "3 login requests waiting", … in the current language. */
export function waitingRequestsText(count: number, t: (key: TranslationKey) => string): string {
  return countedText(count, WAITING_KEYS, t);
}

/** "Just now", "3 min ago", "2 h ago", … in the current language. */
export function arrivalText(ageMs: number, t: (key: TranslationKey) => string): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return t('justNow');
  const [unit, n]: [Unit, number] =
    minutes < 60
      ? ['minute', minutes]
      : minutes < 24 * 60
        ? ['hour', Math.floor(minutes / 60)]
        : ['day', Math.floor(minutes / (24 * 60))];
  return countedText(n, KEYS[unit], t);
}

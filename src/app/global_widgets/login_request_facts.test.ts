/*
 * Checks the helpers behind a login request: unbiased random indexes, the three numbers to choose
 * from, and the age and count texts in English and Arabic. Randomness is passed in, so most cases
 * replay fixed draws and give the same result on each run; only the test of the right number's
 * place uses real random numbers and needs a tolerance.
 */
import fc from 'fast-check';

import type { RandomSource } from '@/platform/types';

import { ar } from '../core/values/languages/ar';
import { en, type TranslationTable } from '../core/values/languages/en';
import {
  arrivalText,
  isOldRequest,
  numberChoices,
  randomIndexFrom,
  waitingRequestsText,
} from './login_request_facts';

/** Hands out the given 32-bit values, four bytes a draw, most significant first. */
function scriptedDraws(values: number[]): RandomSource & { left: () => number } {
  // A copy, because `shift` empties it and the arrays belong to the case table.
  const queue = [...values];
  return {
    randomBytes(length) {
      const value = queue.shift();
      if (length !== 4 || value === undefined) throw new Error(`unexpected draw of ${length} bytes`);
      // 0x01020305 becomes the bytes 1, 2, 3, 5, so a reader that mixes up the byte order gets
      // another number.
      return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
    },
    left: () => queue.length,
  };
}

describe('whole numbers drawn from random bytes', () => {
  it.each([
    ['a draw below the bound', 10, [7], 7],
    ['a draw that uses all four bytes', 100, [0x01020305], 0x01020305 % 100],
    // 2^32 is 6 past a multiple of 10 and 1 past a multiple of 3: those top values would favour the low numbers.
    ['the first draw past the last multiple of 10 drawn again', 10, [0xfffffffa, 0xfffffff9], 9],
    ['the last value drawn again for a bound of 3', 3, [0xffffffff, 0xfffffffe], 2],
  ])('%s', (_case, bound, draws, expected) => {
    const source = scriptedDraws(draws);
    expect(randomIndexFrom(source)(bound)).toBe(expected);
    // Nothing left over shows that the rejected draw was really consumed. For 10 the limit is
    // 4294967290 (0xfffffffa): that draw is refused, and 4294967289 % 10 gives 9.
    expect(source.left()).toBe(0);
  });
});

describe('the numbers offered for a request with a number', () => {
  it('are always three of the same length, the right one among them, no two alike', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9]{1,4}$/),
        fc.array(fc.nat(), { minLength: 64 }),
        (right, draws) => {
          // Starts at 0 for each generated case; the index wraps, so redraws after a duplicate do
          // not run past the end of the list.
          let next = 0;
          // Scripted draws, including runs of the same value, as a poor source may give.
          const random = (bound: number) => (draws[next++ % draws.length] ?? 0) % bound;
          const choices = numberChoices(right, random);
          expect(choices).toHaveLength(3);
          expect(new Set(choices).size).toBe(3);
          expect(choices?.filter((choice) => choice === right)).toHaveLength(1);
          // The width must hold for small draws too: beside "042", a draw of 7 has to appear as
          // "007".
          for (const choice of choices ?? []) expect(choice).toMatch(new RegExp(`^[0-9]{${right.length}}$`));
        },
      ),
    );
  });

  it('put the right one in each place about as often', () => {
    const places = [0, 0, 0];
    for (let i = 0; i < 3000; i++) {
      const choices = numberChoices('42', (bound) => Math.floor(Math.random() * bound)) ?? [];
      places[choices.indexOf('42')] += 1;
    }
    // Each place is expected about 1000 times with a standard deviation near 26, so a fair shuffle
    // practically never falls to 800, while one that favours a place does.
    for (const count of places) expect(count).toBeGreaterThan(800);
  });

  it.each(['', '4a', '12345', ' 42', '٤٢'])(
    'are none for the number %p, which no login page shows',
    (number) => {
      // The number is tested before the first draw, so the constant `random` is not called.
      // Arabic-Indic digits fail as well, since the pattern takes 0-9 only.
      expect(numberChoices(number, () => 0)).toBeNull();
    },
  );
});

describe('when the request came', () => {
  const MIN = 60_000;
  it.each([
    [0, 'Just now', 'الآن'],
    [59_999, 'Just now', 'الآن'],
    [MIN, '1 min ago', 'منذ دقيقة'],
    [2 * MIN, '2 min ago', 'منذ دقيقتين'],
    [3 * MIN + 30_000, '3 min ago', 'منذ 3 دقائق'],
    [11 * MIN, '11 min ago', 'منذ 11 دقيقة'],
    [59 * MIN, '59 min ago', 'منذ 59 دقيقة'],
    [60 * MIN, '1 h ago', 'منذ ساعة'],
    [5 * 60 * MIN, '5 h ago', 'منذ 5 ساعات'],
    [48 * 60 * MIN, '2 days ago', 'منذ يومين'],
    // A phone clock set back since the request came: no time in the future is shown.
    [-5 * MIN, 'Just now', 'الآن'],
  ])('%i ms ago reads "%s" and "%s"', (ageMs, english, arabic) => {
    // Falling back to the key makes a missing translation fail with the key's name in the message.
    expect(arrivalText(ageMs, (key) => en[key] ?? key)).toBe(english);
    expect(arrivalText(ageMs, (key) => (ar as TranslationTable)[key] ?? key)).toBe(arabic);
  });

  it.each([
    [5 * 60_000, false],
    [5 * 60_000 + 1, true],
  ])('at %i ms is old: %s', (ageMs, old) => {
    // The limit itself is not yet old: 300000 ms is false, 300001 ms is true.
    expect(isOldRequest(ageMs)).toBe(old);
  });
});

describe('how many requests wait', () => {
  it.each([
    [1, '1 login request waiting', 'طلب تسجيل دخول واحد بانتظار ردك'],
    [2, '2 login requests waiting', 'طلبا تسجيل دخول بانتظار ردك'],
    [3, '3 login requests waiting', '3 طلبات تسجيل دخول بانتظار ردك'],
    [10, '10 login requests waiting', '10 طلبات تسجيل دخول بانتظار ردك'],
    [11, '11 login requests waiting', '11 طلب تسجيل دخول بانتظار ردك'],
    [103, '103 login requests waiting', '103 طلبات تسجيل دخول بانتظار ردك'],
  ])('%i reads "%s" and "%s"', (count, english, arabic) => {
    // The Arabic form follows the last two digits: 103 takes the plural noun of 3 to 10, while 11
    // takes the singular one.
    expect(waitingRequestsText(count, (key) => en[key] ?? key)).toBe(english);
    expect(waitingRequestsText(count, (key) => (ar as TranslationTable)[key] ?? key)).toBe(arabic);
  });
});

import fc from 'fast-check';

import { estimateDirectionOfText } from './text_direction';

describe('estimateDirectionOfText', () => {
  // The first two rows sit on either side of the threshold: 2 of 5 words is exactly 0.4, which is
  // not above it, while 2 of 4 is 0.5.
  it.each([
    ['two Arabic and three Latin words (40 %)', 'مرحبا بكم hello big world', 'ltr'],
    ['two Arabic and two Latin words (50 %)', 'مرحبا بكم hello world', 'rtl'],
    ['empty text', '', 'ltr'],
    ['blanks only', ' \t\n ', 'ltr'],
    ['neutral words only', '123 4.5 !? -- ()', 'ltr'],
    ['neutral words are not counted', '12 مرحبا 34 hello 56', 'rtl'],
    ['a word is as its first strong character', '(abcمرحبا مرحبا defg', 'ltr'],
    ['leading digits do not decide a word', '2024مرحبا hi', 'rtl'],
    ['Hebrew', 'שלום עולם', 'rtl'],
    ['Arabic presentation forms', '\uFE8D\uFEDF hi', 'rtl'],
    ['accented Latin', 'café señor', 'ltr'],
    ['emoji are neutral, not counted', '😀 😀 مرحبا', 'rtl'],
  ])('%s', (_label, text, expected) => {
    expect(estimateDirectionOfText(text)).toBe(expected);
  });

  // Each text is a single character, so the share is 1 of 1 or nothing is counted to the right.
  // The pairs step across both ends of the three right-to-left ranges, where a bound off by one
  // would flip a result.
  it.each([
    [0x0590, 'ltr'],
    [0x0591, 'rtl'],
    [0x07ff, 'rtl'],
    [0x0800, 'ltr'],
    [0xfb1c, 'ltr'],
    [0xfb1d, 'rtl'],
    [0xfdfd, 'rtl'],
    [0xfdfe, 'ltr'],
    [0xfe6f, 'ltr'],
    [0xfe70, 'rtl'],
    [0xfefc, 'rtl'],
    [0xfefd, 'ltr'],
  ])('a word of U+%s reads %s', (code, expected) => {
    expect(estimateDirectionOfText(String.fromCodePoint(code))).toBe(expected);
  });

  // If the two signs counted as left to right, the share would be 1 of 3 and the answer would be
  // ltr.
  it('treats × and ÷ as neutral rather than left to right', () => {
    expect(estimateDirectionOfText('× ÷ مرحبا')).toBe('rtl');
  });

  // No word mixes Arabic and Latin letters, so finding one such letter is enough to class it in
  // the property below.
  const arabicWord = fc.constantFrom('مرحبا', 'بكم', 'شكرا', 'كود');
  const latinWord = fc.constantFrom('hello', 'code', 'Zürich', 'login');
  const neutralWord = fc.constantFrom('123', '!?', '--', '2.5', '😀', '@');
  // No gap is empty, because two words run together would be counted as one.
  const blanks = fc.constantFrom(' ', '  ', '\t', '\n', ' \u00A0 ');

  it('never throws and always gives a direction, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), (a, b) => {
        expect(['ltr', 'rtl']).toContain(estimateDirectionOfText(a));
        expect(['ltr', 'rtl']).toContain(estimateDirectionOfText(b));
      }),
    );
  });

  it('is right to left exactly when Arabic words are more than 40 % of the counted words', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(arabicWord, latinWord, neutralWord), { maxLength: 12 }),
        fc.array(blanks, { minLength: 12, maxLength: 12 }),
        (words, gaps) => {
          // There are as many gaps as the longest word list, so gaps[i] exists for whichever word
          // is reached.
          const text = words.map((word, i) => word + gaps[i]).join('');
          const rtl = words.filter((w) => /[\u0600-\u06FF]/.test(w)).length;
          const counted = words.filter((w) => /[\u0600-\u06FFA-Za-zü]/.test(w)).length;
          const expected = counted > 0 && rtl / counted > 0.4 ? 'rtl' : 'ltr';
          expect(estimateDirectionOfText(text)).toBe(expected);
        },
      ),
    );
  });

  it('depends only on the counted words: order, spacing and neutral words change nothing', () => {
    // The random order number shuffles the words and scatters the neutral ones among them once the
    // list is sorted by it.
    const placed = <T>(word: fc.Arbitrary<T>) => fc.record({ word, order: fc.nat(), gap: blanks });
    fc.assert(
      fc.property(
        fc.array(placed(fc.oneof(arabicWord, latinWord)), { maxLength: 10 }),
        fc.array(placed(neutralWord), { maxLength: 5 }),
        (words, neutrals) => {
          // With no counted words the base is the empty text, so a rebuilt text of neutral words
          // alone must read ltr as well.
          const base = estimateDirectionOfText(words.map((w) => w.word).join(' '));
          const rebuilt = [...words, ...neutrals]
            .sort((a, b) => a.order - b.order)
            .map((w) => w.gap + w.word)
            .join('');
          expect(estimateDirectionOfText(rebuilt)).toBe(base);
        },
      ),
    );
  });
});

// Guesses whether a typed text reads right to left, so a field can follow
// what the user writes instead of the app's language.

export type TextDirection = 'ltr' | 'rtl';

type CharClass = 'rtl' | 'ltr' | 'neutral';

const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0591, 0x07ff],
  [0xfb1d, 0xfdfd],
  [0xfe70, 0xfefc],
];

const LTR_RANGES: readonly (readonly [number, number])[] = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0x00c0, 0x00d6],
  [0x00d8, 0x00f6],
  [0x00f8, 0x02b8],
  [0x0300, 0x0590],
  [0x0800, 0x1fff],
  [0x2c00, 0xfb1c],
  [0xfdfe, 0xfe6f],
  [0xfefd, 0xffff],
];

const inRanges = (code: number, ranges: readonly (readonly [number, number])[]) =>
  ranges.some(([from, to]) => code >= from && code <= to);

function classOf(code: number): CharClass {
  if (inRanges(code, RTL_RANGES)) return 'rtl';
  if (inRanges(code, LTR_RANGES)) return 'ltr';
  return 'neutral';
}

/** Share of right-to-left words above which a text reads right to left. */
const RTL_THRESHOLD = 0.4;

export function estimateDirectionOfText(text: string): TextDirection {
  let rtlWords = 0;
  let countedWords = 0;
  for (const word of text.split(/\s+/)) {
    let first: CharClass = 'neutral';
    let hasLtr = false;
    // Code points, not UTF-16 units: a character outside the basic plane
    // (an emoji, say) is neutral rather than two stray surrogates.
    for (const char of word) {
      const kind = classOf(char.codePointAt(0) ?? 0);
      if (first === 'neutral') first = kind;
      if (kind === 'ltr') hasLtr = true;
    }
    if (first === 'rtl') {
      rtlWords += 1;
      countedWords += 1;
    } else if (hasLtr) {
      countedWords += 1;
    }
  }
  if (countedWords === 0) return 'ltr';
  return rtlWords / countedWords > RTL_THRESHOLD ? 'rtl' : 'ltr';
}

/** The style a text field takes to lay its text out in the given direction. */
export function directionStyle(direction: TextDirection) {
  return direction === 'rtl'
    ? ({ writingDirection: 'rtl', textAlign: 'right' } as const)
    : ({ writingDirection: 'ltr', textAlign: 'left' } as const);
}

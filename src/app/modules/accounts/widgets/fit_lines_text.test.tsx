import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { readAccountUrl } from '@/app/core/utils/account_url';

import { renderWithUi, uiValue } from '../../../../../test/ui';
import { AccountItemWidget } from './account_item_widget';
import { FitLinesText } from './fit_lines_text';

const TEXT = 'ACME Corporation International Holdings';
const LINE = 1.25;

// Plays the layout engine: at font size s a character is s / 2 wide and a
// line is 1.25 s high; the text breaks anywhere (as a long e-mail does) at the
// width given, so a line is as wide as the characters that fill it.
const charWidth = (size: number) => size / 2;
const perLine = (width: number, size: number) => Math.max(1, Math.floor(width / charWidth(size)));
const linesOf = (text: string, width: number, size: number) => Math.ceil(text.length / perLine(width, size));
/** The width a box that shrinks around the text takes: its longest line. */
const shrunkWidth = (text: string, width: number, size: number) =>
  Math.min(text.length, perLine(width, size)) * charWidth(size);

const sizeOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>).fontSize as number;

function hiddenCopies(text: string) {
  return screen
    .queryAllByText(text, { includeHiddenElements: true })
    .filter((node) => node.props.numberOfLines === undefined);
}

/** One layout pass: every hidden copy on screen reports its height at once. Gives how many there were. */
function layOutCopies(text: string, width: number): number {
  const copies = hiddenCopies(text);
  const probes = screen.queryAllByText('Ag', { includeHiddenElements: true });
  act(() => {
    for (const copy of copies) {
      const size = sizeOf(copy);
      fireEvent(copy, 'layout', {
        nativeEvent: { layout: { width, height: linesOf(text, width, size) * size * LINE } },
      });
    }
    for (const probe of probes) {
      const size = sizeOf(probe);
      fireEvent(probe, 'layout', { nativeEvent: { layout: { width: size, height: size * LINE } } });
    }
  });
  return copies.length;
}

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 0 } } });

/** A layout report to the element itself, if it listens: unlike fireEvent's, layout events do not bubble. */
function report(testID: string, width: number): void {
  const onLayout = screen.getByTestId(testID).props.onLayout as ((event: unknown) => void) | undefined;
  act(() => onLayout?.(layout(width)));
}

describe('FitLinesText', () => {
  const shownSize = () => sizeOf(screen.getByTestId('title'));

  it.each([
    // 39 characters: at 20 they take 390 wide, 2 lines in 200.
    ['fits as it is', 200, 20],
    // In 140 wide, 20 needs 3 lines (fits); in 120 it needs 4, and 18 brings it to 3.
    ['fits in three lines', 140, 20],
    ['shrinks by steps until three lines hold it', 120, 18],
    // 80 wide needs 12 / 2 × 39 / 80 = 3 lines only at 12.
    ['shrinks down to the smallest size', 80, 12],
    // Even 12 needs 4 lines in 60: it stops at 12 and the text is cut at three lines.
    ['never goes below the smallest size', 60, 12],
  ])('%s, settled by one layout pass of every size at once', (_case, width, expected) => {
    renderWithUi(
      <FitLinesText testID="title" size={20} minSize={12} maxLines={3}>
        {TEXT}
      </FitLinesText>,
    );
    report('title-box', width);
    // All nine sizes from 20 to 12 are laid out together.
    expect(hiddenCopies(TEXT).map(sizeOf)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12]);
    layOutCopies(TEXT, width);
    expect(hiddenCopies(TEXT)).toHaveLength(0);
    expect(shownSize()).toBe(expected);
    expect(screen.getByTestId('title').props.numberOfLines).toBe(3);
  });

  it('measures a text at a width once: drawn again, it shows at its size at once', () => {
    const draw = (app?: ReturnType<typeof renderWithUi>['app']) =>
      renderWithUi(
        <FitLinesText testID="title" size={20} minSize={12} maxLines={3}>
          {TEXT}
        </FitLinesText>,
        { app },
      );
    const first = draw();
    report('title-box', 120);
    layOutCopies(TEXT, 120);
    first.unmount();

    // Drawn again in the same app, it is known.
    draw(first.app);
    report('title-box', 120);
    expect(hiddenCopies(TEXT)).toHaveLength(0);
    expect(shownSize()).toBe(18);
    // Another width is another fit.
    report('title-box', 200);
    expect(hiddenCopies(TEXT)).toHaveLength(9);
  });
});

describe("the account row's label", () => {
  // The label line is 300 wide in this engine; the label's own box shrinks
  // around the text beside the e-mail icon, as it does in a browser.
  const LINE_WIDTH = 300;
  const emailOf = (length: number) => `${'x'.repeat(length - 12)}@example.com`;

  it.each([40, 50, 60, 70, 80, 90, 100, 110])(
    'a %d-character e-mail settles in one pass however its box shrinks with it',
    (length) => {
      const email = emailOf(length);
      renderWithUi(
        <AccountItemWidget
          url={readAccountUrl(`otpauth://totp/ACME:${email}?secret=GEZDGNBV&issuer=ACME`)}
          onTap={() => undefined}
          onDelete={() => undefined}
        />,
      );
      report('account-label-line', LINE_WIDTH);
      const passes: number[] = [];
      for (let pass = 0; pass < 12; pass++) {
        const label = screen.getByTestId('account-label');
        const fitWidth = LINE_WIDTH - 18 - 8;
        // What the browser reports after each drawing: the shrunk box's width at the size shown.
        report('account-label-box', shrunkWidth(email, fitWidth, sizeOf(label)));
        passes.push(layOutCopies(email, fitWidth));
      }
      // Every size laid out once in the first pass, nothing measured after it.
      expect(passes[0]).toBeGreaterThan(0);
      expect(passes.slice(1)).toEqual(Array(11).fill(0));
      // The largest size at which two lines hold it, or the smallest one.
      const full = uiValue().theme.textTheme.bodyMedium.fontSize;
      const sizes = [full, full - 1, full - 2].filter((size) => size >= 12);
      const expected = sizes.find((size) => linesOf(email, LINE_WIDTH - 26, size) <= 2) ?? sizes.at(-1);
      expect(sizeOf(screen.getByTestId('account-label'))).toBe(expected);
    },
  );
});

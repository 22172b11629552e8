import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithUi } from '../../../../../test/ui';
import { FitLinesText } from './fit_lines_text';

const TEXT = 'ACME Corporation International Holdings';
const LINE = 1.25;

/**
 * Plays the layout engine: at font size s a character is s / 2 wide and a line
 * is 1.25 s high; the text wraps at the width given.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('title-box'), 'layout', { nativeEvent: { layout: { width, height: 0 } } });
  for (let step = 0; step < 40; step++) {
    const hidden = screen
      .queryAllByText(TEXT, { includeHiddenElements: true })
      .filter((node) => node.props.numberOfLines === undefined);
    if (hidden.length === 0) return;
    const size = StyleSheet.flatten(hidden[0].props.style).fontSize as number;
    const lines = Math.ceil((TEXT.length * size) / 2 / width);
    const probe = screen.getAllByText('Ag', { includeHiddenElements: true })[0];
    act(() => {
      fireEvent(hidden[0], 'layout', { nativeEvent: { layout: { width, height: lines * size * LINE } } });
      fireEvent(probe, 'layout', { nativeEvent: { layout: { width: size, height: size * LINE } } });
    });
  }
  throw new Error('the text never settled');
}

const shownSize = () => StyleSheet.flatten(screen.getByTestId('title').props.style).fontSize as number;

describe('FitLinesText', () => {
  it.each([
    // 39 characters: at 20 they take 390 wide, 2 lines in 200.
    ['fits as it is', 200, 20],
    // In 140 wide, 20 needs 3 lines (fits); in 120 it needs 4, and 18 brings it to 3.
    ['fits in three lines', 140, 20],
    ['shrinks by steps until three lines hold it', 120, 18],
    // 80 wide would need 12 / 2 × 39 / 80 = 3 lines only at 12.
    ['shrinks down to the smallest size', 80, 12],
    // Even 12 needs 4 lines in 60: it stops at 12 and the text is cut at three lines.
    ['never goes below the smallest size', 60, 12],
  ])('%s', (_case, width, expected) => {
    renderWithUi(
      <FitLinesText testID="title" size={20} minSize={12} maxLines={3}>
        {TEXT}
      </FitLinesText>,
    );
    layOut(width);
    expect(shownSize()).toBe(expected);
    expect(screen.getByTestId('title').props.numberOfLines).toBe(3);
  });
});

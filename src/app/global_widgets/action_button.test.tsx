/*
 * Checks the button's look, its handling of taps and the shrinking of its label. Taps run actions
 * whose promises the test settles by hand, with the log captured to see what becomes of a failure.
 * Text is not really laid out in these tests, so the shrinking cases send layout events with
 * computed widths until the label has settled on a size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSink } from '@/shared/logging';

import { renderWithUi } from '../../../test/ui';
import { ActionButton } from './action_button';

const LABEL = 'Get started';

/**
 * Flattened because a style prop may be a nested array, which could not be compared field by
 * field.
 */
function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

function labelSize(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).fontSize as number;
}

describe('ActionButton', () => {
  it('is white at 20 % without a background colour', () => {
    renderWithUi(<ActionButton label={LABEL} />);
    expect(buttonStyle()).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.2)',
      height: 50,
      borderRadius: 15,
    });
  });

  it('takes the given colour; on a larger screen the label and side space scale, height and corners do not', () => {
    // Twice the 360 x 752 base, so the label goes from 16 to 32 and the side space from 8 to 16,
    // while height 50 and corner radius 15 stay.
    renderWithUi(<ActionButton label={LABEL} backgroundColor="#00C189" />, { width: 720, height: 1504 });
    const label = screen.getByText(LABEL);
    expect(label.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 32,
      fontFamily: 'Almarai_700Bold',
    });
    expect(buttonStyle()).toMatchObject({
      backgroundColor: '#00C189',
      height: 50,
      borderRadius: 15,
      paddingHorizontal: 16,
    });
  });

  it('does nothing on a tap without an action', () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    renderWithUi(<ActionButton label={LABEL} />);
    fireEvent.press(screen.getByRole('button'));
    // Put back before the expectation, so that a failing check does not leave this sink in place
    // for later tests.
    restore();
    expect(lines).toEqual([]);
  });

  it('runs the action on every tap, even while an earlier run is still waiting', async () => {
    // Collects the resolver of each run; none is called before the second tap, so the first run is
    // surely still waiting then.
    const pending: (() => void)[] = [];
    const action = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
    renderWithUi(<ActionButton label={LABEL} action={action} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
    // Settled inside an awaited act so that the code after the button's await finishes within the
    // test.
    await act(async () => pending.forEach((resolve) => resolve()));
  });

  it('waits for the action and keeps a failing one from escaping the tap', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    // Replaced by the real reject function once the action runs, so the press has to come before
    // the call to reject.
    let reject: (error: Error) => void = () => undefined;
    const action = () => new Promise<void>((_resolve, fail) => (reject = fail));
    renderWithUi(<ActionButton label={LABEL} action={action} />);
    fireEvent.press(screen.getByRole('button'));
    expect(lines).toEqual([]);
    await act(async () => reject(new TypeError('boom')));
    restore();
    // Only the error's class name is logged; its message, 'boom', stays out of the line.
    expect(lines).toEqual(['button action failed: TypeError']);
  });
});

describe('label shrinking', () => {
  // Lays the label out the way a text engine would: about 0.6 of the font size per character.
  async function layOut(label: string, availableWidth: number) {
    const container = screen.getByText(label).parent?.parent;
    if (!container) throw new Error('label container not found');
    fireEvent(container, 'layout', {
      nativeEvent: { layout: { width: availableWidth, height: 20, x: 0, y: 0 } },
    });
    // The bound of 40 keeps a label that never settles from looping for ever; normally the loop
    // ends when the measuring copy, second of the two, has gone.
    for (let step = 0; step < 40; step++) {
      const copies = screen.queryAllByText(label, { includeHiddenElements: true });
      if (copies.length < 2) break;
      const measurer = copies[1];
      const size = StyleSheet.flatten(measurer.props.style).fontSize as number;
      await act(async () => {
        fireEvent(measurer, 'layout', {
          nativeEvent: { layout: { width: size * 0.6 * label.length, height: size, x: 0, y: 0 } },
        });
      });
    }
  }

  // At 0.6 of the size per character, the 15 characters of 'Get started now' need 144 at size 16,
  // too wide for 137, but 135 at size 15. The longest label needs about 302 even at 12, and still
  // goes no smaller.
  it.each([
    ['fits at full size', 'Submit', 200, 16],
    ['one step smaller', 'Get started now', 137, 15],
    ['stops at 12 however long', 'A label far too long for any button at all', 100, 12],
  ])('%s', async (_case, label, available, expected) => {
    renderWithUi(<ActionButton label={label} />);
    await layOut(label, available);
    expect(labelSize(label)).toBe(expected);
    expect(screen.getByText(label).props.numberOfLines).toBe(1);
    // The measuring copy is gone once a size is settled.
    expect(screen.queryAllByText(label, { includeHiddenElements: true })).toHaveLength(1);
  });

  it('grows back to full size when it is given more room', async () => {
    const label = 'Get started now';
    renderWithUi(<ActionButton label={label} />);
    // At 12 the label needs 108, more than the 100 given, so it stops at the smallest size. The
    // later 300 holds the 144 of full size, and the new width must start the measuring again.
    await layOut(label, 100);
    expect(labelSize(label)).toBe(12);
    await layOut(label, 300);
    expect(labelSize(label)).toBe(16);
  });
});

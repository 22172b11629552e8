/*
 * Checks the hit slop TouchTarget gives its Pressable, first from the numeric size in the
 * picture's style and then from a layout event, and that a tap on the target runs its action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { TouchTarget } from './touch_target';

// On the phone a target's touches reach past its picture by hit slop, which
// both phones hit-test even past the parent's bounds; the picture itself is
// drawn as given.

const slopOf = () => screen.getByTestId('target').props.hitSlop as Record<string, number>;

describe('TouchTarget on the phone', () => {
  // Each reach is half of what a side lacks of 48: 22 gives (48 − 22) / 2 = 13 and 36 gives 6,
  // while 64 and 56 already span it and give 0.
  it.each<[string, { width: number; height: number }, { x: number; y: number }]>([
    ['a 22 × 22 icon', { width: 22, height: 22 }, { x: 13, y: 13 }],
    ['a 64 × 36 button', { width: 64, height: 36 }, { x: 0, y: 6 }],
    ['a 28.4 × 28.4 icon of a small screen', { width: 28.4, height: 28.4 }, { x: 9.8, y: 9.8 }],
    ['a 56 × 56 picture', { width: 56, height: 56 }, { x: 0, y: 0 }],
  ])('reaches 48 × 48 around %s, which keeps its size', (_what, size, reach) => {
    render(<TouchTarget testID="target" pictureStyle={size} />);
    const slop = slopOf();
    expect(slop.left).toBeCloseTo(reach.x);
    expect(slop.right).toBeCloseTo(reach.x);
    expect(slop.top).toBeCloseTo(reach.y);
    expect(slop.bottom).toBeCloseTo(reach.y);
    expect(StyleSheet.flatten(screen.getByTestId('target-picture').props.style)).toEqual(size);
  });

  it('follows the picture as it is laid out, and runs its action on a tap', () => {
    const onPress = jest.fn();
    render(
      <TouchTarget testID="target" accessibilityRole="button" onPress={onPress}>
        <View />
      </TouchTarget>,
    );
    act(() => {
      // Without a pictureStyle the size starts at 48 × 48 and needs no reach, so the 6 above and
      // below can come from nothing but this 36 high layout.
      fireEvent(screen.getByTestId('target-picture'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 97, height: 36 } },
      });
    });
    expect(slopOf()).toEqual({ top: 6, bottom: 6, left: 0, right: 0 });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

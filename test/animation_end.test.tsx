import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Text } from 'react-native';

// An animation on the native driver that ends after the test's last act: its
// end handler updates state, as the stack navigator's card and the dialogs do.
// It fades a View, as the app's own animations do.
function FadesIn({ onCount }: { onCount?: (set: (count: number) => void) => void }) {
  const opacity = useRef(new Animated.Value(0)).current;
  const [done, setDone] = useState(false);
  const [count, setCount] = useState(0);
  useEffect(() => {
    onCount?.(setCount);
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true }).start(() => setDone(true));
  }, [opacity, onCount]);
  return (
    <Animated.View style={{ opacity }}>
      <Text>{`${done ? 'shown' : 'showing'} ${count}`}</Text>
    </Animated.View>
  );
}

const actWarnings = (errors: jest.SpyInstance) =>
  errors.mock.calls.filter(([format]) => String(format).includes('not wrapped in act'));

describe('the native animation driver under test', () => {
  it('delivers an animation end that comes between two steps of a test as the phone does, without an act warning', async () => {
    const errors = jest.spyOn(console, 'error');
    render(<FadesIn />);
    // A step that is not React's: the store writing, a server answering.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(screen.getByText('shown 0')).toBeTruthy();
    expect(actWarnings(errors)).toEqual([]);
    errors.mockRestore();
  });

  it('leaves an act that is still settling its work in charge when an animation end comes meanwhile', async () => {
    // The end is let through by hand here; React settles an awaited act's
    // work on the next turn of the event loop (setImmediate), after its
    // callback has returned.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const errors = jest.spyOn(console, 'error');
      let setCount: (count: number) => void = () => undefined;
      render(<FadesIn onCount={(set) => (setCount = set)} />);
      await act(async () => {
        setImmediate(() => {
          // The act's callback is done, its work not yet: the animation ends,
          // and then a promise of the same step settles with an update.
          jest.advanceTimersByTime(16);
          setCount(1);
        });
      });
      expect(screen.getByText('shown 1')).toBeTruthy();
      expect(actWarnings(errors)).toEqual([]);
      errors.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});

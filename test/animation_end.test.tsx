import { render, screen } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

// An animation on the native driver that ends after the test's last act: its
// end handler updates state, as the stack navigator's card and the dialogs do.
function FadesIn() {
  const opacity = useRef(new Animated.Value(0)).current;
  const [done, setDone] = useState(false);
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true }).start(() => setDone(true));
  }, [opacity]);
  return <Animated.Text style={{ opacity }}>{done ? 'shown' : 'showing'}</Animated.Text>;
}

describe('the native animation driver under test', () => {
  it('delivers an animation end that comes between two steps of a test as the phone does, without an act warning', async () => {
    const errors = jest.spyOn(console, 'error');
    render(<FadesIn />);
    // A step that is not React's: the store writing, a server answering.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(screen.getByText('shown')).toBeTruthy();
    expect(errors.mock.calls.filter(([format]) => String(format).includes('not wrapped in act'))).toEqual([]);
    errors.mockRestore();
  });
});

/*
 * Draws the round picture and checks the address it asks for, its disc, and which picture shows
 * while loading, after a failure or for a blank address. `draw` mounts an element and keeps its
 * app in `app`; `redraw` updates the mounted element in that app, so it has to come after `draw`.
 * The component's state survives a redraw, which the test of a changed address depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithUi, withUi } from '../../../test/ui';
import type { AppScope } from './app_scope';
import { CircularCachedImage } from './circular_cached_image';

const URL = 'https://example.test/avatars/7.png';

function pictureFile(testID: string): string {
  const source = screen.getByTestId(testID).props.source;
  return JSON.stringify(source);
}

let app: AppScope;

function draw(element: ReactElement) {
  ({ app } = renderWithUi(element));
}

/** The same element drawn again by its parent, in the same app. */
function redraw(element: ReactElement) {
  screen.rerender(withUi(element, app));
}

describe('CircularCachedImage', () => {
  afterEach(() => jest.useRealTimers());

  it('asks for the address with the local date and time behind "?", anew on every draw', () => {
    // Months count from 0, so 4 is May, and the 42 milliseconds come out padded as 042.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 5, 42) });
    draw(<CircularCachedImage testID="badge" imageUrl={URL} radius={20} />);
    const first = screen.getByTestId('badge-picture').props.source;
    expect(JSON.stringify(first)).toContain(`${URL}?2024-05-01%2009%3A30%3A05.042`);

    jest.setSystemTime(new Date(2024, 4, 1, 9, 30, 6, 0));
    redraw(<CircularCachedImage testID="badge" imageUrl={URL} radius={20} />);
    expect(JSON.stringify(screen.getByTestId('badge-picture').props.source)).toContain('09%3A30%3A06.000');
  });

  it('draws a disc of twice the radius with a thin ring, the loading animation behind the picture', () => {
    draw(<CircularCachedImage testID="badge" imageUrl={URL} radius={20} />);
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      backgroundColor: '#FFFFFF',
      overflow: 'hidden',
    });
    const picture = screen.getByTestId('badge-picture');
    expect(picture.props.contentFit).toBe('cover');
    expect(JSON.stringify(picture.props.placeholder)).toContain('loading.gif');
  });

  it('falls back to the app picture when the download fails', () => {
    draw(<CircularCachedImage testID="badge" imageUrl={URL} radius={20} />);
    // `act` flushes the state change made by the error handler, so the queries below see the
    // fallback.
    act(() =>
      fireEvent(screen.getByTestId('badge-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } }),
    );
    expect(screen.queryByTestId('badge-picture')).toBeNull();
    expect(pictureFile('badge-fallback')).toContain('kestrova_icon.png');
  });

  // A blank address starts on the loading picture; the effect then marks it as failed, and
  // rendering flushes effects, so only the fallback is left to see.
  it.each(['', '   '])('with the address %j ends on the fallback picture', (imageUrl) => {
    draw(<CircularCachedImage testID="badge" imageUrl={imageUrl} radius={20} />);
    expect(screen.queryByTestId('badge-picture')).toBeNull();
    expect(pictureFile('badge-fallback')).toContain('kestrova_icon.png');
  });

  it('tries a new address again after an earlier one failed', () => {
    draw(<CircularCachedImage testID="badge" imageUrl={URL} radius={20} />);
    act(() =>
      fireEvent(screen.getByTestId('badge-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } }),
    );
    // The component remembers which address failed, so the added "x" no longer matches it. A fresh
    // mount would start without that memory and prove nothing.
    redraw(<CircularCachedImage testID="badge" imageUrl={`${URL}x`} radius={20} />);
    expect(screen.getByTestId('badge-picture')).toBeTruthy();
  });
});

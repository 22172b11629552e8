import { act, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { renderWithUi } from '../../../../../test/ui';
import { CountdownHandle } from '../controllers/countdown_controller';
import { CountdownRing } from './countdown_ring';

const STEP_START_MS = 1_111_111_110_000; // a whole number of 30-second steps
const clock = { now: () => Date.now() };

function renderRing(duration: number, onComplete: () => void = () => undefined) {
  const handle = new CountdownHandle();
  const commits = { count: 0 };
  renderWithUi(
    <Profiler id="ring" onRender={() => (commits.count += 1)}>
      <CountdownRing
        duration={duration}
        handle={handle}
        clock={clock}
        onComplete={onComplete}
        width={72}
        height={125}
        ringColor="#00C189"
        fillColor="#006E4E"
        backgroundColor="#0A4376"
        strokeWidth={10}
        textColor="#FFFFFF"
        textSize={24}
      />
    </Profiler>,
  );
  return { handle, commits };
}

/** The seconds the ring shows, as read off it. */
const seconds = () => within(screen.getByRole('timer')).getByText(/^\d+$/).props.children as string;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the countdown ring', () => {
  it('turns its seconds on each whole second and runs out on the step boundary', async () => {
    // 10.7 s into the step: the controller gives 20 seconds.
    jest.setSystemTime(STEP_START_MS + 10_700);
    const onComplete = jest.fn();
    renderRing(20, onComplete);
    expect(seconds()).toBe('19');
    await advance(299); // 10.999
    expect(seconds()).toBe('19');
    await advance(2); // 11.001
    expect(seconds()).toBe('18');
    await advance(18_997); // 29.998
    expect(seconds()).toBe('0');
    expect(onComplete).not.toHaveBeenCalled();
    await advance(2); // 30.000
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('draws once a second, restarts included', async () => {
    jest.setSystemTime(STEP_START_MS);
    // As the controller does when the ring runs out.
    const ring: ReturnType<typeof renderRing> = renderRing(30, () => ring.handle.restart(30));
    const { commits } = ring;
    const mounted = commits.count;
    // In steps shorter than a frame, so that every state change the ring makes is drawn on its own.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 10) await advance(10);
    // One change of the seconds shown per second; at each of the two step
    // boundaries the restart shows the full 30 for one more draw.
    expect(commits.count - mounted).toBeLessThanOrEqual(62);
    expect(seconds()).toBe('30');
    await advance(500);
    expect(seconds()).toBe('29');
  });
});

/**
 * @jest-environment jsdom
 */
import { createPreviewFonts } from './fonts';

// The page's FontFace API as far as the loader uses it: each face's load is
// answered by the test, network failure or success.
type Outcome = 'ok' | 'fail' | 'late';

/**
 * Stands in for the browser's FontFace. The queue and the record are static because the loader
 * builds a new face for each attempt: `made` therefore counts attempts, and `outcomes` is used up
 * in the order `load` is called, across all faces.
 */
class FakeFontFace {
  static outcomes: Outcome[] = [];
  static made: FakeFontFace[] = [];
  /** Lets the last load asked for as 'late' arrive. */
  static arrive: () => void = () => undefined;
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    FakeFontFace.made.push(this);
  }
  load(): Promise<FontFace> {
    // An empty queue means success, so a test lists outcomes just up to the last attempt that
    // matters to it.
    const outcome = FakeFontFace.outcomes.shift() ?? 'ok';
    if (outcome === 'late')
      return new Promise((resolve) => (FakeFontFace.arrive = () => resolve(this as unknown as FontFace)));
    if (outcome === 'fail')
      return Promise.reject(new DOMException('A network error occurred.', 'NetworkError'));
    return Promise.resolve(this as unknown as FontFace);
  }
}

/**
 * Families in the order they reached the page. The fake document below writes here, so a face that
 * failed or is still loading is absent.
 */
const added: string[] = [];
const FACES = { Almarai_300Light: 1, Almarai_700Bold: 2 };

/**
 * Uses the real jsdom window, so the loader's timers are the faked ones and a dispatched `online`
 * event reaches it. The two short delays let a test get to the repeating last one quickly.
 */
function loader(options: { firstScreenWaitMs?: number } = {}) {
  const doc = { fonts: { add: (face: FakeFontFace) => added.push(face.family) } } as unknown as Document;
  return createPreviewFonts({
    document: doc,
    window,
    resolveUri: (asset) => `/assets/face-${asset}.ttf`,
    FontFace: FakeFontFace as unknown as new (family: string, source: string) => FontFace,
    retryDelaysMs: [1_000, 5_000],
    ...options,
  });
}

/**
 * Advancing by zero milliseconds lets pending promise callbacks run without moving the clock
 * towards a retry.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  FakeFontFace.outcomes = [];
  FakeFontFace.made = [];
  added.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('preview fonts', () => {
  it('fetches every face from the preview’s server and adds it to the page once loaded', async () => {
    await expect(loader().load(FACES)).resolves.toBe(true);
    expect(FakeFontFace.made.map((face) => [face.family, face.source])).toEqual([
      ['Almarai_300Light', 'url("/assets/face-1.ttf")'],
      ['Almarai_700Bold', 'url("/assets/face-2.ttf")'],
    ]);
    expect(added).toEqual(['Almarai_300Light', 'Almarai_700Bold']);
  });

  it('lets the first screen go on after a failed face and fetches it again until it comes', async () => {
    // The first two answers go to the first attempts, Light failing and Bold loading. The next two
    // fail Light's retries, and its fourth attempt finds the queue empty and succeeds.
    FakeFontFace.outcomes = ['fail', 'ok', 'fail', 'fail'];
    await expect(loader().load(FACES)).resolves.toBe(false);
    expect(added).toEqual(['Almarai_700Bold']);

    await jest.advanceTimersByTimeAsync(1_000); // second attempt fails
    // One millisecond short of the second delay, which proves the wait grew from 1,000 to 5,000.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(added).toEqual(['Almarai_700Bold']);
    await jest.advanceTimersByTimeAsync(1); // third, after the longest wait
    expect(added).toEqual(['Almarai_700Bold']);
    // The delay list is used up, so its last entry, 5,000, applies again.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(added).toEqual(['Almarai_700Bold', 'Almarai_300Light']);
    // Loaded faces are left alone.
    await jest.advanceTimersByTimeAsync(60_000);
    // Two first attempts and three retries of Light make five.
    expect(FakeFontFace.made).toHaveLength(5);
  });

  it('tries a failed face again at once when the browser comes back online', async () => {
    FakeFontFace.outcomes = ['fail', 'fail'];
    await expect(loader().load({ Almarai_400Regular: 3 })).resolves.toBe(false);
    window.dispatchEvent(new Event('online'));
    await tick();
    // No time has passed, so the second attempt came from the event and not from the 1,000 ms
    // timer.
    expect(FakeFontFace.made).toHaveLength(2);
    expect(added).toEqual([]);
    window.dispatchEvent(new Event('online'));
    await tick();
    expect(added).toEqual(['Almarai_400Regular']);
    // Back online later: nothing left to fetch.
    window.dispatchEvent(new Event('online'));
    await tick();
    expect(FakeFontFace.made).toHaveLength(3);
  });

  it('holds the first screen back no longer than its wait for a slow face, and adds the face when it comes', async () => {
    FakeFontFace.outcomes = ['late'];
    const result = loader({ firstScreenWaitMs: 3_000 }).load({ Almarai_400Regular: 3 });
    let answer: boolean | undefined;
    // Recorded on the side rather than awaited, so that `undefined` shows the load is still
    // pending.
    void result.then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(added).toEqual([]);
    // The first screen has already been answered with false, yet the face's own attempt goes on
    // and still adds it.
    FakeFontFace.arrive();
    await tick();
    expect(added).toEqual(['Almarai_400Regular']);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { BackHandler, StyleSheet } from 'react-native';

import { createTestPlatform, FakeDeviceAuth, type TestPlatform } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';

import { advance, startApp, tearDownApp, type TestApp } from '../../../../test/app_under_test';
import { requestBody, requestUrl } from '../../../../test/fetch_call';
import { renderWithUi, textIn, type UiOptions } from '../../../../test/ui';
import { en } from '../../core/values/languages/en';
import { ARABIC } from '../../core/values/locale';
import { ApproveDialog, openApprovalDialog, showApproveDialog } from '../Approve_dialog';
import { OverlayHost } from '../overlay/overlay_host';
import { CANCEL_OFFER_MS } from '../overlay/progress_dialog';
import type { OverlayHandle } from '../overlay/types';

const TEXT = 'Login attempt from Firefox on Linux';
const PLEASE_WAIT = 'Please wait ...';
/**
 * The bar's two colours: green when the reply says `success: true`, red for a refusal, a failure
 * or a wrong number.
 */
const GREEN = '#3A863D';
const RED = '#E91C0D';

interface SentRequest {
  url: string;
  body: unknown;
}

/** A backend that records what reaches it and answers each request with the next scripted reply. */
function backend(...replies: (() => Promise<Response>)[]) {
  // A request is recorded before its reply is looked up, so an unexpected one still shows in
  // `sent`. That matters because the "no scripted reply" error only rejects the fetch, which the
  // app may handle without failing the test.
  const sent: SentRequest[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    sent.push({ url: requestUrl(input), body: JSON.parse(requestBody(init)) });
    const next = replies.shift();
    if (!next) throw new Error('no scripted reply');
    return next();
  };
  return { sent, fetch };
}

/**
 * Gives a function rather than a response: a `Response` body can be read only once, so each call
 * has to build a new one.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * A promise the test settles by hand, to hold a reply back and look at the screen meanwhile. The
 * executor runs synchronously, so `resolve` is already the real one when it is returned; the empty
 * function only gives the variable a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let lines: string[] = [];
let restoreLog: () => void;
/**
 * One slot: a later registration replaces the earlier one and a removal empties it. A test calls
 * it to play the hardware back button.
 */
let backListener: Parameters<typeof BackHandler.addEventListener>[1] | undefined;

// The clock, the log sink and the back button are replaced before any test starts the app, so that
// timers and listeners set up at start are caught too.
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((_level, line) => lines.push(line));
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListener = listener;
    return { remove: () => (backListener = undefined) };
  });
});

afterEach(() => {
  tearDownApp();
  restoreLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The app the test started; its platform is what `appWith` gives. */
let app: TestApp;

async function appWith(
  fetch: typeof globalThis.fetch,
  deviceAuth = new FakeDeviceAuth(),
  ui: UiOptions = {},
) {
  app = await startApp(createTestPlatform({ fetch, deviceAuth }), ui);
  return app.platform;
}

function open(loginId: string | undefined, body: string | undefined, number?: string): OverlayHandle {
  let handle: OverlayHandle | undefined;
  act(() => {
    handle = openApprovalDialog(app, loginId, body, { number });
  });
  if (!handle) throw new Error('no dialog opened');
  return handle;
}

/** Presses the named button of the top dialog (a screen reader reaches no other). */
async function tap(button: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1) as never);
  });
  // Lets the reply through and the closing fade and bar run.
  await advance(300);
}

/** The colour of the dimmed layer behind the dialog. */
function barrierColour(): unknown {
  // Climbs from the barrier to the nearest ancestor that sets a background, since the colour is
  // not on the node with the test id.
  for (let node = screen.getByTestId('approve-dialog-barrier').parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

// Drawn, whether or not a layer above hides them from a screen reader.
const dialogsOnScreen = () =>
  screen
    .queryAllByTestId('approve-dialog-body', { includeHiddenElements: true })
    .map((node) => String(node.props.children));
/**
 * Null when no bar is up. `queryByTestId` throws on more than one match, so this also fails if two
 * bars are drawn at once.
 */
const barShown = () => {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return null;
  return {
    colour: StyleSheet.flatten(bar.props.style).backgroundColor as string,
    message: String(screen.getByTestId('snack-bar-message').props.children),
  };
};

describe('the approval dialog', () => {
  it.each([
    ['light', 'protect_icon.svg', '#0A4376', false],
    ['dark', 'protect_icon_dart.svg', '#FFFFFF', true],
  ])(
    'in the %s theme shows %s, the text centred in %s, and fixed captions',
    async (_theme, picture, ink, dark) => {
      const ui = { dark, locale: ARABIC };
      await appWith(backend().fetch, undefined, ui);
      open('1234', TEXT);
      expect(JSON.stringify(screen.getByTestId('approve-dialog-picture').props.source)).toContain(
        `/${picture}`,
      );
      const body = screen.getByText(TEXT);
      expect(body).toHaveStyle({ color: ink, textAlign: 'center', fontSize: 16 });
      // The captions stay English in Arabic too.
      expect(screen.getByText('Deny')).toHaveStyle({ color: ink });
      expect(screen.getByText('Approve')).toHaveStyle({ color: '#FFFFFF' });
      expect(screen.getByTestId('approve-dialog-approve-picture')).toHaveStyle({
        backgroundColor: '#008760',
      });
      expect(screen.getByTestId('approve-dialog-deny-picture')).toHaveStyle({
        borderRadius: 5,
        borderWidth: 1,
        borderColor: dark ? '#5A5AB5' : '#0A4376',
      });
      expect(barrierColour()).toBe('rgba(0, 0, 0, 0.54)');
    },
  );

  it('shows an empty text when the request has none', async () => {
    await appWith(backend().fetch);
    open('1234', undefined);
    // One dialog with an empty text, as opposed to `[]`, which would mean no dialog at all.
    expect(dialogsOnScreen()).toEqual(['']);
  });

  it('closes without an answer on a tap outside or the back action', async () => {
    const { sent, fetch } = backend();
    const platform = await appWith(fetch);
    const first = open('1234', TEXT);
    // Past its fade-in: a tap during it is the second of a double tap, not a dismissal.
    await advance(200);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await advance(300);
    expect(first.isOpen).toBe(false);

    const second = open('1234', TEXT);
    act(() => void backListener?.({ type: 'hardwareBackPress', timeStamp: 0 }));
    await advance(300);
    expect(second.isOpen).toBe(false);
    expect(dialogsOnScreen()).toEqual([]);
    expect(sent).toEqual([]);
    expect(platform.deviceAuth.attempts).toEqual([]);
  });

  it('does nothing on a tap when it was opened without an answer handler', async () => {
    const { sent, fetch } = backend();
    const platform = await appWith(fetch);
    act(
      () =>
        void showApproveDialog(app.overlays, { loginId: '1', body: TEXT, choiceRandom: app.choiceRandom }),
    );
    await tap('Approve');
    expect(dialogsOnScreen()).toEqual([TEXT]);
    expect(sent).toEqual([]);
    expect(platform.deviceAuth.attempts).toEqual([]);
  });

  it('hands its own handle to the answer handler and does not close itself', async () => {
    const answers: [unknown, OverlayHandle][] = [];
    const { app: drawn } = renderWithUi(<OverlayHost />);
    let handle: OverlayHandle | undefined;
    act(() => {
      handle = drawn.overlays.showDialog((own) => (
        <ApproveDialog
          loginId="5"
          body="x"
          dialog={own}
          choiceRandom={drawn.choiceRandom}
          updateLoginState={async (answer, dialog) => void answers.push([answer, dialog])}
        />
      ));
    });
    await tap('Deny');
    expect(answers).toEqual([[{ login_id: '5', status: '2' }, handle]]);
    expect(handle?.isOpen).toBe(true);
  });
});

describe('answering a login request', () => {
  // In the last row the missing id is sent as null: `loginId ?? null` keeps the key in the body,
  // whereas `JSON.stringify` would drop an undefined one. Deny goes through the device prompt just
  // as Approve does.
  it.each([
    ['Approve', '1234', { login_id: '1234', status: '1' }],
    ['Deny', '1234', { login_id: '1234', status: '2' }],
    ['Approve', undefined, { login_id: null, status: '1' }],
  ] as const)('%s on a request with login id %p sends %j after the prompt', async (button, loginId, body) => {
    const { sent, fetch } = backend(json({ success: true, message: 'Answer recorded' }));
    const platform = await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    open(loginId, TEXT);
    await tap(button);
    expect(platform.deviceAuth.attempts).toHaveLength(1);
    expect(sent).toEqual([{ url: 'http://127.0.0.1/api/update-status', body }]);
    // The keys in this order, the status as text.
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body));
  });

  it.each([
    ['accepted', json({ success: true, message: 'Login approved' }), GREEN, '  Login approved'],
    [
      'refused',
      json({ success: false, message: 'This request was answered already' }),
      RED,
      '  This request was answered already',
    ],
    ['refused without a verdict', json({ message: 'No verdict' }), RED, '  No verdict'],
    // The client's failure text is shown as it comes.
    [
      'failing in transport',
      async (): Promise<Response> => Promise.reject(new TypeError('Network request failed')),
      RED,
      '  connection error',
    ],
  ])(
    '%s: the progress dialog comes and goes, the dialog closes and one bar tells the outcome',
    async (_case, reply, colour, message) => {
      const held = deferred<Response>();
      const { sent, fetch } = backend(async () => held.promise.then(() => reply()));
      await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
      open('1234', TEXT);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
      });
      expect(screen.getByText(PLEASE_WAIT)).toBeTruthy();
      expect(dialogsOnScreen()).toEqual([TEXT]);

      await act(async () => held.resolve(new Response()));
      await advance(300);
      expect(screen.queryByText(PLEASE_WAIT)).toBeNull();
      expect(dialogsOnScreen()).toEqual([]);
      expect(barShown()).toEqual({ colour, message });
      expect(app.overlays.snackBars.isOpen).toBe(true);
      act(() => app.overlays.snackBars.closeCurrent());
      expect(app.overlays.snackBars.isOpen).toBe(false);
      expect(sent).toHaveLength(1);
    },
  );

  // Here the text is "Connection error" with a capital, the fallback for a blank message; the
  // client's own transport failure above reads "connection error" and is shown unchanged.
  it.each([
    ['an empty message', json({ success: false, message: '' })],
    ['a message of blanks only', json({ success: false, message: ' \t\n ' })],
    ['no message at all', json({ success: false })],
    ['a 400 record with an empty message', json({ success: false, message: '' }, 400)],
    ['a 401 whose message is blanks', json({ message: '   ' }, 401)],
  ])('a refusal with %s shows "Connection error" in the error bar', async (_case, reply) => {
    const { fetch } = backend(reply);
    await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    open('1234', TEXT);
    await tap('Approve');
    expect(dialogsOnScreen()).toEqual([]);
    expect(barShown()).toEqual({ colour: RED, message: '  Connection error' });
  });

  it('a backend that does not answer: Cancel aborts the request, the dialog stays, and a notice says the outcome is not known', async () => {
    let signal: AbortSignal | null | undefined;
    // Never settles, and does not listen to its signal either.
    const fetch: typeof globalThis.fetch = (_input, init) => {
      signal = init?.signal;
      return new Promise<Response>(() => undefined);
    };
    await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    open('1234', TEXT);
    await tap('Approve');
    await advance(CANCEL_OFFER_MS);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    await advance(300);
    expect(signal?.aborted).toBe(true);
    expect(screen.queryByText(PLEASE_WAIT)).toBeNull();
    expect(screen.getByText(en.answerOutcomeUnknown)).toBeTruthy();
    expect(dialogsOnScreen()).toEqual([TEXT]);
    expect(barShown()).toBeNull();
  });

  // Covers both ways a prompt can fail: the first attempt throws a cancellation, the second
  // answers false. Neither uses up the scripted reply, which is left for the third tap.
  it('sends nothing when the prompt is cancelled; the dialog stays and a second tap prompts again', async () => {
    const { sent, fetch } = backend(json({ success: true, message: 'ok' }));
    const platform = await appWith(
      fetch,
      new FakeDeviceAuth({ attempts: [FakeDeviceAuth.platformError('cancelled'), false] }),
    );
    open('1234', TEXT);
    await tap('Approve');
    await tap('Approve');
    expect(platform.deviceAuth.attempts).toHaveLength(2);
    expect(sent).toEqual([]);
    expect(dialogsOnScreen()).toEqual([TEXT]);
    expect(barShown()).toBeNull();

    platform.deviceAuth.willAnswer(true);
    await tap('Approve');
    expect(platform.deviceAuth.attempts).toHaveLength(3);
    expect(sent).toHaveLength(1);
  });

  // The list of attempts stays empty, so the lack of device authentication is found before any
  // prompt, and the answer is not sent without one.
  it('sends nothing and prompts for nothing on a device without authentication', async () => {
    const { sent, fetch } = backend();
    const platform = await appWith(fetch, new FakeDeviceAuth({ supported: false }));
    open('1234', TEXT);
    await tap('Deny');
    expect(platform.deviceAuth.attempts).toEqual([]);
    expect(sent).toEqual([]);
    expect(dialogsOnScreen()).toEqual([TEXT]);
  });

  it('offline, sends nothing after the prompt, keeps the dialog and adds no bar', async () => {
    const { sent, fetch } = backend();
    const platform: TestPlatform = await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    act(() => platform.connectivity.emit('none'));
    await advance(1500);
    const before = barShown();
    lines = [];
    open('1234', TEXT);
    await tap('Approve');
    expect(platform.deviceAuth.attempts).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(dialogsOnScreen()).toEqual([TEXT]);
    expect(screen.queryByText(PLEASE_WAIT)).toBeNull();
    expect(barShown()).toEqual(before);
    expect(lines.filter((line) => line.startsWith('[error]') || line.startsWith('[success]'))).toEqual([]);
  });

  it('closes the dialog that was answered, not the one opened above it meanwhile, with a bar on screen', async () => {
    const held = deferred<Response>();
    const { fetch } = backend(async () => held.promise, json({ success: true, message: 'Second answered' }));
    await appWith(fetch, new FakeDeviceAuth({ attempts: [true, true] }));
    const shown: string[] = [];
    const stopWatching = reaction(
      () => app.overlays.snackBars.visible,
      (entry) => {
        if (entry && entry.phase !== 'leaving') shown.push(entry.bar.message);
      },
    );
    const first = open('1', 'first request');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    });
    // Another request is opened while the first answer is on its way, and a bar shows.
    act(() =>
      app.overlays.snackBars.show({
        message: 'unrelated',
        backgroundColor: '#000000',
        duration: null,
        dismissDirections: [],
      }),
    );
    const second = open('2', 'second request');

    await act(async () =>
      held.resolve(
        new Response(JSON.stringify({ success: true, message: 'First answered' }), {
          headers: { 'content-type': 'application/json' },
        }),
      ),
    );
    await advance(300);
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(dialogsOnScreen()).toEqual(['second request']);

    await tap('Deny');
    expect(second.isOpen).toBe(false);
    expect(dialogsOnScreen()).toEqual([]);
    // The verdicts wait their turn behind the bar that was on screen.
    act(() => app.overlays.snackBars.closeCurrent());
    await advance(10_000);
    stopWatching();
    expect(shown).toEqual(['unrelated', '  First answered', '  Second answered']);
  });

  // Each dialog carries its own login id, so the `'2'` in the sent body shows that the press
  // reached the upper one.
  it('answers the top one of two stacked dialogs and leaves the other open', async () => {
    const { sent, fetch } = backend(json({ success: true, message: 'ok' }));
    await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    const lower = open('1', 'lower');
    const upper = open('2', 'upper');
    await tap('Approve');
    expect(sent.map((request) => request.body)).toEqual([{ login_id: '2', status: '1' }]);
    expect(upper.isOpen).toBe(false);
    expect(lower.isOpen).toBe(true);
    expect(dialogsOnScreen()).toEqual(['lower']);
  });
});

describe('picking the number of the login page', () => {
  const RIGHT = '42';
  const PROMPT = 'Tap the number shown on the login page';
  /** The numbers offered, in the order shown. */
  const offered = () => screen.queryAllByRole('button', { name: /^\d+$/ }).map((button) => textIn(button));

  async function pick(choice: string) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: choice }));
    });
    await advance(300);
  }

  it('offers three numbers, the right one among them, in place of Approve', async () => {
    await appWith(backend().fetch);
    open('1234', TEXT, RIGHT);
    expect(offered()).toHaveLength(3);
    expect(new Set(offered()).size).toBe(3);
    expect(offered()).toContain(RIGHT);
    expect(screen.getByText(PROMPT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeTruthy();
  });

  it('the right number approves after the prompt', async () => {
    const { sent, fetch } = backend(json({ success: true, message: 'Login approved' }));
    const platform = await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    open('1234', TEXT, RIGHT);
    await pick(RIGHT);
    expect(platform.deviceAuth.attempts).toHaveLength(1);
    expect(sent.map((request) => request.body)).toEqual([{ login_id: '1234', status: '1' }]);
    expect(dialogsOnScreen()).toEqual([]);
    expect(barShown()).toEqual({ colour: GREEN, message: '  Login approved' });
  });

  it('another number denies at once, without a prompt, and says so in one red bar', async () => {
    const { sent, fetch } = backend(json({ success: true, message: 'Login denied' }));
    const platform = await appWith(fetch, new FakeDeviceAuth({ attempts: [true] }));
    open('1234', TEXT, RIGHT);
    const wrong = offered().find((choice) => choice !== RIGHT) ?? '';
    await pick(wrong);
    expect(platform.deviceAuth.attempts).toEqual([]);
    expect(sent.map((request) => request.body)).toEqual([{ login_id: '1234', status: '2' }]);
    expect(dialogsOnScreen()).toEqual([]);
    expect(
      screen.getAllByText('That is not the number on the login page. The request was denied.'),
    ).toHaveLength(1);
    expect(barShown()).toEqual({
      colour: RED,
      message: '  That is not the number on the login page. The request was denied.',
    });
  });

  it("draws the numbers and their order from the platform's random source", async () => {
    // Four-byte draws come from the script once it is set; the store's nonces still come from the double.
    const script: number[] = [];
    const base = createTestPlatform({ fetch: backend().fetch });
    const random = {
      randomBytes: (length: number) => {
        const value = length === 4 ? script.shift() : undefined;
        if (value === undefined) return base.random.randomBytes(length);
        return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
      },
    };
    app = await startApp({ ...base, random });
    const mathRandom = jest.spyOn(Math, 'random');
    // Two other numbers, 7 and 13, then the shuffle: swap the last with the first, then the first two.
    script.push(7, 13, 0, 0);
    open('1234', TEXT, RIGHT);
    expect(offered()).toEqual(['07', '13', RIGHT]);
    expect(script).toEqual([]);
    expect(mathRandom).not.toHaveBeenCalled();
  });

  it('leaves a request without a number as it was: Approve, and no numbers', async () => {
    await appWith(backend().fetch);
    open('1234', TEXT);
    expect(offered()).toEqual([]);
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
  });
});

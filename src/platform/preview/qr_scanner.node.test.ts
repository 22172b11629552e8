/**
 * @jest-environment jsdom
 */
import { TextEncoder } from 'node:util';

import jsQR from 'jsqr';
import QRCode from 'qrcode';

import type { QrScanOptions } from '../types';
import { decodeQrPixels, type Pixels } from './qr_decoding';
import { CANCELLED_SCAN, QR_MESSAGES, QR_SCANNER_TEST_IDS as ID } from './qr_dialog';
import { createPreviewQrScanner, type PreviewQrScannerOptions } from './qr_scanner';

// jsdom leaves out TextEncoder, which the QR generator of the fixtures needs.
globalThis.TextEncoder ??= TextEncoder as unknown as typeof globalThis.TextEncoder;

/**
 * Shared by the tests, so one that needs another value spreads it into a copy. The webcam test
 * checks lineColor on the drawn line.
 */
const SETTINGS: QrScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancel',
  showFlashIcon: false,
  continuous: false,
  mode: 'QR',
};

const ACCOUNT_URL = 'druvo://totp/Druvo:ana@example.org?secret=JBSWY3DPEHPK3PXP&login_id=17';

/** A real QR code drawn as RGBA pixels: 4 pixels a module, with the usual quiet zone. */
function qrPixels(text: string, { inverted = false } = {}): Pixels {
  // The symbol's size depends on the text's length, so the picture's side is computed from it: 21
  // modules would give (21 + 2 * 4) * 4 = 116 pixels.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module index, negative in the quiet zone on the left and top: x = 15
      // gives 3 - 4 = -1, and x = 16 gives 4 - 4 = 0, the first module.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // The bounds are checked before the lookup, since a column outside the symbol would
      // otherwise read a module of the neighbouring row.
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.data[my * modules.size + mx] === 1;
      // Inverting swaps both colours, quiet zone included: a dark module is 0 normally and 255
      // when inverted, while the quiet zone goes from 255 to 0.
      const value = dark !== inverted ? 0 : 255;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

/**
 * Every byte is 255, alpha too, so this is an opaque white picture that decodes to null rather
 * than failing.
 */
function blankPixels(): Pixels {
  return { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
}

/**
 * Searches the whole document and takes the first match. Throwing on a miss makes a test stop at
 * the absent control, not at a later null access.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.querySelector<T>(`[data-testid="${id}"]`);
  if (!element) throw new Error(`no element ${id}`);
  return element;
}

/**
 * A script cannot put a chosen file into a file input, so the files property is shadowed on the
 * element itself. It must be configurable because some tests choose twice on the same input, and a
 * second definition would otherwise throw.
 */
function chooseFile(file: File): void {
  const input = byId<HTMLInputElement>(ID.fileInput);
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/** Lets the scanner's promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both tracks share one mock, so a camera stopped completely and once counts two calls. A count of
 * one would mean that a track was left running.
 */
function fakeStream() {
  const stop = jest.fn();
  const stream = { getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream;
  return { stream, stop };
}

let host: HTMLElement;

/**
 * Opens a scan at once, so the dialog's controls can be used on return. The caller's options are
 * spread last and replace the defaults. The done mock lets a test check that the scan is still
 * unanswered, which awaiting the result could not show.
 */
function openScanner(options: Partial<PreviewQrScannerOptions> = {}, settings: QrScanOptions = SETTINGS) {
  const scanner = createPreviewQrScanner({
    host: () => host,
    frameIntervalMs: 1,
    // Jest cannot run the import() that fetches the web export's chunk.
    loadDecoder: async () => jsQR,
    ...options,
  });
  const result = scanner.scan(settings);
  const done = jest.fn();
  void result.then(done);
  return { scanner, result, done };
}

// Removes a dialog that an earlier test left behind, as byId would find it first. Listeners on the
// document itself survive this, so a test that adds one has to remove it.
beforeEach(() => {
  document.body.innerHTML = '';
  host = document.createElement('div');
  document.body.append(host);
});

describe('decodeQrPixels', () => {
  it('reads a QR code, an inverted one, and nothing from a blank picture', () => {
    // tryInverted is left at its default of true here, which makes jsQR attempt both polarities.
    // The webcam path passes false and would not read the second picture.
    expect(decodeQrPixels(jsQR, qrPixels(ACCOUNT_URL))).toBe(ACCOUNT_URL);
    expect(decodeQrPixels(jsQR, qrPixels(ACCOUNT_URL, { inverted: true }))).toBe(ACCOUNT_URL);
    expect(decodeQrPixels(jsQR, blankPixels())).toBeNull();
  });
});

describe('preview QR scanner: the decoder', () => {
  // A function, so that each load gets a rejection of its own at the moment it is asked for. A
  // rejected promise made here would have no handler yet.
  const chunkFailure = () => Promise.reject(new Error('ChunkLoadError'));
  const picture = new File(['picture bytes'], 'code.png', { type: 'image/png' });
  // Stands in for the browser's picture reading, since jsdom has no createImageBitmap. The bytes
  // of the file are therefore never looked at.
  const readPicture = async () => qrPixels(ACCOUNT_URL);

  it('is fetched with the first picture, once, and not for a pasted URL', async () => {
    const loadDecoder = jest.fn(async () => jsQR);
    const scanner = createPreviewQrScanner({ host: () => host, loadDecoder, readPicture });
    const pasted = scanner.scan(SETTINGS);
    byId<HTMLInputElement>(ID.pasteInput).value = ACCOUNT_URL;
    byId(ID.pasteSubmit).click();
    await expect(pasted).resolves.toBe(ACCOUNT_URL);
    expect(loadDecoder).not.toHaveBeenCalled();

    // Both scans use the same scanner, whose lazy decoder keeps its promise from one dialog to the
    // next. The second picture finds it there, hence one load for two scans.
    for (let scan = 0; scan < 2; scan++) {
      const result = scanner.scan(SETTINGS);
      chooseFile(picture);
      await expect(result).resolves.toBe(ACCOUNT_URL);
    }
    expect(loadDecoder).toHaveBeenCalledTimes(1);
  });

  it('that cannot be fetched is said so, and fetched again with the next picture', async () => {
    const loadDecoder = jest.fn<Promise<typeof jsQR>, []>(chunkFailure);
    const { result, done } = openScanner({ loadDecoder, readPicture });
    chooseFile(picture);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(byId(ID.message).textContent).toBe(QR_MESSAGES.readerUnavailable);

    // lazyDecoder drops its promise when a load fails, so the second picture calls the loader
    // again: one failed and one good call make the two expected below.
    loadDecoder.mockImplementation(async () => jsQR);
    chooseFile(picture);
    await expect(result).resolves.toBe(ACCOUNT_URL);
    expect(loadDecoder).toHaveBeenCalledTimes(2);
  });

  it('that cannot be fetched for the webcam is said so while the camera keeps looking', async () => {
    const { stream } = fakeStream();
    let fetches = 0;
    // Loads 1 and 2 fail and load 3 gives the decoder. readFrame awaits the decoder before it
    // grabs a frame, and a failed look still sets the next timer, so three looks are needed and
    // the count ends at 3.
    const loadDecoder = async () => (++fetches < 3 ? chunkFailure() : jsQR);
    const { result } = openScanner({
      loadDecoder,
      openCamera: async () => stream,
      grabFrame: () => qrPixels(ACCOUNT_URL),
    });
    byId(ID.cameraStart).click();
    await expect(result).resolves.toBe(ACCOUNT_URL);
    expect(fetches).toBe(3);
  });
});

describe('preview QR scanner: pasted account URL', () => {
  // The rows hold functions because the table is built before any dialog exists; the controls are
  // looked up only when the test runs one.
  it.each([
    ['the button', () => byId(ID.pasteSubmit).click()],
    [
      'the Enter key',
      () => byId(ID.pasteInput).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
    ],
  ])('gives the pasted text, without surrounding blanks, through %s and closes', async (_way, submit) => {
    const { result } = openScanner();
    byId<HTMLInputElement>(ID.pasteInput).value = `  ${ACCOUNT_URL}\n`;
    submit();
    await expect(result).resolves.toBe(ACCOUNT_URL);
    expect(host.querySelector(`[data-testid="${ID.dialog}"]`)).toBeNull();
  });

  it('asks for a URL when the field is empty and stays open', async () => {
    const { result, done } = openScanner();
    // Blanks alone count as empty, as the pasted text is trimmed before it is judged.
    byId<HTMLInputElement>(ID.pasteInput).value = '   ';
    byId(ID.pasteSubmit).click();
    // Gives a wrongly given answer time to reach done, without which the next check would pass too
    // early.
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(byId(ID.message).textContent).toBe(QR_MESSAGES.emptyPaste);

    byId<HTMLInputElement>(ID.pasteInput).value = ACCOUNT_URL;
    byId(ID.pasteSubmit).click();
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });
});

describe('preview QR scanner: cancelling', () => {
  it.each([
    ['the Cancel button', () => byId(ID.cancel).click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('gives "-1" through %s and removes the dialog', async (_way, cancel) => {
    const { result } = openScanner();
    cancel();
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    expect(host.children).toHaveLength(0);
  });

  // The app's listener is on the same document and was added before the dialog opened, so among
  // plain listeners it would run first. The scanner has to take the key ahead of it and stop it
  // there. Once the dialog has closed, the second Escape must reach the app again, exactly once.
  it('keeps Escape from the app while open, so the sheet below stays', async () => {
    const appBack = jest.fn();
    document.addEventListener('keydown', appBack);
    const { result } = openScanner();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    expect(appBack).not.toHaveBeenCalled();

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(appBack).toHaveBeenCalledTimes(1);
    // The document outlives the test, so the listener would otherwise go on hearing the Escapes of
    // later ones.
    document.removeEventListener('keydown', appBack);
  });

  it('labels Cancel with the text it is given, and a later Escape does nothing to the next scan', async () => {
    const first = openScanner({}, { ...SETTINGS, cancelButtonText: 'Abbrechen' });
    expect(byId(ID.cancel).textContent).toBe('Abbrechen');
    byId(ID.cancel).click();
    await first.result;

    const second = openScanner();
    byId<HTMLInputElement>(ID.pasteInput).value = ACCOUNT_URL;
    byId(ID.pasteSubmit).click();
    // The paste has already answered the second scan, so this Escape must neither change that
    // answer nor wake a handler of the first dialog.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(second.result).resolves.toBe(ACCOUNT_URL);
  });

  it('answers a second scan asked for while one is open with "-1" and keeps the first open', async () => {
    const { scanner, result } = openScanner();
    // The refusal comes without any input from the person, while the first scan's promise stays
    // pending until the paste below.
    await expect(scanner.scan(SETTINGS)).resolves.toBe(CANCELLED_SCAN);
    expect(document.querySelectorAll(`[data-testid="${ID.dialog}"]`)).toHaveLength(1);
    byId<HTMLInputElement>(ID.pasteInput).value = ACCOUNT_URL;
    byId(ID.pasteSubmit).click();
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });
});

describe('preview QR scanner: picture file', () => {
  const picture = new File(['picture bytes'], 'code.png', { type: 'image/png' });

  it('gives the code read from the picture', async () => {
    const readPicture = jest.fn(async () => qrPixels(ACCOUNT_URL));
    const { result } = openScanner({ readPicture });
    chooseFile(picture);
    await expect(result).resolves.toBe(ACCOUNT_URL);
    expect(readPicture).toHaveBeenCalledWith(picture, document);
  });

  // The two rows fail at different steps: the blank picture is read but decodes to null, and the
  // other is rejected by the reading itself. Both must end in the same message.
  it.each([
    ['a picture without a QR code', async () => blankPixels()],
    [
      'a file that is no picture',
      async (): Promise<Pixels> => Promise.reject(new Error('InvalidStateError')),
    ],
  ])('says so for %s and lets the person try again', async (_case, unreadable) => {
    const readPicture = jest.fn(unreadable);
    const { result, done } = openScanner({ readPicture });
    chooseFile(picture);
    await settle();

    expect(done).not.toHaveBeenCalled();
    expect(byId(ID.message).textContent).toBe(QR_MESSAGES.unreadablePicture);
    // A browser fires no change event when the same file is chosen again, so the input has to be
    // emptied for a retry with that picture.
    expect(byId<HTMLInputElement>(ID.fileInput).value).toBe('');

    readPicture.mockImplementation(async () => qrPixels(ACCOUNT_URL));
    chooseFile(picture);
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });
});

describe('preview QR scanner: webcam', () => {
  it('decodes frames until one holds a code, then stops the camera', async () => {
    const { stream, stop } = fakeStream();
    // One entry for each look: no frame ready yet, a frame without a code, then the code. The
    // first two both count as nothing found and set another timer, which gives the three grabs
    // expected below.
    const frames = [null, blankPixels(), qrPixels(ACCOUNT_URL)];
    const grabFrame = jest.fn(() => frames.shift() ?? null);
    const { result } = openScanner({ openCamera: async () => stream, grabFrame });

    byId(ID.cameraStart).click();
    await settle();
    expect(byId<HTMLVideoElement>(ID.video).srcObject).toBe(stream);
    // The style is read back in rgb form: ff is 255 and 66 is 102.
    expect(byId(ID.line).style.background).toBe('rgb(255, 102, 102)');

    await expect(result).resolves.toBe(ACCOUNT_URL);
    expect(grabFrame).toHaveBeenCalledTimes(3);
    // One call for each of the two tracks. stopCamera forgets the stream afterwards, so running it
    // again would add none.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('stops the camera when the person cancels', async () => {
    const { stream, stop } = fakeStream();
    const grabFrame = jest.fn(() => null);
    const { result } = openScanner({ openCamera: async () => stream, grabFrame });
    byId(ID.cameraStart).click();
    await settle();
    byId(ID.cancel).click();
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    expect(stop).toHaveBeenCalledTimes(2);
    // Taken after the cancel, then compared after one more wait that is long enough for a frame
    // timer left behind to fire.
    const calls = grabFrame.mock.calls.length;
    await settle();
    expect(grabFrame).toHaveBeenCalledTimes(calls);
  });

  // cameraMessage goes by the error's name alone. AbortError is not among its cases and so stands
  // for the default one.
  it.each([
    ['NotAllowedError', QR_MESSAGES.cameraRefused],
    ['NotFoundError', QR_MESSAGES.noCamera],
    ['NotSupportedError', QR_MESSAGES.cameraUnavailable],
    ['AbortError', QR_MESSAGES.cameraFailed],
  ])('explains a camera that fails with %s and keeps the other ways open', async (name, text) => {
    const openCamera = jest.fn(
      async (): Promise<MediaStream> => Promise.reject(new DOMException('no', name)),
    );
    const { result } = openScanner({ openCamera });
    byId(ID.cameraStart).click();
    await settle();

    expect(byId(ID.message).textContent).toBe(text);
    // The click disables the button while the camera opens, so a failure has to enable it again or
    // the person could not retry.
    expect(byId<HTMLButtonElement>(ID.cameraStart).disabled).toBe(false);
    byId<HTMLInputElement>(ID.pasteInput).value = ACCOUNT_URL;
    byId(ID.pasteSubmit).click();
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });

  it('releases a camera that opens only after the dialog was cancelled', async () => {
    const { stream, stop } = fakeStream();
    // The placeholder only gives the variable a value. The click calls openCamera, whose promise
    // hands over the real resolve function, so the test decides when the camera opens.
    let open: (value: MediaStream) => void = () => undefined;
    const openCamera = () => new Promise<MediaStream>((resolve) => (open = resolve));
    const { result } = openScanner({ openCamera, grabFrame: () => null });
    byId(ID.cameraStart).click();
    byId(ID.cancel).click();
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    // The dialog is gone before the stream arrives, so stopCamera had nothing to stop. The handler
    // of the late stream must stop both tracks itself, or the webcam would stay on.
    open(stream);
    await settle();
    expect(stop).toHaveBeenCalledTimes(2);
  });
});

describe('preview QR scanner: the sweep line', () => {
  // jsdom has no Web Animations; this stand-in keeps every animation started
  // so that a test can see which still run.
  const running = new Set<{ keyframes: Keyframe[] }>();
  beforeAll(() => {
    // Set on the prototype because the line element is made inside the dialog, out of the test's
    // reach. Cancelling removes the entry, so the set's size is the number of sweeps still
    // running. Without it jsdom has no animate, and the optional call in startSweep does nothing.
    HTMLElement.prototype.animate = function animate(keyframes) {
      const animation = { keyframes: keyframes as Keyframe[], cancel: () => running.delete(animation) };
      running.add(animation);
      return animation as unknown as Animation;
    };
  });
  afterAll(() => {
    // Deleting puts jsdom back to having no animate at all, rather than one that returns
    // undefined.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });
  beforeEach(() => running.clear());

  const picture = new File(['picture bytes'], 'code.png', { type: 'image/png' });
  const paste = () => {
    byId<HTMLInputElement>(ID.pasteInput).value = ACCOUNT_URL;
    byId(ID.pasteSubmit).click();
  };
  // The four ways a person can end a scan, used once without the camera and once with it. The
  // picture row is why both tests pass readPicture.
  const ways: [string, () => void][] = [
    ['a pasted URL', paste],
    ['a picture', () => chooseFile(picture)],
    ['Cancel', () => byId(ID.cancel).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ];

  it.each(ways)('is left running by no scan that ends through %s', async (_way, end) => {
    const { result } = openScanner({ readPicture: async () => qrPixels(ACCOUNT_URL) });
    end();
    await result;
    expect(running.size).toBe(0);
  });

  it.each(ways)('sweeps while the camera looks and stops when %s ends the scan', async (_way, end) => {
    const { stream } = fakeStream();
    const { result } = openScanner({
      openCamera: async () => stream,
      grabFrame: () => null,
      readPicture: async () => qrPixels(ACCOUNT_URL),
    });
    byId(ID.cameraStart).click();
    await settle();
    // Comparing the whole list also proves that exactly one sweep was started.
    expect([...running].map((animation) => animation.keyframes)).toEqual([[{ top: '10%' }, { top: '90%' }]]);
    end();
    await result;
    expect(running.size).toBe(0);
  });

  it('stops when the camera finds the code, and never starts for a camera that fails', async () => {
    const { stream } = fakeStream();
    // The first look finds no frame, so the sweep is still running when the second look reads the
    // code and closes the dialog.
    const frames = [null, qrPixels(ACCOUNT_URL)];
    const found = openScanner({ openCamera: async () => stream, grabFrame: () => frames.shift() ?? null });
    byId(ID.cameraStart).click();
    await expect(found.result).resolves.toBe(ACCOUNT_URL);
    expect(running.size).toBe(0);

    const failed = openScanner({
      openCamera: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    byId(ID.cameraStart).click();
    await settle();
    expect(running.size).toBe(0);
    // Ends the scan that the failed camera left open, which also checks that closing works when no
    // sweep was ever started.
    paste();
    await failed.result;
    expect(running.size).toBe(0);
  });
});

// The preview's QR scanner: a dialog over the phone frame, drawn by the page
// as a phone's scanner is drawn by the system. A laptop seldom has a camera
// pointed at a QR code, so besides the webcam it reads a picture file or a
// pasted account URL. One scan per opening; Cancel gives "-1".
import type { QrScanOptions, QrScanner } from '../types';
import { styled } from './dom';

export const CANCELLED_SCAN = '-1';

export const QR_SCANNER_TEST_IDS = {
  dialog: 'qr-scanner',
  cameraStart: 'qr-camera-start',
  video: 'qr-camera-video',
  line: 'qr-scan-line',
  fileInput: 'qr-file-input',
  pasteInput: 'qr-paste-input',
  pasteSubmit: 'qr-paste-submit',
  message: 'qr-message',
  cancel: 'qr-cancel',
} as const;

export const QR_MESSAGES = {
  unreadablePicture: 'No QR code could be read from this picture. Try another picture.',
  emptyPaste: 'Paste an account URL first.',
  cameraRefused:
    'The camera was not allowed. Allow it for this page, or choose a picture or paste the account URL.',
  noCamera: 'No camera was found. Choose a picture or paste the account URL.',
  cameraUnavailable: 'The camera is not available on this page. Choose a picture or paste the account URL.',
  cameraFailed: 'The camera could not start. Choose a picture or paste the account URL.',
  lookingForCode: 'Point the camera at the QR code.',
  readerUnavailable: 'The QR code reader could not be loaded. Check the connection and try again.',
} as const;

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type QrDecoder = (typeof import('jsqr'))['default'];

/** jsQR in a chunk of its own: most runs of the preview never read a picture. */
export const importJsQr = (): Promise<QrDecoder> => import('jsqr').then((module) => module.default);

/** The decoder itself could not be fetched (the page's own file, not the picture). */
export class DecoderUnavailable extends Error {
  constructor(cause: unknown) {
    super('The QR code reader could not be loaded', { cause });
    this.name = 'DecoderUnavailable';
  }
}

/** Fetches the decoder on first use and keeps it; a failed fetch is tried again next time. */
function lazyDecoder(load: () => Promise<QrDecoder>): () => Promise<QrDecoder> {
  let pending: Promise<QrDecoder> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new DecoderUnavailable(error);
    });
    return pending;
  };
}

/** The text of the QR code in the picture, or null when none can be read. */
export function decodeQrPixels(jsQR: QrDecoder, pixels: Pixels, tryInverted = true): string | null {
  const code = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: tryInverted ? 'attemptBoth' : 'dontInvert',
  });
  return code ? code.data : null;
}

export interface PreviewQrScannerOptions {
  /** Where the dialog is drawn: the phone frame. */
  host: () => HTMLElement;
  openCamera?: () => Promise<MediaStream>;
  readPicture?: (file: Blob, doc: Document) => Promise<Pixels>;
  /** The current webcam frame, or null while the video has none yet. */
  grabFrame?: (video: HTMLVideoElement) => Pixels | null;
  /** Wait between two webcam frames. */
  frameIntervalMs?: number;
  /** Fetches the decoder when the first picture or frame is to be read. */
  loadDecoder?: () => Promise<QrDecoder>;
}

// Large photos are scaled down first: a QR code stays readable well below
// this size, and decoding time grows with the pixel count.
const MAX_DECODE_SIDE = 1200;

function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function drawToPixels(doc: Document, source: CanvasImageSource, width: number, height: number): Pixels {
  const size = scaledSize(width, height);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot draw pictures for decoding.');
  context.drawImage(source, 0, 0, size.width, size.height);
  const image = context.getImageData(0, 0, size.width, size.height);
  return { data: image.data, width: image.width, height: image.height };
}

async function browserReadPicture(file: Blob, doc: Document): Promise<Pixels> {
  const bitmap = await createImageBitmap(file);
  try {
    return drawToPixels(doc, bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

function browserGrabFrame(video: HTMLVideoElement): Pixels | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  return drawToPixels(video.ownerDocument, video, video.videoWidth, video.videoHeight);
}

function browserOpenCamera(): Promise<MediaStream> {
  // Absent outside a secure context (plain http on another host than localhost).
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(Object.assign(new Error('no mediaDevices'), { name: 'NotSupportedError' }));
  }
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function cameraMessage(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return QR_MESSAGES.cameraRefused;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return QR_MESSAGES.noCamera;
    case 'NotSupportedError':
      return QR_MESSAGES.cameraUnavailable;
    default:
      return QR_MESSAGES.cameraFailed;
  }
}

const SYSTEM_BUTTON = '#1a73e8';

function button(doc: Document, text: string, testId: string, accent: string | null): HTMLButtonElement {
  const element = styled(doc, 'button', {
    padding: '10px 16px',
    border: accent ? 'none' : '1px solid rgba(255, 255, 255, 0.6)',
    borderRadius: '20px',
    font: '600 15px system-ui, sans-serif',
    cursor: 'pointer',
    background: accent ?? 'transparent',
    color: '#fff',
  });
  element.type = 'button';
  element.textContent = text;
  element.dataset.testid = testId;
  return element;
}

function sectionLabel(doc: Document, text: string): HTMLDivElement {
  const label = styled(doc, 'div', { fontWeight: '600', margin: '18px 0 8px' });
  label.textContent = text;
  return label;
}

class PreviewQrScanner implements QrScanner {
  private open = false;
  private readonly decoder: () => Promise<QrDecoder>;

  constructor(private readonly options: PreviewQrScannerOptions) {
    this.decoder = lazyDecoder(options.loadDecoder ?? importJsQr);
  }

  scan(options: QrScanOptions): Promise<string> {
    // The dialog covers the whole phone, so a second scan cannot be asked for
    // from the screen while one is open; a programmatic one counts as cancelled.
    if (this.open) return Promise.resolve(CANCELLED_SCAN);
    this.open = true;
    return new Promise((resolve, reject) => {
      try {
        this.show(options, (text) => {
          this.open = false;
          resolve(text);
        });
      } catch (error) {
        this.open = false;
        reject(error);
      }
    });
  }

  private show(settings: QrScanOptions, finish: (text: string) => void): void {
    const host = this.options.host();
    const doc = host.ownerDocument;
    const readPicture = this.options.readPicture ?? browserReadPicture;
    const openCamera = this.options.openCamera ?? browserOpenCamera;
    const grabFrame = this.options.grabFrame ?? browserGrabFrame;
    const frameIntervalMs = this.options.frameIntervalMs ?? 150;
    const decoder = this.decoder;

    let closed = false;
    let stream: MediaStream | null = null;
    let frameTimer: ReturnType<typeof setTimeout> | null = null;

    const dialog = styled(doc, 'div', {
      position: 'absolute',
      inset: '0',
      // The app's own camera screen: above the app, but below what the phone's
      // system draws over any app (notification banners at 900, prompts at 1000).
      zIndex: '800',
      overflowY: 'auto',
      boxSizing: 'border-box',
      padding: '28px 22px',
      background: 'rgba(0, 0, 0, 0.92)',
      color: '#fff',
      font: '14px system-ui, sans-serif',
    });
    dialog.dataset.testid = QR_SCANNER_TEST_IDS.dialog;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'QR code scanner');

    const title = styled(doc, 'div', { fontSize: '18px', fontWeight: '600' });
    title.textContent = 'Scan a QR code';

    const message = styled(doc, 'div', { minHeight: '20px', margin: '12px 0 0', color: '#ffd7d7' });
    message.dataset.testid = QR_SCANNER_TEST_IDS.message;
    message.setAttribute('role', 'status');
    message.setAttribute('aria-live', 'polite');
    const say = (text: string) => {
      message.textContent = text;
    };

    // ---- webcam
    const viewport = styled(doc, 'div', {
      position: 'relative',
      display: 'none',
      width: '100%',
      aspectRatio: '1',
      overflow: 'hidden',
      borderRadius: '12px',
      background: '#000',
    });
    const video = styled(doc, 'video', { width: '100%', height: '100%', objectFit: 'cover' });
    video.dataset.testid = QR_SCANNER_TEST_IDS.video;
    // Muted autoplay needs no play() call, which browsers may refuse outside a gesture.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    const line = styled(doc, 'div', {
      position: 'absolute',
      left: '8%',
      right: '8%',
      top: '10%',
      height: '2px',
      background: settings.lineColor,
      boxShadow: `0 0 8px ${settings.lineColor}`,
    });
    line.dataset.testid = QR_SCANNER_TEST_IDS.line;
    viewport.append(video, line);
    const cameraStart = button(doc, 'Use the camera', QR_SCANNER_TEST_IDS.cameraStart, null);

    // An endless animation outlives its element: once the dialog is gone it
    // would still ask the page for a frame 60 times a second, for the rest of
    // the session. It runs only while the camera is shown.
    let sweep: Animation | null = null;
    const startSweep = () => {
      sweep = line.animate?.([{ top: '10%' }, { top: '90%' }], {
        duration: 1800,
        iterations: Infinity,
        direction: 'alternate',
        easing: 'ease-in-out',
      });
    };

    const stopCamera = () => {
      sweep?.cancel();
      sweep = null;
      if (frameTimer) clearTimeout(frameTimer);
      frameTimer = null;
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
    };

    const readFrame = async (): Promise<string | null> => {
      const jsQR = await decoder();
      const pixels = grabFrame(video);
      // Webcam frames are seldom inverted; trying both would halve the frame rate.
      return pixels ? decodeQrPixels(jsQR, pixels, false) : null;
    };
    const lookAtFrame = () => {
      frameTimer = null;
      if (closed) return;
      void readFrame()
        .catch((error: unknown) => {
          if (error instanceof DecoderUnavailable) say(QR_MESSAGES.readerUnavailable);
          return null;
        })
        .then((text) => {
          if (closed || !stream) return;
          if (text !== null) {
            close(text);
            return;
          }
          frameTimer = setTimeout(lookAtFrame, frameIntervalMs);
        });
    };

    cameraStart.addEventListener('click', () => {
      if (stream) return;
      cameraStart.disabled = true;
      openCamera().then(
        (opened) => {
          if (closed) {
            for (const track of opened.getTracks()) track.stop();
            return;
          }
          stream = opened;
          video.srcObject = opened;
          viewport.style.display = 'block';
          startSweep();
          cameraStart.style.display = 'none';
          say(QR_MESSAGES.lookingForCode);
          frameTimer = setTimeout(lookAtFrame, frameIntervalMs);
        },
        (error: unknown) => {
          if (closed) return;
          cameraStart.disabled = false;
          say(cameraMessage(error));
        },
      );
    });

    // ---- picture file
    const fileInput = doc.createElement('input');
    fileInput.type = 'file';
    fileInput.accept = 'image/*';
    fileInput.dataset.testid = QR_SCANNER_TEST_IDS.fileInput;
    fileInput.setAttribute('aria-label', 'A picture of the QR code');
    fileInput.style.color = '#fff';
    fileInput.addEventListener('change', () => {
      const file = fileInput.files?.[0];
      if (!file) return;
      // A picture that cannot be read or decoded turns into null above; the
      // last step only updates the page.
      void Promise.all([decoder(), readPicture(file, doc)])
        .then(([jsQR, pixels]) => decodeQrPixels(jsQR, pixels))
        .catch((error: unknown) => (error instanceof DecoderUnavailable ? error : null))
        .then((text) => {
          if (closed) return;
          if (text === null || text instanceof DecoderUnavailable) {
            say(text === null ? QR_MESSAGES.unreadablePicture : QR_MESSAGES.readerUnavailable);
            // Cleared so that choosing the same file again still counts as a change.
            fileInput.value = '';
            return;
          }
          close(text);
        });
    });

    // ---- pasted account URL
    const pasteRow = styled(doc, 'div', { display: 'flex', gap: '8px' });
    const pasteInput = styled(doc, 'input', {
      flex: '1',
      minWidth: '0',
      padding: '8px 10px',
      borderRadius: '8px',
      border: '1px solid rgba(255, 255, 255, 0.6)',
      background: 'rgba(255, 255, 255, 0.1)',
      color: '#fff',
      font: '14px system-ui, sans-serif',
    });
    pasteInput.type = 'text';
    pasteInput.placeholder = 'Account URL';
    pasteInput.autocomplete = 'off';
    pasteInput.spellcheck = false;
    pasteInput.dataset.testid = QR_SCANNER_TEST_IDS.pasteInput;
    pasteInput.setAttribute('aria-label', 'Account URL');
    // The system's own button colour, as on the preview's authentication prompt:
    // white reads on it, where it did not on the scan line's light red.
    const pasteSubmit = button(doc, 'Use this code', QR_SCANNER_TEST_IDS.pasteSubmit, SYSTEM_BUTTON);
    pasteRow.append(pasteInput, pasteSubmit);
    const usePasted = () => {
      // Copying from a page often brings a line break or blanks along.
      const text = pasteInput.value.trim();
      if (text === '') {
        say(QR_MESSAGES.emptyPaste);
        pasteInput.focus();
        return;
      }
      close(text);
    };
    pasteSubmit.addEventListener('click', usePasted);
    pasteInput.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') usePasted();
    });

    // ---- cancel
    const cancelRow = styled(doc, 'div', { display: 'flex', justifyContent: 'center', marginTop: '28px' });
    const cancel = button(doc, settings.cancelButtonText, QR_SCANNER_TEST_IDS.cancel, null);
    cancel.addEventListener('click', () => close(CANCELLED_SCAN));
    cancelRow.append(cancel);
    // Escape is the preview's back button. While the scanner is open it
    // belongs to the scanner alone, as the phone's back button does: caught
    // before the app's own listeners, or it would also close the sheet below.
    const keyTarget: EventTarget = doc.defaultView ?? doc;
    const onKey = (event: Event) => {
      if (!(event instanceof KeyboardEvent) || event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close(CANCELLED_SCAN);
    };
    keyTarget.addEventListener('keydown', onKey, true);

    dialog.append(
      title,
      message,
      sectionLabel(doc, 'Camera'),
      viewport,
      cameraStart,
      sectionLabel(doc, 'Picture of the code'),
      fileInput,
      sectionLabel(doc, 'Account URL'),
      pasteRow,
      cancelRow,
    );
    host.append(dialog);

    function close(text: string) {
      if (closed) return;
      closed = true;
      stopCamera();
      keyTarget.removeEventListener('keydown', onKey, true);
      dialog.remove();
      finish(text);
    }
  }
}

export function createPreviewQrScanner(options: PreviewQrScannerOptions): QrScanner {
  return new PreviewQrScanner(options);
}

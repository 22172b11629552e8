// The preview's QR scanner: a dialog over the phone frame, drawn by the page
// as a phone's scanner is drawn by the system. A laptop seldom has a camera
// pointed at a QR code, so besides the webcam it reads a picture file or a
// pasted account URL. One scan per opening; Cancel gives "-1".
import type { QrScanOptions, QrScanner } from '../types';
import { styled } from './dom';
import { browserOpenCamera, cameraPart } from './qr_camera';
import {
  DecoderUnavailable,
  browserGrabFrame,
  browserReadPicture,
  decodeQrPixels,
  importJsQr,
  lazyDecoder,
  type Pixels,
  type QrDecoder,
} from './qr_decoding';
import {
  CANCELLED_SCAN,
  QR_MESSAGES,
  QR_SCANNER_TEST_IDS,
  SYSTEM_BUTTON,
  button,
  sectionLabel,
} from './qr_dialog';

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
    const { viewport, cameraStart, stopCamera } = cameraPart(doc, settings, {
      openCamera,
      grabFrame,
      frameIntervalMs,
      decoder,
      say,
      isClosed: () => closed,
      close,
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

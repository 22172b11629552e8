// What the preview scanner's dialog is made of: its answers, test ids,
// messages and controls, drawn as the phone's system draws its own.
import { styled } from './dom';

/**
 * A scan answers with a plain string, so a caller has to compare it with this value before
 * treating it as a code. Cancel, Escape and a second scan asked for while a dialog is open all
 * give it.
 */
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

/**
 * The camera failure texts name the picture and paste fields because a failed camera leaves the
 * dialog open. cameraMessage picks among them by the error's name, with cameraFailed for a name it
 * does not list.
 */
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

export const SYSTEM_BUTTON = '#1a73e8';

/**
 * A null accent gives a transparent button with a thin border, and a colour gives a filled one
 * without a border.
 */
export function button(
  doc: Document,
  text: string,
  testId: string,
  accent: string | null,
): HTMLButtonElement {
  const element = styled(doc, 'button', {
    padding: '10px 16px',
    border: accent ? 'none' : '1px solid rgba(255, 255, 255, 0.6)',
    borderRadius: '20px',
    font: '600 15px system-ui, sans-serif',
    cursor: 'pointer',
    background: accent ?? 'transparent',
    color: '#fff',
  });
  // A button element defaults to submit, which would send a form around it.
  element.type = 'button';
  element.textContent = text;
  element.dataset.testid = testId;
  return element;
}

export function sectionLabel(doc: Document, text: string): HTMLDivElement {
  const label = styled(doc, 'div', { fontWeight: '600', margin: '18px 0 8px' });
  label.textContent = text;
  return label;
}

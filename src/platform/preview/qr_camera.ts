// The preview scanner's webcam: the browser's camera opened facing away, and
// the dialog's camera part, which looks at its frames until one holds a code.
import type { QrScanOptions } from '../types';
import { styled } from './dom';
import { DecoderUnavailable, decodeQrPixels, type Pixels, type QrDecoder } from './qr_decoding';
import { QR_MESSAGES, QR_SCANNER_TEST_IDS, button } from './qr_dialog';

export function browserOpenCamera(): Promise<MediaStream> {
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

export interface CameraPartOptions {
  openCamera: () => Promise<MediaStream>;
  grabFrame: (video: HTMLVideoElement) => Pixels | null;
  frameIntervalMs: number;
  decoder: () => Promise<QrDecoder>;
  say: (text: string) => void;
  /** Whether the dialog has closed. */
  isClosed: () => boolean;
  /** Closes the dialog with the code that was read. */
  close: (text: string) => void;
}

/** The camera's viewport with its sweeping line, the button that starts it, and what stops it. */
export function cameraPart(doc: Document, settings: QrScanOptions, options: CameraPartOptions) {
  const { openCamera, grabFrame, frameIntervalMs, decoder, say, isClosed, close } = options;
  let stream: MediaStream | null = null;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;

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
    if (isClosed()) return;
    void readFrame()
      .catch((error: unknown) => {
        if (error instanceof DecoderUnavailable) say(QR_MESSAGES.readerUnavailable);
        return null;
      })
      .then((text) => {
        if (isClosed() || !stream) return;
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
        if (isClosed()) {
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
        if (isClosed()) return;
        cameraStart.disabled = false;
        say(cameraMessage(error));
      },
    );
  });

  return { viewport, cameraStart, stopCamera };
}

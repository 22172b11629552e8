// Reading a QR code out of pixels: the decoder, fetched when first needed, and
// the browser's pictures and webcam frames drawn into pixels for it.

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
export function lazyDecoder(load: () => Promise<QrDecoder>): () => Promise<QrDecoder> {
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

export async function browserReadPicture(file: Blob, doc: Document): Promise<Pixels> {
  const bitmap = await createImageBitmap(file);
  try {
    return drawToPixels(doc, bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

export function browserGrabFrame(video: HTMLVideoElement): Pixels | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  return drawToPixels(video.ownerDocument, video, video.videoWidth, video.videoHeight);
}

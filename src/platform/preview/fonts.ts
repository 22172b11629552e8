import type { FontAsset, FontLoader } from '../types';

// The preview fetches its faces from its own server with the page's FontFace
// API, before the first screen. A face that fails (the browser offline, the
// server gone for a moment) leaves the texts in the fallback face the text
// component names and is fetched again, soon and at once when the browser is
// back online; it is added to the page only once loaded, so a failed attempt
// never stands in the way of the next. The device panel's network switch is
// the phone's network and plays no part here.

type FontFaceConstructor = new (family: string, source: string) => FontFace;

export interface PreviewFontsOptions {
  document: Document;
  window: Window;
  /** The address of a bundled font file on the preview's server. */
  resolveUri: (asset: FontAsset) => string;
  FontFace?: FontFaceConstructor;
  /** Waits before the next attempt of a face that failed; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** How long the first screen waits at most for a face still loading. */
  firstScreenWaitMs?: number;
}

const RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];
const FIRST_SCREEN_WAIT_MS = 5_000;

export function createPreviewFonts(options: PreviewFontsOptions): FontLoader {
  const { document: doc, window: win } = options;
  const Face = options.FontFace ?? (win as Window & { FontFace?: FontFaceConstructor }).FontFace;
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;

  /** Loads one face until it is in; resolves with whether the first attempt got it. */
  function keepLoading(family: string, uri: string, FaceType: FontFaceConstructor): Promise<boolean> {
    let failures = 0;
    let loading = false;
    let retry: number | null = null;

    const attempt = async (): Promise<boolean> => {
      if (retry !== null) win.clearTimeout(retry);
      retry = null;
      loading = true;
      try {
        const face = await new FaceType(family, `url("${uri}")`).load();
        doc.fonts.add(face);
        win.removeEventListener('online', onOnline);
        return true;
      } catch {
        const delay = delays[Math.min(failures, delays.length - 1)];
        failures += 1;
        retry = win.setTimeout(() => void attempt(), delay);
        return false;
      } finally {
        loading = false;
      }
    };
    const onOnline = () => {
      if (!loading && retry !== null) void attempt();
    };
    win.addEventListener('online', onOnline);
    return attempt();
  }

  return {
    async load(faces) {
      if (!Face) return false;
      const firstAttempts = Promise.all(
        Object.entries(faces).map(([family, asset]) => keepLoading(family, options.resolveUri(asset), Face)),
      ).then((loaded) => loaded.every(Boolean));
      let timer: number | undefined;
      const waitedEnough = new Promise<boolean>((resolve) => {
        timer = win.setTimeout(() => resolve(false), options.firstScreenWaitMs ?? FIRST_SCREEN_WAIT_MS);
      });
      try {
        return await Promise.race([firstAttempts, waitedEnough]);
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}

// How a screen reader in the preview's page is told of a text that appears
// (see announce.native.ts): the text is a live region, polite or, for an
// error, assertive.
import { useToldBefore, type AnnouncedTextProps, type AnnounceOptions } from './announce_once';

/** Props of a text that a screen reader is to read as it appears, and again when it changes. */
export function useAnnouncedText(
  _text: string,
  { urgent = false, once }: AnnounceOptions = {},
): AnnouncedTextProps {
  const toldBefore = useToldBefore(once);
  return { 'aria-live': toldBefore ? 'off' : urgent ? 'assertive' : 'polite' };
}

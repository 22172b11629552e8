// How a screen reader in the preview's page is told of a text that appears
// (see announce.native.ts): the text is a polite live region.
import type { AnnouncedTextProps } from './announce.native';

/** Props of a text that a screen reader is to read as it appears, and again when it changes. */
export function useAnnouncedText(_text: string): AnnouncedTextProps {
  return { 'aria-live': 'polite' };
}

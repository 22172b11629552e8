// Metro picks announce.native.ts on the phone and announce.web.ts in the
// preview; this file gives the type checker the one signature both share.
export { useAnnouncedText } from './announce.native';
export type { AnnouncedTextProps } from './announce_once';

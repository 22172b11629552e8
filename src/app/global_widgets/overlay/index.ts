export { OverlayHost } from './overlay_host';
export { BeneathLock } from './beneath_lock';
export { ScreensBehindOverlays } from './screens_behind_overlays';
export type { OverlayHandle } from './types';

export { overlays, Overlays, DEFAULT_BARRIER_COLOR, TOAST_MS } from './overlays';
export { OverlayHost } from './overlay_host';
export { BeneathLock } from './beneath_lock';
export { RoomForSnackBars } from './room_for_snack_bars';
export { ScreensBehindOverlays } from './screens_behind_overlays';
export { AlertDialogFrame } from './alert_dialog_frame';
export type {
  BottomSheetOptions,
  DialogOptions,
  DialogTransition,
  OverlayHandle,
  OverlayRender,
  SnackBarDescription,
  SnackBarIcon,
  SnackDismissDirection,
  SnackTextStyle,
  ToastOptions,
} from './types';

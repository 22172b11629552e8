import type { ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

import type { OverlayHandle } from '../../core/feedback';
import type { FontWeight } from '../../core/theme/app_theme';
import type { AppIconName } from '../icons/app_icon';

export type { OverlayHandle };

/** The content of a sheet or dialog; it gets its own handle so it can close itself. */
export type OverlayRender = (handle: OverlayHandle) => ReactNode;

export type DialogTransition = 'fade' | 'slideFromTop';

export interface DialogOptions {
  /** A tap on the dimmed area outside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  /** The system back action (Escape on the web) closes it. Default true; when false the back action is swallowed. */
  backDismissible?: boolean;
  /** Default black at 54 %. */
  barrierColor?: string;
  /** Default 'fade'. */
  transition?: DialogTransition;
  /** testID of the dialog's layer; its barrier gets `<testID>-barrier`. Default 'dialog'. */
  testID?: string;
  /** What a screen reader calls the dialog: its title, or its question. */
  label?: string;
  /** It shows a secret: no screenshot or recording while it is on screen. Default false. */
  secret?: boolean;
}

export interface BottomSheetOptions {
  /** Default black at 54 %. */
  barrierColor?: string;
  /** testID of the sheet's layer; its barrier gets `<testID>-barrier`. Default 'bottom-sheet'. */
  testID?: string;
  /** What a screen reader calls the sheet: its title. */
  label?: string;
  /** It shows a secret: no screenshot or recording while it is on screen. Default false. */
  secret?: boolean;
  /**
   * The control that opened it, which gets the focus back when it closes
   * wherever the focus went meanwhile. Without it the focus goes back to
   * where it was when the sheet opened, if it is still the sheet's to give.
   */
  returnFocusTo?: RefObject<View | null>;
}

export type SnackDismissDirection = 'down' | 'horizontal';

export type SnackBarIconName = Extract<AppIconName, 'remove-circle-outline' | 'check-circle-outline'>;

export interface SnackTextStyle {
  fontSize?: number;
  fontWeight?: FontWeight;
  color?: string;
}

export interface SnackBarIcon {
  name: SnackBarIconName;
  size: number;
  color: string;
  pulse: boolean;
}

/** A snack bar as handed to `overlays.snackBars.show`. Bars float at the bottom and never dim or block the screen. */
export interface SnackBarDescription {
  title?: string;
  titleStyle?: SnackTextStyle;
  message: string;
  messageStyle?: SnackTextStyle;
  icon?: SnackBarIcon;
  backgroundColor: string;
  /** Time on screen in ms once it has slid in; null keeps it until it is closed. */
  duration: number | null;
  /** The ways the user may swipe it away; empty: not at all. */
  dismissDirections: readonly SnackDismissDirection[];
  /** Length of the slide in and of the slide out, ms. Default 1000. */
  slideDuration?: number;
  /**
   * While it is on screen the screens and sheets below keep clear of it: their
   * bottom controls move up by its height (a bar that stays until closed).
   */
  keepsRoom?: boolean;
  /** An outline that tells the bar from a panel of the same colour behind it. */
  borderColor?: string;
  /** An error: a screen reader says it at once, not after what it is saying. */
  urgent?: boolean;
}

export interface ToastOptions {
  textColor?: string;
}

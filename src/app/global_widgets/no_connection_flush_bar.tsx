import { getCurrentTheme } from '../core/theme/current_theme';
import { tr } from '../core/utils/translate';
import { overlays } from './overlay/overlays';
import type { SnackBarDescription } from './overlay/types';

const EDGE = 'rgba(255, 255, 255, 0.8)';

let bar: SnackBarDescription | undefined;

function build(): SnackBarDescription {
  return {
    message: tr('internetConnectionError'),
    messageStyle: { color: '#FFFFFF', fontSize: 14 },
    backgroundColor: getCurrentTheme().colorScheme.secondary,
    duration: null,
    dismissDirections: ['horizontal'],
    slideDuration: 1000,
    // It stays until the network is back: nothing may hide behind it, and in
    // the light theme it has the bottom panel's colour, so it needs an edge.
    keepsRoom: true,
    borderColor: EDGE,
  };
}

/** The bar that says the phone is offline. */
export class NoConnectionSnackBar {
  /** Built the first time it is needed and reused for the whole run, text and colour included. */
  static getBar(): SnackBarDescription {
    bar ??= build();
    return bar;
  }

  /** Replaces whatever bar is on screen with the no-connection bar. */
  static showNoConnectionSnackBar(): void {
    if (overlays.snackBars.isOpen) overlays.snackBars.closeCurrent();
    overlays.snackBars.show(NoConnectionSnackBar.getBar());
  }

  /** Takes away the bar on screen, whichever it is. */
  static hideNoConnectionSnackBar(): void {
    if (overlays.snackBars.isOpen) overlays.snackBars.closeCurrent();
  }

  /** Tests: forget the built bar, as at a fresh start. */
  static resetForTests(): void {
    bar = undefined;
  }
}

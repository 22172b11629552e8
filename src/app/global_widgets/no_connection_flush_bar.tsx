import type { CurrentTheme } from '../core/theme/current_theme';
import type { Translator } from '../core/utils/translate';
import type { Overlays } from './overlay/overlays';
import type { SnackBarDescription } from './overlay/types';

const EDGE = 'rgba(255, 255, 255, 0.8)';

/** The bar that says the phone is offline. One per app, in its container. */
export class NoConnectionSnackBar {
  private bar: SnackBarDescription | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly theme: CurrentTheme,
    private readonly tr: Translator,
  ) {}

  /** Built the first time it is needed and reused for the whole run, text and colour included. */
  getBar(): SnackBarDescription {
    this.bar ??= {
      message: this.tr('internetConnectionError'),
      messageStyle: { color: '#FFFFFF', fontSize: 14 },
      backgroundColor: this.theme.get().colorScheme.secondary,
      duration: null,
      dismissDirections: ['horizontal'],
      slideDuration: 1000,
      // It stays until the network is back: nothing may hide behind it, and in
      // the light theme it has the bottom panel's colour, so it needs an edge.
      keepsRoom: true,
      borderColor: EDGE,
    };
    return this.bar;
  }

  /** Replaces whatever bar is on screen with the no-connection bar. */
  showNoConnectionSnackBar(): void {
    const bars = this.overlays.snackBars;
    if (bars.isOpen) bars.closeCurrent();
    bars.show(this.getBar());
  }

  /** Takes away the bar on screen, whichever it is. */
  hideNoConnectionSnackBar(): void {
    const bars = this.overlays.snackBars;
    if (bars.isOpen) bars.closeCurrent();
  }
}

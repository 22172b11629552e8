import { observable, runInAction } from 'mobx';

import { log } from '@/shared/logging';

import type { CurrentTheme } from '../core/theme/current_theme';
import { capitalizeFirst } from '../core/utils/capitalise';
import type { Translator } from '../core/utils/translate';
import type { Overlays } from './overlay/overlays';
import { ProgressDialog } from './overlay/progress_dialog';
import type { OverlayHandle, SnackBarDescription, SnackTextStyle } from './overlay/types';

const WHITE = '#FFFFFF';
// Material red 500 and green 500 made darker, hue kept, so that white reads
// on them at 4.5:1 (3.7:1 and 2.8:1 before).
const ERROR_BAR_COLOR = '#E91C0D';
const SUCCESS_BAR_COLOR = '#3A863D';
const BAR_MS = 2000;
const SLIDE_MS = 1000;

/**
 * About four lines of a bar on a phone. A backend's message can be as long
 * as a reply may be; the bar shows its start and an ellipsis.
 */
export const MAX_SHOWN_MESSAGE_CHARS = 240;

function shownMessage(message: string): string {
  if (message.length <= MAX_SHOWN_MESSAGE_CHARS) return message;
  let cut = message.slice(0, MAX_SHOWN_MESSAGE_CHARS - 1);
  // Never half a surrogate pair.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}\u2026`;
}

/**
 * The feedback every backend flow gives: progress dialog, error and success
 * bars, toast. One per app, in its container, with the progress state of
 * that app.
 */
export class DifferentDialogs {
  // `message` stays unset until first use, so that its first value is in the
  // language current then rather than when the app was made.
  private readonly progress = observable(
    { message: undefined as string | undefined, isShowing: false, cancellable: false },
    {},
    { deep: false },
  );
  private progressHandle: OverlayHandle | undefined;
  /** What the open dialog's Cancel runs: the `onCancel` of every show since it opened. */
  private cancelActions: (() => void)[] = [];

  constructor(
    private readonly overlays: Overlays,
    private readonly theme: CurrentTheme,
    private readonly tr: Translator,
  ) {}

  /** The text beside the spinner; the open dialog redraws when it changes. */
  get progressMessage(): string {
    if (this.progress.message === undefined) {
      const first = this.pleaseWait();
      runInAction(() => {
        this.progress.message = first;
      });
      return first;
    }
    return this.progress.message;
  }

  set progressMessage(text: string) {
    runInAction(() => {
      this.progress.message = text;
    });
  }

  get _isShowing(): boolean {
    return this.progress.isShowing;
  }

  /**
   * The log line names `kind`, what went wrong, never the message: that is
   * often the backend's own text, which may hold an address or a name.
   */
  errorSnackBar(message?: string | null, kind = 'error bar'): SnackBarDescription {
    log.error(`[error] ${kind}`);
    return this.bar('error', message);
  }

  successSnackBar(message?: string | null, kind = 'success bar'): SnackBarDescription {
    log.info(`[success] ${kind}`);
    return this.bar('success', message);
  }

  toastMessage(text: string): void {
    this.overlays.toast(text, { textColor: this.theme.get().textTheme.titleLarge.color });
  }

  /**
   * Opens the progress dialog. A second call while it is shown only adds its
   * `onCancel`: the state is one flag, so one hide always takes the dialog
   * away. With an `onCancel` the dialog offers Cancel after a few seconds.
   */
  async showProgressDialog(onCancel?: () => void): Promise<void> {
    const progress = this.progress;
    if (onCancel) {
      this.cancelActions.push(onCancel);
      runInAction(() => {
        progress.cancellable = true;
      });
    }
    if (progress.isShowing) return;
    // Taken now, so the first text is in the language of the first showing.
    void this.progressMessage;
    runInAction(() => {
      progress.isShowing = true;
    });
    this.progressHandle = this.overlays.showDialog(
      () => (
        <ProgressDialog
          message={() => this.progressMessage}
          cancellable={() => progress.cancellable}
          onCancel={() => this.cancelProgress()}
        />
      ),
      {
        barrierDismissible: false,
        backDismissible: false,
        transition: 'fade',
        testID: 'progress-dialog',
        label: this.progressMessage,
      },
    );
  }

  /**
   * The user's Cancel: runs what the requests under the dialog gave for it,
   * once. The flows then close the dialog, as on every road out of a request.
   */
  cancelProgress(): void {
    const actions = this.cancelActions;
    this.cancelActions = [];
    for (const action of actions) action();
  }

  /** Closes the progress dialog only: bars and dialogs opened above it stay. */
  async hideProgressDialog(): Promise<void> {
    const progress = this.progress;
    this.cancelActions = [];
    if (progress.isShowing) {
      this.progressHandle?.close();
      this.progressHandle = undefined;
      const text = this.pleaseWait();
      runInAction(() => {
        progress.message = text;
      });
    }
    runInAction(() => {
      progress.isShowing = false;
      progress.cancellable = false;
    });
  }

  private pleaseWait(): string {
    return capitalizeFirst(this.tr('pleaseWait'));
  }

  private whiteTitleStyle(): SnackTextStyle {
    const large = this.theme.get().textTheme.titleLarge;
    return { fontSize: large.fontSize, fontWeight: large.fontWeight, color: WHITE };
  }

  private bar(kind: 'error' | 'success', message: string | null | undefined): SnackBarDescription {
    const error = kind === 'error';
    return {
      title: this.tr(kind),
      titleStyle: this.whiteTitleStyle(),
      message: `  ${shownMessage(message ?? '')}`,
      messageStyle: { color: WHITE },
      icon: {
        name: error ? 'remove-circle-outline' : 'check-circle-outline',
        size: 32,
        color: WHITE,
        pulse: true,
      },
      backgroundColor: error ? ERROR_BAR_COLOR : SUCCESS_BAR_COLOR,
      duration: BAR_MS,
      dismissDirections: error ? ['down'] : ['horizontal'],
      slideDuration: SLIDE_MS,
      urgent: error,
    };
  }
}

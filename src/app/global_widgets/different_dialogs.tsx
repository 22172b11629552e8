import { observable, runInAction } from 'mobx';
import { getCurrentTheme } from '../core/theme/current_theme';
import { capitalizeFirst } from '../core/utils/capitalise';
import { log } from '@/shared/logging';
import { tr } from '../core/utils/translate';
import { overlays } from './overlay/overlays';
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

// `message` stays unset until first use, so that its first value is in the
// language current then rather than at import time.
const progress = observable(
  { message: undefined as string | undefined, isShowing: false, cancellable: false },
  {},
  { deep: false },
);
let progressHandle: OverlayHandle | undefined;
/** What the open dialog's Cancel runs: the `onCancel` of every show since it opened. */
let cancelActions: (() => void)[] = [];

function pleaseWait(): string {
  return capitalizeFirst(tr('pleaseWait'));
}

function whiteTitleStyle(): SnackTextStyle {
  const large = getCurrentTheme().textTheme.titleLarge;
  return { fontSize: large.fontSize, fontWeight: large.fontWeight, color: WHITE };
}

function bar(kind: 'error' | 'success', message: string | null | undefined): SnackBarDescription {
  const error = kind === 'error';
  return {
    title: tr(kind),
    titleStyle: whiteTitleStyle(),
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
  };
}

/** The feedback every backend flow gives: progress dialog, error and success bars, toast. */
export class DifferentDialogs {
  /** The text beside the spinner; the open dialog redraws when it changes. */
  static get progressMessage(): string {
    if (progress.message === undefined) {
      const first = pleaseWait();
      runInAction(() => {
        progress.message = first;
      });
      return first;
    }
    return progress.message;
  }

  static set progressMessage(text: string) {
    runInAction(() => {
      progress.message = text;
    });
  }

  static get _isShowing(): boolean {
    return progress.isShowing;
  }

  /**
   * The log line names `kind`, what went wrong, never the message: that is
   * often the backend's own text, which may hold an address or a name.
   */
  static errorSnackBar(message?: string | null, kind = 'error bar'): SnackBarDescription {
    log.error(`[error] ${kind}`);
    return bar('error', message);
  }

  static successSnackBar(message?: string | null, kind = 'success bar'): SnackBarDescription {
    log.info(`[success] ${kind}`);
    return bar('success', message);
  }

  static toastMessage(text: string): void {
    overlays.toast(text, { textColor: getCurrentTheme().textTheme.titleLarge.color });
  }

  /**
   * Opens the progress dialog. A second call while it is shown only adds its
   * `onCancel`: the state is one flag, so one hide always takes the dialog
   * away. With an `onCancel` the dialog offers Cancel after a few seconds.
   */
  static async showProgressDialog(onCancel?: () => void): Promise<void> {
    if (onCancel) {
      cancelActions.push(onCancel);
      runInAction(() => {
        progress.cancellable = true;
      });
    }
    if (progress.isShowing) return;
    // Taken now, so the first text is in the language of the first showing.
    void DifferentDialogs.progressMessage;
    runInAction(() => {
      progress.isShowing = true;
    });
    progressHandle = overlays.showDialog(
      () => (
        <ProgressDialog
          message={() => DifferentDialogs.progressMessage}
          cancellable={() => progress.cancellable}
          onCancel={() => DifferentDialogs.cancelProgress()}
        />
      ),
      {
        barrierDismissible: false,
        backDismissible: false,
        transition: 'fade',
        testID: 'progress-dialog',
        label: DifferentDialogs.progressMessage,
      },
    );
  }

  /**
   * The user's Cancel: runs what the requests under the dialog gave for it,
   * once. The flows then close the dialog, as on every road out of a request.
   */
  static cancelProgress(): void {
    const actions = cancelActions;
    cancelActions = [];
    for (const action of actions) action();
  }

  /** Closes the progress dialog only: bars and dialogs opened above it stay. */
  static async hideProgressDialog(): Promise<void> {
    cancelActions = [];
    if (progress.isShowing) {
      progressHandle?.close();
      progressHandle = undefined;
      const text = pleaseWait();
      runInAction(() => {
        progress.message = text;
      });
    }
    runInAction(() => {
      progress.isShowing = false;
      progress.cancellable = false;
    });
  }

  /** Tests: forget the progress state, as at a fresh start. */
  static resetForTests(): void {
    progressHandle?.close();
    progressHandle = undefined;
    cancelActions = [];
    runInAction(() => {
      progress.message = undefined;
      progress.isShowing = false;
      progress.cancellable = false;
    });
  }
}

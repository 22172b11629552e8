import type { BarHandle, Feedback, OverlayHandle } from '../src/app/core/feedback';

/** Feedback that writes down what a service asked to show, in order, and draws nothing. */
export class RecordingFeedback implements Feedback {
  readonly shown: string[] = [];

  showErrorBar(message: string | null | undefined): BarHandle {
    this.shown.push(`error bar: ${message ?? ''}`);
    // Nothing is drawn, so nothing stays up.
    return { isUp: false };
  }

  showSuccessBar(message: string | null | undefined): void {
    this.shown.push(`success bar: ${message ?? ''}`);
  }

  showNoConnectionBar(): void {
    this.shown.push('no-connection bar');
  }

  hideNoConnectionBar(): void {
    this.shown.push('bar hidden');
  }

  /** What the progress dialog's Cancel would run, while it is shown. */
  cancelActions: (() => void)[] = [];

  async showProgress(onCancel?: () => void): Promise<void> {
    this.shown.push('progress shown');
    if (onCancel) this.cancelActions.push(onCancel);
  }

  /** The user presses the progress dialog's Cancel. */
  pressCancel(): void {
    this.shown.push('cancel pressed');
    for (const action of this.cancelActions.splice(0)) action();
  }

  async hideProgress(): Promise<void> {
    this.shown.push('progress hidden');
    this.cancelActions = [];
  }

  toast(text: string): void {
    this.shown.push(`toast: ${text}`);
  }

  showNotice(message: string): OverlayHandle {
    this.shown.push(`notice: ${message}`);
    // `closed` never settles and `close` changes nothing, so code awaiting `closed` stays pending.
    return { close: () => undefined, isOpen: true, closed: new Promise<void>(() => undefined) };
  }

  openApprovalDialog(loginId: string | undefined, body: string | undefined): OverlayHandle {
    // Only null or undefined becomes '-': ('A1', undefined) gives "approval dialog: A1 -".
    this.shown.push(`approval dialog: ${loginId ?? '-'} ${body ?? '-'}`);
    return { close: () => undefined, isOpen: true, closed: new Promise<void>(() => undefined) };
  }
}

import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';

import { TOAST_MS } from '@/platform/toolkit';

import { SnackBarQueue } from './snack_bar_queue';
import type {
  BottomSheetOptions,
  DialogOptions,
  DialogTransition,
  OverlayHandle,
  OverlayRender,
  ToastOptions,
} from './types';

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
export const DIALOG_FADE_MS = 150;
export const DIALOG_SLIDE_ENTER_MS = 400;
export const DIALOG_SLIDE_EXIT_MS = 250;

export interface SheetLayer {
  kind: 'bottomSheet';
  barrierColor: string;
  testID: string;
  label?: string;
  /** Shows a secret: screenshots and recording are refused while it is on screen. */
  secret: boolean;
  returnFocusTo?: BottomSheetOptions['returnFocusTo'];
}

export interface DialogLayer {
  kind: 'dialog';
  barrierColor: string;
  barrierDismissible: boolean;
  backDismissible: boolean;
  transition: DialogTransition;
  testID: string;
  label?: string;
  secret: boolean;
}

/** One open (or closing) sheet or dialog, bottom of the stack first. */
export class ModalEntry implements OverlayHandle {
  /** Stays in the stack while its exit animation runs, but counts as closed at once. */
  closing = false;
  private readonly openedAt = Date.now();
  readonly closed: Promise<void>;
  private resolveClosed: () => void = () => undefined;

  constructor(
    readonly id: number,
    readonly layer: SheetLayer | DialogLayer,
    readonly render: OverlayRender,
    private readonly owner: Overlays,
    /** The showing of the app lock it was opened during; null when opened while unlocked. */
    readonly lockPeriod: number | null = null,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
    makeObservable(this, { closing: observable, isOpen: computed });
  }

  get isOpen(): boolean {
    return !this.closing;
  }

  /** Still coming in: the second tap of a quick double tap on its opener lands on its barrier now. */
  get isEntering(): boolean {
    return Date.now() - this.openedAt < this.enterMs;
  }

  get enterMs(): number {
    if (this.layer.kind === 'bottomSheet') return SHEET_ENTER_MS;
    return this.layer.transition === 'fade' ? DIALOG_FADE_MS : DIALOG_SLIDE_ENTER_MS;
  }

  get exitMs(): number {
    if (this.layer.kind === 'bottomSheet') return SHEET_EXIT_MS;
    return this.layer.transition === 'fade' ? DIALOG_FADE_MS : DIALOG_SLIDE_EXIT_MS;
  }

  close = (): void => {
    this.owner.closeEntry(this);
  };

  /** @internal the owner calls this when the entry stops counting as open. */
  markClosed(): void {
    this.closing = true;
    this.resolveClosed();
  }
}

/**
 * How a dialog's barrier dims the screen. Dialogs stacked directly on one
 * another share the barrier of the lowest: 'dim' fades with its own dialog,
 * 'hold' keeps it fully on while that dialog fades out under others still
 * open, 'none' leaves it clear (it still takes the taps).
 */
export type BarrierRole = 'dim' | 'hold' | 'none';

export interface ToastState {
  id: number;
  text: string;
  textColor?: string;
}

/**
 * The overlay service: the state the `OverlayHost` draws (sheets and dialogs,
 * snack bars, the toast). One per app, in its container.
 */
export class Overlays {
  /** Sheets and dialogs, the top-most last. */
  stack: ModalEntry[] = [];
  currentToast: ToastState | undefined = undefined;
  /**
   * Whether the app lock is drawn over the app. What opens while it shows (a
   * login request tapped then, what its answer brings up) opens above it;
   * everything opened before stays beneath it, out of reach.
   */
  lockShown = false;
  /** Counts the lock's showings, so that what opened above one lock is beneath the next. */
  private lockPeriod = 0;
  readonly snackBars = new SnackBarQueue(() => this.lockStamp());

  private nextId = 1;
  private readonly exitTimers = new Map<ModalEntry, ReturnType<typeof setTimeout>>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<Overlays, 'push' | 'remove' | 'hideToast' | 'lockPeriod'>(this, {
      stack: observableShallow,
      currentToast: observableRef,
      lockShown: observable,
      lockPeriod: observable,
      top: computed,
      reachableTop: computed,
      hasModal: computed,
      hasModalAboveLock: computed,
      setLockShown: action,
      showBottomSheet: action,
      showDialog: action,
      closeEntry: action,
      tapBarrier: action,
      handleBack: action,
      toast: action,
      push: action,
      remove: action,
      hideToast: action,
    });
  }

  /** The one sheet or dialog that takes touches and the back action. */
  get top(): ModalEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (!this.stack[i].closing) return this.stack[i];
    }
    return undefined;
  }

  get hasModal(): boolean {
    return this.top !== undefined;
  }

  /** The top sheet or dialog when the user can reach it: not while the lock covers it. */
  get reachableTop(): ModalEntry | undefined {
    const top = this.top;
    return top && (!this.lockShown || this.isAboveLock(top)) ? top : undefined;
  }

  /** A sheet or dialog opened while the lock shows is on top of it. */
  get hasModalAboveLock(): boolean {
    return this.lockShown && this.reachableTop !== undefined;
  }

  /** Whether a sheet, dialog or bar is drawn above the lock (opened during this showing of it). */
  isAboveLock(entry: { readonly lockPeriod: number | null }): boolean {
    return this.lockShown && entry.lockPeriod === this.lockPeriod;
  }

  /** The app lock comes over the app, or lifts. */
  setLockShown(shown: boolean): void {
    if (shown && !this.lockShown) this.lockPeriod += 1;
    this.lockShown = shown;
  }

  barrierRole(entry: ModalEntry): BarrierRole {
    if (entry.layer.kind !== 'dialog') return 'dim';
    const index = this.stack.indexOf(entry);
    if (index > 0 && this.stack[index - 1].layer.kind === 'dialog') return 'none';
    if (!entry.closing) return 'dim';
    for (let i = index + 1; i < this.stack.length && this.stack[i].layer.kind === 'dialog'; i++) {
      if (!this.stack[i].closing) return 'hold';
    }
    return 'dim';
  }

  /** A modal sheet at the bottom; a tap above it, a drag down or the back action closes it. */
  showBottomSheet(render: OverlayRender, options: BottomSheetOptions = {}): OverlayHandle {
    return this.push(
      {
        kind: 'bottomSheet',
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
        testID: options.testID ?? 'bottom-sheet',
        label: options.label,
        secret: options.secret ?? false,
        returnFocusTo: options.returnFocusTo,
      },
      render,
    );
  }

  /** A modal dialog above everything opened so far. */
  showDialog(render: OverlayRender, options: DialogOptions = {}): OverlayHandle {
    return this.push(
      {
        kind: 'dialog',
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        transition: options.transition ?? 'fade',
        testID: options.testID ?? 'dialog',
        label: options.label,
        secret: options.secret ?? false,
      },
      render,
    );
  }

  closeEntry(entry: ModalEntry): void {
    if (entry.closing || !this.stack.includes(entry)) return;
    entry.markClosed();
    this.exitTimers.set(
      entry,
      setTimeout(() => this.remove(entry), entry.exitMs),
    );
  }

  /** A tap on the dimmed area of an entry: only the top-most one reacts, and only once it has come in. */
  tapBarrier(entry: ModalEntry): void {
    if (entry !== this.reachableTop || entry.isEntering) return;
    if (entry.layer.kind === 'dialog' && !entry.layer.barrierDismissible) return;
    entry.close();
  }

  /**
   * The system back action (Escape on the web). "taken" when an overlay took
   * it, so the navigator must not also go back (a dialog that refuses it still
   * takes it); "navigator" when it is the navigator's. While the lock shows it
   * reaches only what is above the lock and never what is beneath it, the
   * navigator included: with nothing above, back leaves the app, as it does
   * from a first screen.
   */
  handleBack(): 'taken' | 'navigator' | 'leaveApp' {
    const top = this.reachableTop;
    if (!top) return this.lockShown ? 'leaveApp' : 'navigator';
    if (top.layer.kind === 'bottomSheet' || top.layer.backDismissible) top.close();
    return 'taken';
  }

  toast(text: string, options: ToastOptions = {}): void {
    clearTimeout(this.toastTimer);
    this.currentToast = { id: this.nextId++, text, textColor: options.textColor };
    this.toastTimer = setTimeout(() => this.hideToast(), TOAST_MS);
  }

  private lockStamp(): number | null {
    return this.lockShown ? this.lockPeriod : null;
  }

  private push(layer: SheetLayer | DialogLayer, render: OverlayRender): ModalEntry {
    const entry = new ModalEntry(this.nextId++, layer, render, this, this.lockStamp());
    this.stack.push(entry);
    return entry;
  }

  private remove(entry: ModalEntry): void {
    this.exitTimers.delete(entry);
    const index = this.stack.indexOf(entry);
    if (index >= 0) this.stack.splice(index, 1);
  }

  private hideToast(): void {
    this.currentToast = undefined;
  }
}

import { action, makeObservable, observable } from 'mobx';

/** The accounts screen's sheets. */
export type AccountsSheet = 'code' | 'scan' | 'add' | 'settings';

export const ACCOUNTS_SHEETS: readonly AccountsSheet[] = ['code', 'scan', 'add', 'settings'];

/**
 * Which of the screen's sheets are up. The screen draws each while it is
 * open here, and closes it here when the user closes the sheet.
 */
export class OpenSheets {
  private readonly shown = observable.set<AccountsSheet>();

  constructor() {
    makeObservable(this, { open: action, close: action, closeAll: action });
  }

  isOpen(sheet: AccountsSheet): boolean {
    return this.shown.has(sheet);
  }

  /** False when it is up already: an opener tapped again while its sheet is up opens no second one. */
  open(sheet: AccountsSheet): boolean {
    if (this.shown.has(sheet)) return false;
    this.shown.add(sheet);
    return true;
  }

  close(sheet: AccountsSheet): void {
    this.shown.delete(sheet);
  }

  closeAll(): void {
    this.shown.clear();
  }
}

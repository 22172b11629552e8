import { action, makeObservable, observable } from 'mobx';

import type { AppNavigation } from '@/app/navigation/navigation';

export const GUIDE_PAGE_COUNT = 3;

/** The three guide pages and their one button; nothing is stored. */
export class GuideController {
  pageIndex = 0;
  // A quick second tap on the last page would replace the accounts screen a
  // second time and build it anew.
  private leaving = false;

  constructor(private readonly navigation: Pick<AppNavigation, 'offNamed'>) {
    makeObservable(this, { pageIndex: observable, onTapGetStarted: action });
  }

  onTapGetStarted(): void {
    if (this.pageIndex < GUIDE_PAGE_COUNT - 1) {
      this.pageIndex += 1;
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    this.navigation.offNamed('/AccountsView');
  }
}

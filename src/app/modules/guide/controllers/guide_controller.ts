import { action, makeObservable, observable } from 'mobx';
import { AppNavigation } from '../../../routes/navigation';

export const GUIDE_PAGE_COUNT = 3;

/** The three guide pages and their one button; nothing is stored. */
export class GuideController {
  pageIndex = 0;

  constructor() {
    makeObservable(this, { pageIndex: observable, onTapGetStarted: action });
  }

  onTapGetStarted(): void {
    if (this.pageIndex < GUIDE_PAGE_COUNT - 1) {
      this.pageIndex += 1;
      return;
    }
    AppNavigation.offNamed('/AccountsView');
  }
}

import { makeObservable, observable, action } from 'mobx';

export class GuideController {
  currentPage = 0;

  constructor() {
    makeObservable(this, { currentPage: observable, setPage: action });
  }

  setPage(index: number): void {
    this.currentPage = index;
  }
}

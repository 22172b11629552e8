import { makeAutoObservable } from 'mobx';

/**
 * The signed-in user. The app has no sign-in of its own yet, so the record
 * carries nothing; it is observable so screens can follow it once it does.
 */
export class UserLoginModel {
  constructor() {
    makeAutoObservable(this);
  }
}

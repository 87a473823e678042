import { Observable } from './observable';

/** A hook for advertising: the screens that load shared data ask it to check, and it notifies. */
export class AdsBloc extends Observable {
  checkAds(): void {
    this.notify();
  }
}

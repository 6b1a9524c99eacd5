import { makeAutoObservable } from 'mobx';

/**
 * Whether the service answered the app's latest request: every answer says so, a kept
 * answer shown in place of the service's included. Starts out as reachable.
 */
export class ServiceReachability {
  reachable = true;

  constructor() {
    makeAutoObservable(this);
  }

  /** An answer came (`reached`) or the service could not be reached. */
  heard(reached: boolean): void {
    this.reachable = reached;
  }
}

import type { UnknownAction } from '@reduxjs/toolkit';
import type { NavState } from './navTypes';

export interface FollowAddressDeps {
  /** The navigation as it is at the moment of the call. */
  getNav(): NavState;
  dispatch(action: UnknownAction): unknown;
  /** The back button's rule: true when it consumed the press. */
  press(): boolean;
}

export interface AddressFollower {
  /**
   * The navigation has changed. `hold`: the page's own address is not to be opened yet (the resident's position is
   * still on its way, and the screen it names would show distances from the default one).
   */
  update(nav: NavState, hold?: boolean): void;
  stop(): void;
}

/** A phone has no address bar: the back button is heard by systemBack.ts. */
export function followAddress(_deps: FollowAddressDeps): AddressFollower {
  return { update: () => {}, stop: () => {} };
}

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
  /** The navigation has changed. */
  update(nav: NavState): void;
  stop(): void;
}

/** A phone has no address bar: the back button is heard by systemBack.ts. */
export function followAddress(_deps: FollowAddressDeps): AddressFollower {
  return { update: () => {}, stop: () => {} };
}

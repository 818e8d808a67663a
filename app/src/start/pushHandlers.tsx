import React from 'react';
import { PushHost, type PushHandlers } from '../core/push/PushHost';
import type { RootState } from '../core/store/store';
import type { ClaimedTwice, FeatureName, Holds, Same } from './startStore';
import { lates, type LateFeatures } from './lateFeatures';

// Every effect is handled, each by the one feature that owns it.
type HandledBy = {
  [F in FeatureName]: LateFeatures[F] extends { pushHandlers: infer H } ? keyof H : never;
};
type _EffectsHandled = [
  Holds<Same<HandledBy[FeatureName], keyof PushHandlers>>,
  Holds<Same<ClaimedTwice<HandledBy>, never>>,
];

/** What each push effect does, from the features' late parts. */
export const pushHandlers = Object.assign(
  {},
  ...lates.map((feature) => feature.pushHandlers),
) as PushHandlers;

export const selectPushSignedIn = (state: RootState) => state.auth.userProfile !== null;
export const selectOpenChat = (state: RootState) => state.auth.requestCurrent;

/** The push host with the features' handlers: it reaches into every feature, so it travels with their chunk. */
export function AppPushHost() {
  return (
    <PushHost
      handlers={pushHandlers}
      selectSignedIn={selectPushSignedIn}
      selectRequestCurrent={selectOpenChat}
    />
  );
}

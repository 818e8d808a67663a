import {
  createImmutableStateInvariantMiddleware,
  createSerializableStateInvariantMiddleware,
  type Middleware,
} from '@reduxjs/toolkit';

// Cancellation handles hold an AbortSignal and a function; they live in memory only and are never stored.
const CANCEL_SOURCE_IN_STATE = /(^|\.)cancelSource$/;
// A list load's `_REQUEST` carries the handle as its payload; a reset-by-key may carry one as its value.
const CANCEL_HANDLE_IN_ACTION = /^payload(\.value)?\.(signal|cancel)$/;

// The checks time themselves and warn past 32 ms by default; on a busy machine that warns about the machine, and the
// warnings bury the ones that matter.
const CHECK_WARN_AFTER_MS = 500;

/** Development builds and tests only: state mutated outside a reducer, or values JSON cannot carry, fail loudly. */
export function devChecks(): Middleware[] {
  return [
    createImmutableStateInvariantMiddleware({ warnAfter: CHECK_WARN_AFTER_MS }),
    createSerializableStateInvariantMiddleware({
      ignoredPaths: [CANCEL_SOURCE_IN_STATE],
      ignoredActionPaths: [CANCEL_HANDLE_IN_ACTION],
      warnAfter: CHECK_WARN_AFTER_MS,
    }),
  ];
}

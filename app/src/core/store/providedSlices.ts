import type { ReducersMapObject } from '@reduxjs/toolkit';

/** A store that registers some of its slices once their code is here (see `createAppStore`'s `sliceOrder`). */
export type SliceRegistering = {
  addSlices(slices: ReducersMapObject): void;
  missingSlices(): readonly string[];
};

let provided: ReducersMapObject = {};
const waiting = new Set<SliceRegistering>();

/**
 * Slices whose code has just arrived, for every store still waiting for them. Called while that code is being
 * evaluated, so they are registered before anything of the same code runs against the store.
 */
export function provideSlices(slices: ReducersMapObject): void {
  provided = { ...provided, ...slices };
  for (const store of [...waiting]) {
    store.addSlices(slices);
    if (!store.missingSlices().length) waiting.delete(store);
  }
}

/** Registers the slices provided so far with `store`, and those provided later as they come. */
export function awaitProvidedSlices(store: SliceRegistering): void {
  store.addSlices(provided);
  if (store.missingSlices().length) waiting.add(store);
}

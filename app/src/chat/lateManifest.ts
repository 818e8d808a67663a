import type { LateFeature } from '../core/featureManifest';
import type { chatManifest } from './manifest';
import { chatReducer } from './chatSlice';

/** What the chat brings with the signed-in area's chunk. */
export const chatLate = {
  reducers: { chat: chatReducer },
  restoredScreens: ['ChatScreen'],
} as const satisfies LateFeature<typeof chatManifest>;

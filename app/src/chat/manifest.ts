import type { FeatureManifest } from '../core/featureManifest';

/** The request chat: its slice holds the text being typed, which outlives the process. */
export const chatManifest = {
  slices: ['chat'],
  restored: ['chat'],
  // The chat view and its libraries load in a chunk of their own, from the screen (see ChatScreen.tsx).
  screens: { chat: 'ChatScreen' },
} as const satisfies FeatureManifest<typeof import('./screens')>;

/*
 * Maps the restored `chat` slice to its stored-copy schema, type-checked against the chat
 * manifest.
 */
import type { RestoredShapes } from '../core/featureManifest';
import type { chatManifest } from './manifest';
import { chatStoredShape } from './chatStoredShape';

export const chatRestoredShapes = { chat: chatStoredShape } satisfies RestoredShapes<typeof chatManifest>;

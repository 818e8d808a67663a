/*
 * Pairs the `map` slice with its stored shape, type-checked against the vendors manifest.
 */
import type { RestoredShapes } from '../core/featureManifest';
import type { vendorsManifest } from './manifest';
import { mapStoredShape } from './mapStoredShape';

export const vendorsRestoredShapes = { map: mapStoredShape } satisfies RestoredShapes<typeof vendorsManifest>;

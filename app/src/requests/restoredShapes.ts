/*
 * Pairs slice names with the schemas that their stored copies must match.
 */
import type { RestoredShapes } from '../core/featureManifest';
import type { requestsManifest } from './manifest';
import { requestCreateStoredShape } from './requestCreateStoredShape';
import { requestDetailStoredShape } from './requestDetailStoredShape';

/**
 * `satisfies` checks the map against the manifest's type yet keeps each schema's precise type.
 */
export const requestsRestoredShapes = {
  requestCreate: requestCreateStoredShape,
  requestDetail: requestDetailStoredShape,
} satisfies RestoredShapes<typeof requestsManifest>;

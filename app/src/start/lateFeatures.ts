// Every feature's late part, with the signed-in area's chunk: the reducers of the slices the start store lacks, the
// push handlers and the screens that wait for the stored copies. Keyed as `features` in startStore.ts.
import type { AnyLateFeature, LateFeature } from '../core/featureManifest';
import type { Features } from './startStore';
import { accountLate } from '../account/lateManifest';
import { vendorsLate } from '../vendors/lateManifest';
import { requestsLate } from '../requests/lateManifest';
import { chatLate } from '../chat/lateManifest';
import { newsLate } from '../news/lateManifest';
import { feesLate } from '../fees/lateManifest';

export const lateFeatures = {
  account: accountLate,
  vendors: vendorsLate,
  requests: requestsLate,
  chat: chatLate,
  news: newsLate,
  fees: feesLate,
} as const satisfies { [F in keyof Features]: LateFeature<Features[F]> };

export type LateFeatures = typeof lateFeatures;

/** The late parts as the signed-in area's chunk goes through them. */
export const lates: readonly AnyLateFeature[] = Object.values(lateFeatures);

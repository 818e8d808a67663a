// The whole store: every slice of every feature. The signed-in area's chunk evaluates this module, which registers
// the slices the start store lacks; tests build the whole store from it at once.
import { createAppStore, type CreateAppStoreOptions } from '../core/store/store';
import { provideSlices } from '../core/store/sliceManager';
import { restoredSlices, sliceOrder, startReducers } from './startStore';
import { profileUpdateReducer } from '../account/profileUpdateSlice';
import { settingReducer } from '../account/settingSlice';
import { homeVendorReducer } from '../vendors/homeVendorSlice';
import { mapReducer } from '../vendors/mapSlice';
import { requireInfoReducer } from '../vendors/requireInfoSlice';
import { vendorsReducer } from '../vendors/vendorsSlice';
import { requestCreateReducer } from '../requests/requestCreateSlice';
import { requestDetailReducer } from '../requests/requestDetailSlice';
import { requestsReducer, vendorRequestsReducer } from '../requests/requestsSlice';
import { chatReducer } from '../chat/chatSlice';
import { mynotifyReducer } from '../news/mynotifySlice';
import { newsDetailReducer } from '../news/newsDetailSlice';
import { newsReducer, vendorNewsReducer } from '../news/newsSlice';
import { deptReducer } from '../fees/deptSlice';
import { feesDetailReducer } from '../fees/feesDetailSlice';
import { feesReducer } from '../fees/feesSlice';

/** The slices registered once the signed-in area's code is here (see startStore.ts). */
export const lateReducers = {
  map: mapReducer,
  dept: deptReducer,
  fees: feesReducer,
  vendors: vendorsReducer,
  vendorRequests: vendorRequestsReducer,
  homeVendor: homeVendorReducer,
  requests: requestsReducer,
  requireInfo: requireInfoReducer,
  requestCreate: requestCreateReducer,
  requestDetail: requestDetailReducer,
  chat: chatReducer,
  news: newsReducer,
  feesDetail: feesDetailReducer,
  mynotify: mynotifyReducer,
  newsDetail: newsDetailReducer,
  setting: settingReducer,
  profileUpdate: profileUpdateReducer,
  vendorNews: vendorNewsReducer,
};

// Evaluated with the signed-in area's chunk (deferredCode.ts imports this module first): its slices join the start
// store before any of its screens is drawn.
provideSlices(lateReducers);

/** Each feature plugs its slices into the store here; `sliceOrder` gives the order in which actions reach them. */
export const rootReducers = { ...startReducers, ...lateReducers };

// The slice list and the reducers name the same slices.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const slicesListed: Same<keyof typeof rootReducers, (typeof sliceOrder)[number]> = true;
void slicesListed;

export type AppRootState = { [K in keyof typeof rootReducers]: ReturnType<(typeof rootReducers)[K]> };

declare module '../core/store/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootState extends AppRootState {}
}

export { restoredSlices };

/** The whole store at once: every slice at its initial state unless preloaded, restoration enabled. */
export function createRootStore(
  options: Omit<CreateAppStoreOptions<AppRootState>, 'restored' | 'sliceOrder'> = {},
) {
  return createAppStore(rootReducers, { ...options, sliceOrder, restored: restoredSlices });
}

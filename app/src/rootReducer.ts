/*
 * Gathers the feature reducers into one object and builds the app's store from it. The state type
 * is derived from that same object and merged into the store module's `RootState`, so the reducers
 * and the type cannot drift apart. The stored copies' schemas are handed over as a loader, which
 * waits for `afterFirstPaint` before importing them. `createRootStore` joins the reducers, the
 * caller's options and that loader.
 */
import { createAppStore, type CreateAppStoreOptions } from './core/store/store';
import { lazyRestoredSchemas } from './core/store/restoration';
import { afterFirstPaint } from './afterFirstPaint';
import { navReducer } from './core/navigation/navReducer';
import { authReducer } from './account/authSlice';
import { profileUpdateReducer } from './account/profileUpdateSlice';
import { settingReducer } from './account/settingSlice';
import { homeVendorReducer } from './vendors/homeVendorSlice';
import { mapReducer } from './vendors/mapSlice';
import { requireInfoReducer } from './vendors/requireInfoSlice';
import { vendorsReducer } from './vendors/vendorsSlice';
import { requestCreateReducer } from './requests/requestCreateSlice';
import { requestDetailReducer } from './requests/requestDetailSlice';
import { requestsReducer, vendorRequestsReducer } from './requests/requestsSlice';
import { chatReducer } from './chat/chatSlice';
import { mynotifyReducer } from './news/mynotifySlice';
import { newsDetailReducer } from './news/newsDetailSlice';
import { newsReducer, vendorNewsReducer } from './news/newsSlice';
import { deptReducer } from './fees/deptSlice';
import { feesDetailReducer } from './fees/feesDetailSlice';
import { feesReducer } from './fees/feesSlice';

/** Each feature plugs its slices into the store here; key order is the order in which actions reach them. */
export const rootReducers = {
  nav: navReducer,
  map: mapReducer,
  dept: deptReducer,
  auth: authReducer,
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

/**
 * Maps every key to its reducer's return type, so `chat` has the type `chatReducer` returns.
 * Adding a reducer above extends this type with no further edit.
 */
type AppRootState = { [K in keyof typeof rootReducers]: ReturnType<(typeof rootReducers)[K]> };

/**
 * Declaration merging adds the slices to the interface the store module exports, so code that
 * imports `RootState` from there sees them. The path must keep resolving to that module.
 */
declare module './core/store/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootState extends AppRootState {}
}

/** The slices that outlive the process (the map, an unsent request, the request detail, the chat composer). */
export const restoredSlices = lazyRestoredSchemas(['map', 'requestCreate', 'requestDetail', 'chat'], () =>
  afterFirstPaint()
    .then(() => import('./restoredShapes'))
    .then((module) => module.restoredShapes),
);

/** The app's store: every slice at its initial state unless preloaded, restoration enabled. */
export function createRootStore(options: Omit<CreateAppStoreOptions<AppRootState>, 'restored'> = {}) {
  // `restored` comes after the spread so that it wins over a key of that name in `options`, which
  // the parameter's type leaves out but a cast could let in.
  return createAppStore(rootReducers, { ...options, restored: restoredSlices });
}

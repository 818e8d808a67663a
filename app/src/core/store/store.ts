import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { navReducer } from '../navigation/navReducer';
import { authReducer } from '../../account/authSlice';
import { profileUpdateReducer } from '../../account/profileUpdateSlice';
import { settingReducer } from '../../account/settingSlice';
import { homeVendorReducer } from '../../vendors/homeVendorSlice';
import { mapReducer } from '../../vendors/mapSlice';
import { requireInfoReducer } from '../../vendors/requireInfoSlice';
import { vendorsReducer } from '../../vendors/vendorsSlice';
import { requestCreateReducer } from '../../requests/requestCreateSlice';
import { requestDetailReducer } from '../../requests/requestDetailSlice';
import { requestsReducer, vendorRequestsReducer } from '../../requests/requestsSlice';
import { chatReducer } from '../../chat/chatSlice';
import { mynotifyReducer } from '../../news/mynotifySlice';
import { newsDetailReducer } from '../../news/newsDetailSlice';
import { newsReducer, vendorNewsReducer } from '../../news/newsSlice';
import { deptReducer } from '../../fees/deptSlice';
import { feesDetailReducer } from '../../fees/feesDetailSlice';
import { feesReducer } from '../../fees/feesSlice';
import { withRestoration } from './persist';

// Key order is the order in which every plain action is offered to the slices.
export const rootReducer = combineReducers({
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
});

export type RootState = ReturnType<typeof rootReducer>;

export type CreateAppStoreOptions = {
  /** For tests and previews; the app itself starts every slice at its initial state. */
  preloadedState?: Partial<RootState>;
};

// Cancellation handles hold an AbortSignal and a function; they live in memory only and are never stored.
const CANCEL_SOURCE_IN_STATE = /(^|\.)cancelSource$/;
// A list load's `_REQUEST` carries the handle as its payload; a reset-by-key may carry one as its value.
const CANCEL_HANDLE_IN_ACTION = /^payload(\.value)?\.(signal|cancel)$/;

export function createAppStore(options: CreateAppStoreOptions = {}) {
  return configureStore({
    reducer: withRestoration(rootReducer),
    preloadedState: options.preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredPaths: [CANCEL_SOURCE_IN_STATE],
          ignoredActionPaths: [CANCEL_HANDLE_IN_ACTION],
        },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

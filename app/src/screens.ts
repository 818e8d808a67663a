import {
  lazyComponent,
  lazyScreen,
  registerPlaceholderScreen,
  registerScreen,
  registerTabBar,
} from './core/navigation/routes';
import LoginScreen from './account/screens/LoginScreen';
import { registerAccountScreens } from './account/registerScreens';
import { registerVendorScreens } from './vendors/registerScreens';
import { registerMapScreens } from './vendors/map/registerScreens';
import { registerRequestScreens } from './requests/registerScreens';
import { registerFeeScreens } from './fees/registerScreens';
import { registerNewsScreens } from './news/registerScreens';
import { registerChatScreens } from './chat/registerScreens';
import { navigate } from './core/navigation/navActions';
import type { PushHandlers } from './core/push/PushHost';
import type { RootState } from './core/store/store';
import { changedStatusRequest } from './requests';
import { addItemToListHandle } from './news';
import { changedStatusJoin, goToHomeVendor } from './vendors';

/** The chunk of everything the first screen does not draw (see deferredCode.ts). */
const deferred = () => import('./deferredCode');

/** The overlays' hosts, drawn over every screen once their code is here. */
export const OverlayHosts = lazyComponent<object>(async () => ({ default: (await deferred()).OverlayHosts }));

/**
 * Each feature plugs its screens into the route table here. Only the sign-in screen is in the start-up bundle; the
 * others arrive with the deferred chunk.
 */
export function registerAppScreens() {
  registerScreen('login', LoginScreen);
  registerTabBar(lazyComponent(() => deferred().then((code) => ({ default: code.TabBar }))));
  registerPlaceholderScreen(
    lazyScreen(() => deferred().then((code) => ({ default: code.PlaceholderScreen }))),
  );
  registerAccountScreens(() => deferred().then((code) => code.account));
  registerVendorScreens(() => deferred().then((code) => code.vendors));
  registerMapScreens(() => deferred().then((code) => code.map));
  registerRequestScreens(() => deferred().then((code) => code.requests));
  registerFeeScreens(() => deferred().then((code) => code.fees));
  registerNewsScreens(() => deferred().then((code) => code.news));
  registerChatScreens(() => deferred().then((code) => code.chat));
}

/** What each push effect does in the features that own it. */
export const pushHandlers: PushHandlers = {
  openRequestDetail: ({ requestId }, dispatch) => dispatch(navigate('requestDetail', { requestId })),
  changedStatusRequest: ({ requestId }, dispatch) => dispatch(changedStatusRequest(requestId)),
  changedStatusJoin: ({ vendorId }, dispatch) => void dispatch(changedStatusJoin(vendorId)),
  goToHomeVendor: ({ vendorId }, dispatch) => dispatch(goToHomeVendor(vendorId)),
  openNewsDetail: ({ newsItem }, dispatch) => dispatch(navigate('newsDetail', { newsItem })),
  addNews: ({ newsItem }, dispatch) =>
    void dispatch(addItemToListHandle(newsItem.newsId, newsItem.position, newsItem.statusview)),
};

export const selectPushSignedIn = (state: RootState) => state.auth.userProfile !== null;
export const selectOpenChat = (state: RootState) => state.auth.requestCurrent;

// Everything the first screen does not draw: every screen but sign-in, the tab bar, the stand-in screen and the
// overlays' hosts with their animations, in one chunk fetched once the first screen is up. One chunk, not one per
// screen: the web bundler moves every module that two lazily loaded chunks share (the icons, the lists, the
// animations) into a chunk that the start page loads. The map view and the chat view bring heavy libraries of their
// own: each is a chunk loaded from inside this one, fetched after it, and imports nothing that this one also holds.
// First, and for its effect alone: the signed-in area's slices join the store before any of its modules runs. (An
// exported name would run it only once something read that name.)
import './rootReducer';
// Also for their effect: the map and chat views' own chunks are declared as this one is evaluated, so that they are
// fetched ahead, not when a map or a chat is first opened.
import '../vendors/map/LazyVendorMap';
import '../chat/screens/ChatScreen';
import { afterLateTurn } from '../core/navigation/lateChunks';
import type React from 'react';
import { afterRestoration } from '../core/store/afterRestoration';
import * as mapScreens from '../vendors/map/screens';
import * as requestScreens from '../requests/screens/requestScreens';
import * as chatScreens from '../chat/screens';
import { provideRestoredShapes, restoredSlicesWanted, wantRestoredSlices } from './startStore';

export * as account from '../account/screens';
export * as vendors from '../vendors/screens';
export * as fees from '../fees/screens';
export * as news from '../news/screens';

// The screens of restored slices wait for the stored copies (see afterRestoration.tsx).
const restored = <C extends React.ComponentType<never>>(Screen: C) =>
  afterRestoration(Screen as React.ComponentType<object>, wantRestoredSlices) as unknown as C;
export const map = { MapScreen: restored(mapScreens.MapScreen) };
export const requests = {
  ...requestScreens,
  RequestDetailScreen: restored(requestScreens.RequestDetailScreen),
  RequestCreateScreen: restored(requestScreens.RequestCreateScreen),
  RequestContactScreen: restored(requestScreens.RequestContactScreen),
};
export const chat = { ChatScreen: restored(chatScreens.ChatScreen) };
export { TabBar } from '../core/navigation/TabBar';
export { default as PlaceholderScreen } from '../core/navigation/PlaceholderScreen';
export { followAddress } from '../core/navigation/browserHistory';
export { OverlayHosts } from '../core/ui/OverlayHosts';
export { AppPushHost } from './pushHandlers';

// The restored slices' shapes (see startStore.ts) load from here, with the late chunks: off the start page's way.
provideRestoredShapes(() =>
  Promise.race([afterLateTurn(), restoredSlicesWanted])
    .then(() => import('./restoredShapes'))
    .then((module) => module.restoredShapes),
);

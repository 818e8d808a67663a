import React from 'react';
import { navigate } from '../core/navigation/navActions';
import { PushHost, type PushHandlers } from '../core/push/PushHost';
import type { RootState } from '../core/store/store';
import { changedStatusRequest } from '../requests';
import { addItemToListHandle } from '../news';
import { changedStatusJoin, goToHomeVendor } from '../vendors';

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

/** The push host with the features' handlers: it reaches into every feature, so it travels with their chunk. */
export function AppPushHost() {
  return (
    <PushHost
      handlers={pushHandlers}
      selectSignedIn={selectPushSignedIn}
      selectRequestCurrent={selectOpenChat}
    />
  );
}

/*
 * Reads the `homeVendor` slice for the vendor home page. The plain selectors hand back one stored
 * field each, while the join button is derived from the loaded vendor and memoized, so its object
 * keeps its identity until `vendorDetail` itself changes.
 */
import { createSelector } from 'reselect';
import type { RootState } from '../core/store/store';
import { isJoinButtonActive, joinButtonFace } from './joinRules';

export const selectHomeInitComponent = (state: RootState) => state.homeVendor.initComponent;
export const selectHomeRefreshing = (state: RootState) => state.homeVendor.isRefreshing;
export const selectJoinRequesting = (state: RootState) => state.homeVendor.isJoinRequesting;
export const selectVendorDetail = (state: RootState) => state.homeVendor.vendorDetail;
export const selectDetailError = (state: RootState) => state.homeVendor.DETAIL_REQUEST_ERROR;
export const selectJoinError = (state: RootState) => state.homeVendor.JOIN_ERROR;

/** The join button of the loaded vendor: its face for the join status, and whether it reacts. */
export const selectJoinButton = createSelector([selectVendorDetail], (detail) =>
  detail ? { ...joinButtonFace(detail.statusFollow), active: isJoinButtonActive(detail) } : null,
);

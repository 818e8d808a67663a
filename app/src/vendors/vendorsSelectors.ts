import { REQUEST_CANCELED } from '../core/api/statuses';
import type { RootState } from '../core/store/store';

export const selectVendorsInitList = (state: RootState) => state.vendors.initList;
export const selectVendorsRefreshing = (state: RootState) => state.vendors.isVendorsRefreshing;
export const selectVendorsLoadError = (state: RootState) => state.vendors.VENDORS_LOAD_ERROR;
export const selectVendorsData = (state: RootState) => state.vendors.vendorsData;
export const selectVendorsEmpty = (state: RootState) => state.vendors.emptyData;
export const selectVendorsHasRows = (state: RootState) => state.vendors.vendorsData.length > 0;

/** The last load was stopped on purpose (a filter change): the list area stays blank for it. */
export const selectVendorsLoadCancelled = (state: RootState) => {
  const error = state.vendors.VENDORS_LOAD_ERROR;
  return !!error?.hasError && error.status === REQUEST_CANCELED;
};

/** The resident's position, which every vendor query is asked around. */
export const selectPosition = (state: RootState) => state.auth.position;
export const selectPositionAsking = (state: RootState) => state.auth.positionAsking;

import { createSelector } from 'reselect';
import type { RootState } from '../core/store/store';
import type { RequestRecord } from './requestsSlice';

export const selectDetailInitComponent = (state: RootState) => state.requestDetail.initComponent;
export const selectDetailRefreshing = (state: RootState) => state.requestDetail.isRefreshing;
export const selectDetailClosing = (state: RootState) => state.requestDetail.isClosingRequest;
export const selectDetail = (state: RootState) => state.requestDetail.detail;
export const selectDetailError = (state: RootState) => state.requestDetail.DETAIL_REQUEST_ERROR;

/** The body: a spinner, the load-error view, or the request card and tabs. */
export const selectDetailBody = createSelector(
  [selectDetailInitComponent, selectDetailRefreshing, selectDetailError],
  (initComponent, isRefreshing, error): 'loading' | 'error' | 'detail' => {
    if (initComponent || isRefreshing) return 'loading';
    if (error?.hasError) return 'error';
    return 'detail';
  },
);

/** The processing result: the first content of the first finished step, text and pictures. */
export function resultOf(detail: RequestRecord | null): { text: string; images: string[] } {
  const first = detail?.requestHistoryFinish?.[0]?.content?.[0];
  return { text: first?.content ?? '', images: first?.images ?? [] };
}

export const selectResult = createSelector([selectDetail], resultOf);

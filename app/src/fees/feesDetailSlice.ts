import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type LoadError,
  type ResultPayload,
} from '../core/store/conventions';

export type ServiceFeeRecord = { serviceName: string; amountIncurred: number; [field: string]: unknown };

/** One month of the history; `id` orders the chart's bars. */
export type MonthFeeGroup = {
  id: number;
  month: number;
  year: number;
  totalFee: number;
  data: ServiceFeeRecord[];
};

/** The first service fee record met for its `serviceName`, ticked or not in the service filter. */
export type ServiceFilterOption = ServiceFeeRecord & { isfilter: boolean };

export type FeesDetailState = {
  initComponent: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  feeDetail: MonthFeeGroup[] | null;
  filterOption: ServiceFilterOption[];
  FeesFiltered: MonthFeeGroup[];
  FEEDETAIL_NEWS_ERROR: LoadError;
  isShowModal: boolean;
};

export const initialFeesDetailState: FeesDetailState = {
  initComponent: true,
  isLoading: false,
  isRefreshing: false,
  feeDetail: null,
  filterOption: [],
  FeesFiltered: [],
  FEEDETAIL_NEWS_ERROR: null,
  isShowModal: false,
};

/** One option per distinct `serviceName`: the first record met, group by group, none ticked. */
export function serviceFilterOptions(groups: readonly MonthFeeGroup[]): ServiceFilterOption[] {
  const seen = new Map<string, ServiceFilterOption>();
  for (const group of groups)
    for (const record of group.data ?? [])
      if (!seen.has(record.serviceName)) seen.set(record.serviceName, { ...record, isfilter: false });
  return [...seen.values()];
}

type Result = { type: string; payload: ResultPayload<MonthFeeGroup[] | null> };

export const feesDetailReducer = createSliceReducer(initialFeesDetailState, T.FEES_DETAIL_RESET_BY_KEY, {
  [T.FEES_DETAIL_REFRESHING]: (state) => {
    state.isRefreshing = true;
    state.feeDetail = null;
  },
  [T.FEES_DETAIL_REQUEST]: (state) => {
    state.initComponent = true;
    state.isLoading = true;
    state.feeDetail = null;
  },
  [T.FEES_DETAIL_FAILURE]: (state, action: Result) => {
    state.initComponent = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.FEEDETAIL_NEWS_ERROR = loadErrorFailure(action.payload.status);
  },
  // A new load drops any earlier service filter.
  [T.FEES_DETAIL_SUCCESS]: (state, action: Result) => {
    const groups = Array.isArray(action.payload.data) ? action.payload.data : [];
    state.feeDetail = groups;
    state.FeesFiltered = groups;
    state.filterOption = serviceFilterOptions(groups);
    state.initComponent = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.FEEDETAIL_NEWS_ERROR = loadErrorSuccess(action.payload.status);
  },
  [T.FEES_DETAIL_CHECK_CHECKBOX]: (state, action: { type: string; payload: string }) => {
    const option = state.filterOption.find((o) => o.serviceName === action.payload);
    if (option) option.isfilter = !option.isfilter;
  },
  [T.FEES_DETAIL_UNCHECK_ALL_CHECKBOX]: (state) => {
    for (const option of state.filterOption) option.isfilter = false;
    state.FeesFiltered = state.feeDetail ?? [];
    state.isShowModal = false;
  },
  [T.FEES_DETAIL_ONPRESS_DONE_FILTER]: (state, action: { type: string; payload: MonthFeeGroup[] }) => {
    state.FeesFiltered = action.payload;
    state.isShowModal = false;
  },
});

export const resetStateByKey = resetByKeyCreator(T.FEES_DETAIL_RESET_BY_KEY);

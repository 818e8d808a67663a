import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetByKeyCreator,
  type LoadError,
  type Operation,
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

const historyLoad: Operation<FeesDetailState> = {
  types: { request: T.FEES_DETAIL_REQUEST, success: T.FEES_DETAIL_SUCCESS, failure: T.FEES_DETAIL_FAILURE },
  running: 'isLoading',
  loadError: 'FEEDETAIL_NEWS_ERROR',
  settles: ['initComponent', 'isRefreshing'],
  // The last load's record stays while the next one runs.
  pending: 'unchanged',
  onRequest: (state) => {
    state.initComponent = true;
    state.feeDetail = null;
  },
  // A new load drops any earlier service filter.
  onSuccess: (state, payload) => {
    const groups = Array.isArray(payload.data) ? (payload.data as MonthFeeGroup[]) : [];
    state.feeDetail = groups;
    state.FeesFiltered = groups;
    state.filterOption = serviceFilterOptions(groups);
  },
};

// isRefreshing is answered by HistoryTab (fees/screens/HistoryTab.tsx), which loads the months again.
export const feesDetailReducer = createSliceReducer(initialFeesDetailState, T.FEES_DETAIL_RESET_BY_KEY, {
  [T.FEES_DETAIL_REFRESHING]: (state) => {
    state.isRefreshing = true;
    state.feeDetail = null;
  },
  ...operationHandlers(historyLoad),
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

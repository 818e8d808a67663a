import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator, type LoadError } from '../core/store/conventions';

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

export const feesDetailReducer = createSliceReducer(initialFeesDetailState, T.FEES_DETAIL_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.FEES_DETAIL_RESET_BY_KEY);

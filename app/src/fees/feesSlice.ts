import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
} from '../core/store/conventions';

/** One contract's fees at a vendor; amounts in VND. */
export type ContractFeeRecord = {
  id: Identifier;
  contractID: string;
  amountOwed: number;
  amountOldDebt: number;
  amountIncurred: number;
  amountPaid: number;
};

export type FeeOverviewRecord = { data: ContractFeeRecord[]; totalFee: number };

export type FeesState = {
  initList: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  FEES_LOAD_ERROR: LoadError;
  feesOverView: FeeOverviewRecord | null;
};

export const initialFeesState: FeesState = {
  initList: true,
  isLoading: false,
  isRefreshing: false,
  FEES_LOAD_ERROR: null,
  feesOverView: null,
};

export const feesReducer = createSliceReducer(initialFeesState, T.FEES_OVERVIEW_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.FEES_OVERVIEW_RESET_BY_KEY);

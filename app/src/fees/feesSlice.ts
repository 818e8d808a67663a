import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
  type ResultPayload,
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

type Result = { type: string; payload: ResultPayload<FeeOverviewRecord | null> };

// isRefreshing is answered by FeesScreen (fees/screens/FeesScreen.tsx), which loads the overview again once no
// load runs; the first load goes out when that screen opens.
export const feesReducer = createSliceReducer(initialFeesState, T.FEES_OVERVIEW_RESET_BY_KEY, {
  [T.FEES_OVERVIEW_REFRESHING]: (state) => {
    state.isRefreshing = true;
  },
  // Every request shows the loading view, a refresh's too.
  [T.FEES_OVERVIEW_REQUEST]: (state) => {
    state.initList = true;
    state.isLoading = true;
    state.feesOverView = null;
    state.FEES_LOAD_ERROR = null;
  },
  [T.FEES_OVERVIEW_FAILURE]: (state, action: Result) => {
    state.initList = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.FEES_LOAD_ERROR = loadErrorFailure(action.payload.status);
  },
  [T.FEES_OVERVIEW_SUCCESS]: (state, action: Result) => {
    state.initList = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.feesOverView = action.payload.data;
    state.FEES_LOAD_ERROR = loadErrorSuccess(action.payload.status);
  },
});

export const resetStateByKey = resetByKeyCreator(T.FEES_OVERVIEW_RESET_BY_KEY);

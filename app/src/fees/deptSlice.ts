import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type LoadError,
  type ResultPayload,
} from '../core/store/conventions';

/** One element of `Data` of the debt answer; amounts in VND. */
export type DebtRecord = {
  ServiceName: string;
  Description: string;
  AmountOwed: number;
  DateOfPayment?: string;
  AmountIncurred?: number;
  AmountPaid?: number;
};

export type DeptState = {
  initList: boolean;
  emptyData: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  deptData: DebtRecord[];
  DEPT_LOAD_ERROR: LoadError;
};

export const initialDeptState: DeptState = {
  initList: true,
  emptyData: false,
  isLoading: false,
  isRefreshing: false,
  deptData: [],
  DEPT_LOAD_ERROR: null,
};

type Result = { type: string; payload: ResultPayload<DebtRecord[] | null> };

export const deptReducer = createSliceReducer(initialDeptState, T.DEPT_RESET_BY_KEY, {
  [T.DEPT_REFRESHING]: (state) => {
    state.isRefreshing = true;
    state.deptData = [];
  },
  [T.DEPT_LOAD_DATA_REQUEST]: (state) => {
    state.isLoading = true;
    state.emptyData = false;
    state.DEPT_LOAD_ERROR = null;
  },
  [T.DEPT_LOAD_DATA_FAILURE]: (state, action: Result) => {
    state.initList = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.DEPT_LOAD_ERROR = loadErrorFailure(action.payload.status);
  },
  // No paging: the answer replaces what was there. A body without a list counts as no debts.
  [T.DEPT_LOAD_DATA_SUCCESS]: (state, action: Result) => {
    const list = Array.isArray(action.payload.data) ? action.payload.data : [];
    state.initList = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.deptData = list;
    state.emptyData = list.length === 0;
    state.DEPT_LOAD_ERROR = loadErrorSuccess(action.payload.status);
  },
});

export const resetStateByKey = resetByKeyCreator(T.DEPT_RESET_BY_KEY);

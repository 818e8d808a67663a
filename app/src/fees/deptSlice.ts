import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetByKeyCreator,
  type LoadError,
  type Operation,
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

const debtsLoad: Operation<DeptState> = {
  types: {
    request: T.DEPT_LOAD_DATA_REQUEST,
    success: T.DEPT_LOAD_DATA_SUCCESS,
    failure: T.DEPT_LOAD_DATA_FAILURE,
  },
  running: 'isLoading',
  loadError: 'DEPT_LOAD_ERROR',
  settles: ['initList', 'isRefreshing'],
  onRequest: (state) => {
    state.emptyData = false;
  },
  // No paging: the answer replaces what was there. A body without a list counts as no debts.
  onSuccess: (state, payload) => {
    const list = Array.isArray(payload.data) ? (payload.data as DebtRecord[]) : [];
    state.deptData = list;
    state.emptyData = list.length === 0;
  },
};

// initList and isRefreshing are answered by DeptTab (fees/screens/DeptTab.tsx), which loads the debts.
export const deptReducer = createSliceReducer(initialDeptState, T.DEPT_RESET_BY_KEY, {
  [T.DEPT_REFRESHING]: (state) => {
    state.isRefreshing = true;
    state.deptData = [];
  },
  ...operationHandlers(debtsLoad),
});

export const resetStateByKey = resetByKeyCreator(T.DEPT_RESET_BY_KEY);

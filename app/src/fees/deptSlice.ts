import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator, type LoadError } from '../core/store/conventions';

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

export const deptReducer = createSliceReducer(initialDeptState, T.DEPT_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.DEPT_RESET_BY_KEY);

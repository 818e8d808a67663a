import type { LoadErrorRecord } from '../../core/store/conventions';

export const PICKER_PAGE_SIZE = 10;

/**
 * What a vendor or department picker holds while it is open. `generation` tells the loads of one list apart from
 * those of the list before a refresh, whose answers no longer belong here.
 */
export type PickerListState<R> = {
  initList: boolean;
  pageCurrent: number;
  recordPerPage: number;
  outOfStock: boolean;
  emptyData: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  searchKey: string;
  /** The search the list was loaded with; empty when none is applied. */
  appliedKey: string;
  isApplySearchKey: boolean;
  loadError: LoadErrorRecord | null;
  data: R[];
  generation: number;
};

export function initialPickerList<R>(): PickerListState<R> {
  return {
    initList: false,
    pageCurrent: 0,
    recordPerPage: PICKER_PAGE_SIZE,
    outOfStock: false,
    emptyData: false,
    isLoading: false,
    isRefreshing: false,
    searchKey: '',
    appliedKey: '',
    isApplySearchKey: false,
    loadError: null,
    data: [],
    generation: 0,
  };
}

export type PickerListAction<R> =
  | { type: 'init' }
  | { type: 'loadStart' }
  | { type: 'loadSuccess'; generation: number; page: R[]; status: number }
  | { type: 'loadFailure'; generation: number; status: number }
  | { type: 'refresh' }
  | { type: 'type'; text: string }
  | { type: 'applySearch' }
  | { type: 'clearSearch' };

function refreshed<R>(state: PickerListState<R>): PickerListState<R> {
  return {
    ...state,
    generation: state.generation + 1,
    pageCurrent: 0,
    isRefreshing: true,
    outOfStock: false,
    data: [],
    // The load of the earlier list is dropped when it answers, so the new one need not wait for it.
    isLoading: false,
  };
}

// initList and a refresh (isRefreshing with a new generation) are answered by usePickerList (./usePickerList.ts).
export function pickerListReducer<R>(
  state: PickerListState<R>,
  action: PickerListAction<R>,
): PickerListState<R> {
  switch (action.type) {
    case 'init':
      return { ...state, initList: true };
    case 'loadStart':
      return { ...state, isLoading: true, emptyData: false, loadError: { hasError: false, status: 0 } };
    case 'loadSuccess': {
      if (action.generation !== state.generation) return state;
      const data = [...state.data, ...action.page];
      return {
        ...state,
        data,
        initList: false,
        isLoading: false,
        isRefreshing: false,
        outOfStock: action.page.length < state.recordPerPage,
        emptyData: data.length === 0,
        pageCurrent: action.page.length > 0 ? state.pageCurrent + 1 : state.pageCurrent,
        loadError: { hasError: false, status: action.status },
      };
    }
    case 'loadFailure':
      if (action.generation !== state.generation) return state;
      return {
        ...state,
        initList: false,
        isLoading: false,
        isRefreshing: false,
        loadError: { hasError: true, status: action.status },
      };
    case 'refresh':
      return refreshed(state);
    case 'type': {
      const next = { ...state, searchKey: action.text };
      // Emptying the field drops an applied search.
      if (action.text === '' && state.isApplySearchKey)
        return refreshed({ ...next, appliedKey: '', isApplySearchKey: false });
      return next;
    }
    case 'applySearch':
      return refreshed({ ...state, appliedKey: state.searchKey, isApplySearchKey: state.searchKey !== '' });
    case 'clearSearch': {
      const next = { ...state, searchKey: '', appliedKey: '', isApplySearchKey: false };
      return state.isApplySearchKey ? refreshed(next) : next;
    }
  }
}

/** Load-more asks for the next page only after a first page, while more may come and no load runs. */
export const canLoadMore = (state: PickerListState<unknown>) =>
  !state.outOfStock && state.pageCurrent > 0 && !state.isLoading;

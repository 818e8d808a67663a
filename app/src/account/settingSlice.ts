import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetReducerCreator,
  type LoadError,
  type ResultPayload,
} from '../core/store/conventions';

export type SettingState = {
  isSaving: boolean;
  saveSettingError: LoadError;
};

export const initialSettingState: SettingState = {
  isSaving: false,
  saveSettingError: null,
};

type Outcome = { type: string; payload: Pick<ResultPayload, 'status'> };

export const settingReducer = createSliceReducer(initialSettingState, T.SETTING_RESET_REDUCER, {
  [T.SETTING_SAVING]: (state) => {
    state.isSaving = true;
    state.saveSettingError = null;
  },
  [T.SETTING_SAVE_SUCCESS]: (state, action: Outcome) => {
    state.isSaving = false;
    state.saveSettingError = loadErrorSuccess(action.payload.status);
  },
  [T.SETTING_SAVE_FIALURE]: (state, action: Outcome) => {
    state.isSaving = false;
    state.saveSettingError = loadErrorFailure(action.payload.status);
  },
});

export const resetReducer = resetReducerCreator(T.SETTING_RESET_REDUCER);

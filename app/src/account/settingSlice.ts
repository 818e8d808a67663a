import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetReducerCreator, type LoadError } from '../core/store/conventions';

export type SettingState = {
  isSaving: boolean;
  saveSettingError: LoadError;
};

export const initialSettingState: SettingState = {
  isSaving: false,
  saveSettingError: null,
};

export const settingReducer = createSliceReducer(initialSettingState, T.SETTING_RESET_REDUCER);

export const resetReducer = resetReducerCreator(T.SETTING_RESET_REDUCER);

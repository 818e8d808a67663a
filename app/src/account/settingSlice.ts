/*
 * Keeps whether a settings save is running and how the last one failed, driven by the actions that
 * saveMySetting sends. The three settings themselves are not kept here.
 */
import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetReducerCreator,
  type LoadError,
  type Operation,
} from '../core/store/conventions';

export type SettingState = {
  isSaving: boolean;
  saveSettingError: LoadError;
};

export const initialSettingState: SettingState = {
  isSaving: false,
  saveSettingError: null,
};

/**
 * `running` and `loadError` name keys of SettingState, so a field renamed there must be renamed
 * here.
 */
const settingSave: Operation<SettingState> = {
  types: { request: T.SETTING_SAVING, success: T.SETTING_SAVE_SUCCESS, failure: T.SETTING_SAVE_FIALURE },
  running: 'isSaving',
  loadError: 'saveSettingError',
};

export const settingReducer = createSliceReducer(
  initialSettingState,
  T.SETTING_RESET_REDUCER,
  operationHandlers(settingSave),
);

export const resetReducer = resetReducerCreator(T.SETTING_RESET_REDUCER);

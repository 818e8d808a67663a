import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetReducerCreator, type LoadError } from '../core/store/conventions';

/**
 * `Error.status` is an HTTP status, 600, -99, or the editor's own outcome: 601 texts saved but the avatar upload
 * failed, 602 avatar fine but the text save answered another success status than 200, 603 both.
 */
export type ProfileUpdateState = {
  isSaving: boolean;
  Error: LoadError;
};

export const initialProfileUpdateState: ProfileUpdateState = {
  isSaving: false,
  Error: null,
};

export const profileUpdateReducer = createSliceReducer(
  initialProfileUpdateState,
  T.PROFILE_UPDATE_RESET_REDUCER,
);

export const resetReducer = resetReducerCreator(T.PROFILE_UPDATE_RESET_REDUCER);

import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetReducerCreator,
  type LoadError,
  type Operation,
} from '../core/store/conventions';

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

const profileSave: Operation<ProfileUpdateState> = {
  types: {
    request: T.PROFILE_UPDATE_SAVING,
    success: T.PROFILE_UPDATE_SUCCESS,
    failure: T.PROFILE_UPDATE_FAILURE,
  },
  running: 'isSaving',
  loadError: 'Error',
};

export const profileUpdateReducer = createSliceReducer(
  initialProfileUpdateState,
  T.PROFILE_UPDATE_RESET_REDUCER,
  operationHandlers(profileSave),
);

export const resetReducer = resetReducerCreator(T.PROFILE_UPDATE_RESET_REDUCER);

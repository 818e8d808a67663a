import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetReducerCreator,
  type LoadError,
  type ResultPayload,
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

type Outcome = { type: string; payload: Pick<ResultPayload, 'status'> };

export const profileUpdateReducer = createSliceReducer(
  initialProfileUpdateState,
  T.PROFILE_UPDATE_RESET_REDUCER,
  {
    [T.PROFILE_UPDATE_SAVING]: (state) => {
      state.isSaving = true;
      state.Error = null;
    },
    [T.PROFILE_UPDATE_SUCCESS]: (state, action: Outcome) => {
      state.isSaving = false;
      state.Error = loadErrorSuccess(action.payload.status);
    },
    [T.PROFILE_UPDATE_FAILURE]: (state, action: Outcome) => {
      state.isSaving = false;
      state.Error = loadErrorFailure(action.payload.status);
    },
  },
);

export const resetReducer = resetReducerCreator(T.PROFILE_UPDATE_RESET_REDUCER);

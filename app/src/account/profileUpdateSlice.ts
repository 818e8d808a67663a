import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetReducerCreator,
  type LoadError,
  type Operation,
} from '../core/store/conventions';

// The editor's own outcomes, beside HTTP statuses, INTERNET_DISCONNECTED and OTHER_FAILURE. AVATAR_NOT_SAVED shares
// its number with REQUEST_CANCELED; the editor never cancels, so the two cannot meet in `Error`.
/** The texts were saved, the avatar upload failed. */
export const AVATAR_NOT_SAVED = 601;
/** The avatar is fine, but the text save answered another success status than 200. */
export const TEXTS_NOT_SAVED = 602;
/** Neither was saved. */
export const NOTHING_SAVED = 603;

/** `Error.status` is an HTTP status, a pipeline status or one of the editor's outcomes above. */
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

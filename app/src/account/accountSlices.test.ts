/*
 * Puts the profile update and setting reducers through the same steps, since both keep a saving
 * flag and one outcome field and differ in that field's name and their action types. Each row
 * supplies these, with the four types in the order saving, success, failure, reset.
 */
import * as T from '../core/store/actionTypes';
import { initialProfileUpdateState, profileUpdateReducer } from './profileUpdateSlice';
import { initialSettingState, settingReducer } from './settingSlice';

type Slice = { isSaving: boolean } & Record<string, unknown>;

describe.each([
  [
    'profileUpdate',
    profileUpdateReducer as (state: Slice | undefined, action: object) => Slice,
    initialProfileUpdateState,
    'Error',
    [
      T.PROFILE_UPDATE_SAVING,
      T.PROFILE_UPDATE_SUCCESS,
      T.PROFILE_UPDATE_FAILURE,
      T.PROFILE_UPDATE_RESET_REDUCER,
    ],
  ],
  [
    'setting',
    settingReducer as (state: Slice | undefined, action: object) => Slice,
    initialSettingState,
    'saveSettingError',
    [T.SETTING_SAVING, T.SETTING_SAVE_SUCCESS, T.SETTING_SAVE_FIALURE, T.SETTING_RESET_REDUCER],
  ],
])('%s reducer', (_name, reducer, initial, field, [saving, success, failure, reset]) => {
  // Starts from an old error, so a reducer that failed to clear or replace it would show. Freezing
  // makes a reducer that writes to its state throw.
  const start = Object.freeze({ ...initial, [field]: { hasError: true, status: 600 } }) as Slice;

  test('saving clears the last outcome', () => {
    expect(reducer(start, { type: saving })).toEqual({ isSaving: true, [field]: null });
  });

  test.each([
    [success, 200, false],
    [failure, 601, true],
  ])('%s records the status', (type, status, hasError) => {
    // The status comes from the payload, while `hasError` follows from the action type alone.
    const next = reducer({ ...start, isSaving: true }, { type, payload: { status } });
    expect(next).toEqual({ isSaving: false, [field]: { hasError, status } });
  });

  test('the reset returns the initial values', () => {
    expect(reducer({ ...start, isSaving: true }, { type: reset })).toEqual(initial);
  });
});

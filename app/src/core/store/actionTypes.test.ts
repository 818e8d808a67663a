/*
 * Pins the action type strings: a constant's value must equal its export name, apart from the
 * exceptions listed here, and no value may occur twice.
 */
import * as T from './actionTypes';

const SPELLED_APART: Record<string, string> = {
  REQUESTS_LOAD_DATA_REQUEST: 'REQUEST_LOAD_DATA_REQUEST',
  REQUESTS_LOAD_DATA_SUCCESS: 'REQUEST_LOAD_DATA_SUCCESS',
  REQUESTS_LOAD_DATA_FAILURE: 'REQUEST_LOAD_DATA_FAILURE',
};

test('every value is its own name except the request-list loads, and no two types share a value', () => {
  const entries = Object.entries(T) as [string, string][];
  for (const [name, value] of entries) expect(value).toBe(SPELLED_APART[name] ?? name);
  // A Set drops duplicates, so a shared value lowers the size. Adding or removing a type also
  // changes it, and the number must then follow.
  expect(new Set(entries.map(([, value]) => value)).size).toBe(159);
});

test.each([
  [T.SETTING_SAVE_FIALURE, 'SETTING_SAVE_FIALURE'],
  [T.CHAT_OPENING, 'CHAT_OPENING'],
  [T.CHANGE_TEXT, 'CHANGE_TEXT'],
  [T.REQUEST_CREATE_LOAD_GROUPSUPPORT_REQUEST, 'REQUEST_CREATE_LOAD_GROUPSUPPORT_REQUEST'],
  [T.REQUEST_CREATE_SELECTED_GROUP_SUPPORT_SUCCESS, 'REQUEST_CREATE_SELECTED_GROUP_SUPPORT_SUCCESS'],
  [T.REQUEST_CREATE_SELECTED_GROUP_SUPPORT_FAILURE, 'REQUEST_CREATE_SELECTED_GROUP_SUPPORT_FAILURE'],
])('%s', (value, expected) => {
  expect(value).toBe(expected);
});

/*
 * Runs the reducer and action creators as plain function calls, without a store, passing each
 * returned state into the next call.
 */
import * as T from '../core/store/actionTypes';
import { chatOpening, chatReducer, initialChatState, resetStateByKey, textChanged } from './chatSlice';

describe('chat slice', () => {
  test('the composer text follows each change, and the reset at opening and closing empties it', () => {
    let state = chatReducer(initialChatState, textChanged('Xin chào'));
    expect(state.text).toBe('Xin chào');
    state = chatReducer(state, textChanged(''));
    expect(state.text).toBe('');
    // The draft goes in first so that the reset has something to clear.
    state = chatReducer(chatReducer(state, textChanged('nháp')), resetStateByKey('state'));
    expect(state).toEqual(initialChatState);
  });

  test('the change carries its text beside the type; a malformed one empties the field', () => {
    expect(textChanged('a')).toEqual({ type: T.CHANGE_TEXT, content: 'a' });
    // textChanged always sets content, so the cast forces an action without it past the types to
    // reach the reducer's fallback.
    expect(chatReducer({ text: 'x' }, { type: T.CHANGE_TEXT } as never).text).toBe('');
  });

  test('opening and closing name the open chat for the auth slice', () => {
    expect(chatOpening('50001')).toEqual({ type: T.CHAT_OPENING, payload: { requestCurrent: '50001' } });
    expect(chatOpening(null).payload.requestCurrent).toBeNull();
  });
});

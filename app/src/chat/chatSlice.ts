/*
 * Keeps the composer text as a store slice that textChanged replaces and the keyed reset empties.
 */
import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator } from '../core/store/conventions';

export type ChatState = {
  /** The composer text. */
  text: string;
};

export const initialChatState: ChatState = {
  text: '',
};

export type ChangeTextAction = { type: typeof T.CHANGE_TEXT; content: string };

export const chatReducer = createSliceReducer(initialChatState, T.CHAT_RESET_BY_KEY, {
  // This one action carries its field beside the type, not in a payload.
  [T.CHANGE_TEXT]: (state, action) => {
    // The cast only satisfies the compiler; the typeof check below keeps text a string when
    // content is missing.
    const { content } = action as unknown as ChangeTextAction;
    state.text = typeof content === 'string' ? content : '';
  },
});

export const textChanged = (content: string): ChangeTextAction => ({ type: T.CHANGE_TEXT, content });
/**
 * No handler above takes this type; null means that no chat is open.
 */
export const chatOpening = (requestCurrent: string | null) => ({
  type: T.CHAT_OPENING,
  payload: { requestCurrent },
});

export const resetStateByKey = resetByKeyCreator(T.CHAT_RESET_BY_KEY);

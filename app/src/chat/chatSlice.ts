import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator } from '../core/store/conventions';

export type ChatState = {
  /** The composer text. */
  text: string;
};

export const initialChatState: ChatState = {
  text: '',
};

export const chatReducer = createSliceReducer(initialChatState, T.CHAT_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.CHAT_RESET_BY_KEY);

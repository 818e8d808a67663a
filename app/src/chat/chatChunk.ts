import { fetchChunkNow } from '../core/navigation/routes';

/** The name the chat view's chunk goes by among the lazily loaded ones. */
export const CHAT_VIEW_CHUNK = 'chatView';

/** Starts fetching the chat view's code now: a screen the chat is one tap away from has opened. */
export function fetchChatViewNow(): void {
  fetchChunkNow(CHAT_VIEW_CHUNK);
}

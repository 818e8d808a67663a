/**
 * The chat view's own chunk (its libraries weigh more than every other screen together). The bundler's loader asks
 * for a chunk once however many callers want it.
 */
export const loadChatView = () => import('./screens/ChatConversation');

/** Starts fetching the chat view's code now: a screen the chat is one tap away from has opened. */
export function fetchChatViewNow(): void {
  void loadChatView().catch(() => undefined);
}

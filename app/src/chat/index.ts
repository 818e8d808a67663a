// What other features may use of the chat. Its screen stays out: it loads lazily through the route table.
export { useChatFetchedAhead } from './chatFirstPage';

// Where the chat lives in the realtime tree, and the marker a write leaves for the server to fill in its own time.

/** Written in place of a time: the server stores its clock's milliseconds there instead. */
export const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    (value as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}

/** One request's conversation: its messages, keyed by push id. */
export function messagesPath(requestId: string | number): string {
  return `chat/messages/${requestId}`;
}

/** The resident's chat topics, one per request they made. The "r" ends every such path. */
export function chatTopicsPath(residentId: string | number): string {
  return `chat/user_metadata/${residentId}r`;
}

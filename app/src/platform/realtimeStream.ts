// An event stream over XMLHttpRequest: the browser and React Native both hand its text over as it arrives, and
// unlike EventSource it lets the caller choose when and with which token to reconnect.

export type StreamHandlers = {
  onEvent: (event: string, data: string) => void;
  /** The stream failed or ended; `status` is the HTTP status when the server answered one. */
  onError: (status: number | null) => void;
};
export type StreamTransport = (url: string, handlers: StreamHandlers) => () => void;

// A long-lived stream keeps all its text in responseText; past this the listener reopens (it loses nothing).
export const MAX_STREAM_TEXT = 1024 * 1024;

/** Splits event-stream text into events; returns how much of `text` was consumed. */
export function parseEvents(text: string, emit: (event: string, data: string) => void): number {
  let consumed = 0;
  for (;;) {
    const end = text.indexOf('\n\n', consumed);
    if (end < 0) return consumed;
    const block = text.slice(consumed, end);
    consumed = end + 2;
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    emit(event, data.join('\n'));
  }
}

export const xhrStream: StreamTransport = (url, handlers) => {
  const xhr = new XMLHttpRequest();
  let consumed = 0;
  let over = false;
  const fail = (status: number | null) => {
    if (over) return;
    over = true;
    handlers.onError(status);
  };
  xhr.open('GET', url);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.onprogress = () => {
    if (over || xhr.status !== 200) return;
    const text = xhr.responseText;
    consumed += parseEvents(text.slice(consumed), (event, data) => {
      if (!over) handlers.onEvent(event, data);
    });
    if (consumed > MAX_STREAM_TEXT) {
      xhr.abort();
      fail(null);
    }
  };
  xhr.onreadystatechange = () => {
    if (xhr.readyState === XMLHttpRequest.DONE) fail(xhr.status || null);
  };
  xhr.onerror = () => fail(null);
  xhr.send();
  return () => {
    over = true;
    xhr.abort();
  };
};

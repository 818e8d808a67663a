import { messagesPath, SERVER_TIMESTAMP } from '@zefo/contract/realtime';
import type { Child, ChildListener, RealtimeQuery } from '../platform/realtime';

// One open conversation: its pages, marks, listeners and sends, over the chat database. The screen holds what
// this tells it (the list, newest first) as its own state.

export const PAGE_SIZE = 30;
/** The newest page, as a conversation first reads it. */
export const FIRST_PAGE_QUERY: RealtimeQuery = { orderBy: '$key', limitToLast: PAGE_SIZE };

export type Sender = { _id: string; name: string; avatar: string; organizationId?: string };

export type ChatMessage = {
  key: string;
  Id: number;
  Content: string;
  UserSend: Sender;
  Images: string;
  ActionId: number;
  TimeStamp: number;
  Sent: boolean;
  Received: boolean;
  isRead: boolean;
};

/** The part of the realtime client a conversation uses. */
export type ChatDatabase = {
  readOnce: (path: string, query?: RealtimeQuery) => Promise<Child[]>;
  listen: (path: string, query: RealtimeQuery | undefined, listener: ChildListener) => () => void;
  set: (path: string, value: unknown) => Promise<void>;
  newKey: () => string;
  keepSynced: (path: string) => void;
};

export type ChatSessionOptions = {
  db: ChatDatabase;
  requestId: string;
  me: Sender;
  now: () => number;
  randomId: () => number;
  onChange: (messages: ChatMessage[]) => void;
  /** The first page, already asked for; read again when it failed (the offline copy answers then). */
  firstPage?: Promise<Child[]>;
};

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export function toMessage(child: Child): ChatMessage {
  const v = asRecord(child.value);
  const user = asRecord(v.UserSend);
  return {
    key: child.key,
    Id: typeof v.Id === 'number' ? v.Id : 0,
    Content: typeof v.Content === 'string' ? v.Content : '',
    UserSend: {
      _id: typeof user._id === 'string' ? user._id : '',
      name: typeof user.name === 'string' ? user.name : '',
      avatar: typeof user.avatar === 'string' ? user.avatar : '',
      ...(typeof user.organizationId === 'string' ? { organizationId: user.organizationId } : {}),
    },
    Images: typeof v.Images === 'string' ? v.Images : '',
    ActionId: typeof v.ActionId === 'number' ? v.ActionId : 0,
    TimeStamp: typeof v.TimeStamp === 'number' ? v.TimeStamp : 0,
    Sent: v.Sent === true,
    Received: v.Received === true,
    isRead: v.isRead === true,
  };
}

export function createChatSession(options: ChatSessionOptions) {
  const { db, requestId, me, now, randomId, onChange, firstPage } = options;
  const path = messagesPath(requestId);
  let messages: ChatMessage[] = [];
  let topChild: ChatMessage | null = null;
  let outOfStock = false;
  let scrolling = false;
  let loadingOlder = false;
  let closed = false;
  const stops: (() => void)[] = [];

  const isMine = (m: ChatMessage) => m.UserSend._id === me._id;
  const publish = () => {
    if (!closed) onChange(messages);
  };
  // A child told after closing (an event already on its way when the listeners stopped) is marked by no one.
  const mark = (key: string, field: 'Sent' | 'Received') => {
    if (!closed) void db.set(`${path}/${key}/${field}`, true);
  };

  /** Marks a loaded page: the other side's as received by us, our own as stored. */
  function markPage(page: ChatMessage[]) {
    for (const m of page) {
      if (!isMine(m) && !m.Received) mark(m.key, 'Received');
      if (isMine(m) && !m.Sent) mark(m.key, 'Sent');
    }
  }

  function applyChange(child: Child) {
    const index = messages.findIndex((m) => m.key === child.key);
    if (index < 0) return;
    const next = toMessage(child);
    const { Content, Images, Received, Sent, TimeStamp } = next;
    const entry = { ...messages[index], Content, Images, Received, Sent, TimeStamp };
    if (JSON.stringify(entry) === JSON.stringify(messages[index])) return;
    messages = [...messages.slice(0, index), entry, ...messages.slice(index + 1)];
    publish();
  }

  function onAdded(child: Child) {
    const message = toMessage(child);
    if (isMine(message)) {
      if (!message.Sent) mark(message.key, 'Sent');
      return;
    }
    // The listener starts at the newest loaded message's own time, so that one and any stored in the same
    // millisecond come again: those already listed are skipped, and none is lost.
    if (messages.some((m) => m.key === message.key)) return;
    messages = [{ ...message, Id: randomId(), ActionId: 0 }, ...messages];
    publish();
    if (!message.Received) mark(message.key, 'Received');
  }

  function listenForChanges() {
    // Changes of the listed messages only: from the oldest listed key on, restarted as older pages come in. Its
    // first result is compared with the list too, so a change made while it restarted is not missed.
    stops.shift()?.();
    const query: RealtimeQuery | undefined = topChild
      ? { orderBy: '$key', startAt: topChild.key }
      : undefined;
    stops.unshift(db.listen(path, query, { added: applyChange, changed: applyChange }));
  }

  async function open(): Promise<void> {
    db.keepSynced(path);
    let page: ChatMessage[] = [];
    try {
      const read = () => db.readOnce(path, FIRST_PAGE_QUERY);
      page = (await (firstPage ? firstPage.catch(read) : read())).map(toMessage);
    } catch {
      // Unreachable and never kept on this device: an empty chat that still listens.
    }
    if (closed) return;
    if (page.length === 0) {
      outOfStock = true;
    } else {
      markPage(page);
      topChild = page[0];
      messages = [...page].reverse().concat(messages);
      publish();
    }
    listenForChanges();
    const newest = page.length > 0 ? Math.max(...page.map((m) => m.TimeStamp)) : undefined;
    const added: RealtimeQuery =
      newest === undefined ? { orderBy: 'TimeStamp' } : { orderBy: 'TimeStamp', startAt: newest };
    stops.push(db.listen(path, added, { added: onAdded, changed: applyChange }));
  }

  async function loadOlder(): Promise<void> {
    if (outOfStock || !scrolling || !topChild || loadingOlder || closed) return;
    loadingOlder = true;
    try {
      // Up to and including the oldest listed message's own time, so that messages stored in that same millisecond
      // are not skipped; the listed ones that come back with them are left out.
      const bound = topChild.TimeStamp;
      const listedAtBound = messages.filter((m) => m.TimeStamp <= bound).length;
      const children = await db.readOnce(path, {
        orderBy: 'TimeStamp',
        endAt: bound,
        limitToLast: PAGE_SIZE + listedAtBound,
      });
      if (closed) return;
      const page = children.map(toMessage).filter((m) => !messages.some((l) => l.key === m.key));
      if (page.length === 0) {
        outOfStock = true;
      } else {
        markPage(page);
        topChild = page[0];
        outOfStock = page.length < PAGE_SIZE;
        messages = messages.concat([...page].reverse());
        publish();
        listenForChanges();
      }
    } catch {
      // Not reported: the next fling asks again.
    } finally {
      loadingOlder = false;
      scrolling = false;
    }
  }

  function send(text: string, image = ''): void {
    const content = text.trim();
    if (closed || (content === '' && image === '')) return;
    db.keepSynced(path);
    const key = db.newKey();
    const record = {
      Id: randomId(),
      Content: content,
      UserSend: me,
      Images: image,
      ActionId: 0,
      TimeStamp: SERVER_TIMESTAMP,
      Sent: false,
      Received: false,
      isRead: false,
    };
    messages = [{ ...record, key, TimeStamp: now() }, ...messages];
    publish();
    void db.set(`${path}/${key}`, record);
  }

  return {
    open,
    loadOlder,
    send,
    /** A fling of the list began: older pages may be asked for until one has arrived. */
    flingStarted: () => {
      scrolling = true;
    },
    close() {
      closed = true;
      for (const stop of stops.splice(0)) stop();
    },
    get outOfStock() {
      return outOfStock;
    },
  };
}

export type ChatSession = ReturnType<typeof createChatSession>;

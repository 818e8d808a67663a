// Where the console is, kept in the address's hash so a reload or a shared link opens the same place.
export const VENDOR_SCREENS = ['queue', 'members', 'news', 'staff', 'audit', 'data'] as const;
export type VendorScreen = (typeof VENDOR_SCREENS)[number];

/** What the queue shows: kept in the address too, so a reload or the way back from a request finds it again. */
export type QueueView = {
  status: number | null;
  assignee: 'mine' | 'none' | null;
  department: string | null;
  search: string;
  page: number;
  sort: 'newest' | 'waiting';
  /** Only conversations holding resident messages nobody at the desk has read. */
  unread: boolean;
};
export const QUEUE_VIEW: QueueView = {
  status: null,
  assignee: null,
  department: null,
  search: '',
  page: 1,
  sort: 'newest',
  unread: false,
};
const QUEUE_STATUSES = [10, 20, 40, 50];
const MAX_PAGE = 100_000;
const MAX_SEARCH = 200;

export type Route =
  | { screen: 'home' }
  | { screen: VendorScreen; vendorId: string; view?: QueueView }
  | { screen: 'request'; vendorId: string; requestId: string };

const segment = /^[A-Za-z0-9_.~-]{1,64}$/;
// The address names the queue "requests", after what it lists.
const PATHS: Record<VendorScreen, string> = {
  queue: 'requests',
  members: 'members',
  news: 'news',
  staff: 'staff',
  audit: 'audit',
  data: 'data',
};

/** The queue's view from the address's query; a value that could not be meant there is left at its default. */
export function parseQueueView(query: string): QueueView {
  const q = new URLSearchParams(query);
  const status = Number(q.get('status'));
  const page = Number(q.get('page'));
  const department = q.get('dept');
  const who = q.get('who');
  return {
    status: QUEUE_STATUSES.includes(status) ? status : null,
    assignee: who === 'mine' || who === 'none' ? who : null,
    department: department && segment.test(department) ? department : null,
    search: (q.get('q') ?? '').slice(0, MAX_SEARCH),
    page: Number.isInteger(page) && page >= 1 && page <= MAX_PAGE ? page : 1,
    sort: q.get('sort') === 'waiting' ? 'waiting' : 'newest',
    unread: q.get('unread') === '1',
  };
}

function queueQuery(view: QueueView): string {
  const q = new URLSearchParams();
  if (view.status !== null) q.set('status', String(view.status));
  if (view.assignee) q.set('who', view.assignee);
  if (view.department) q.set('dept', view.department);
  if (view.search) q.set('q', view.search);
  if (view.sort !== 'newest') q.set('sort', view.sort);
  if (view.unread) q.set('unread', '1');
  if (view.page > 1) q.set('page', String(view.page));
  const text = q.toString();
  return text ? `?${text}` : '';
}

export function parseRoute(hash: string): Route {
  const [path, query] = hash.split(/\?(.*)/s);
  let parts: string[];
  try {
    parts = path.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return { screen: 'home' };
  }
  const [v, vendorId, what, requestId] = parts;
  if (v !== 'v' || !vendorId || !segment.test(vendorId)) return { screen: 'home' };
  const queue = (): Route =>
    query === undefined
      ? { screen: 'queue', vendorId }
      : { screen: 'queue', vendorId, view: parseQueueView(query) };
  if (what === undefined) return queue();
  if (what === 'requests' && requestId && segment.test(requestId) && parts.length === 4)
    return { screen: 'request', vendorId, requestId };
  const screen = VENDOR_SCREENS.find((s) => PATHS[s] === what);
  if (screen === 'queue' && parts.length === 3) return queue();
  if (screen && parts.length === 3) return { screen, vendorId };
  return { screen: 'home' };
}

export function routeHash(route: Route): string {
  const e = encodeURIComponent;
  if (route.screen === 'home') return '#/';
  if (route.screen === 'request') return `#/v/${e(route.vendorId)}/requests/${e(route.requestId)}`;
  if (route.screen === 'queue' && route.view)
    return `#/v/${e(route.vendorId)}/requests${queueQuery(route.view)}`;
  return `#/v/${e(route.vendorId)}/${PATHS[route.screen]}`;
}

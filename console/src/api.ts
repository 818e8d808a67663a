import type { ConsoleRequestView, HistoryEntry, QueueEntry } from '@zefo/contract/requests';

export type { HistoryEntry, QueueEntry };

// The console's one door to its backend. Calls never throw: each answers its data, or the failure with its status
// (0 when no answer came), for the screen to word in Vietnamese.
export type Failure = {
  status: number;
  message: string;
  reason?: string;
  /** How long the backend asks to wait before trying again (Retry-After), in seconds. */
  retryAfterSec?: number;
  /** Who holds a request another desk took on first. */
  acceptedBy?: string;
  /** What a refusal's answer carried besides its message (a refused import's report). */
  body?: unknown;
};
/**
 * Exactly one side is ever filled. Because the other side is typed undefined, testing
 * `result.error` first lets TypeScript treat `data` as T in the code that follows.
 */
export type Result<T> = { data: T; error?: undefined } | { data?: undefined; error: Failure };

/**
 * Real HTTP answers carry a non-zero status, so 0 cannot be mistaken for one of them.
 */
export const NO_ANSWER = 0;

export async function call<T>(method: string, path: string, body?: unknown): Promise<Result<T>> {
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return { error: { status: NO_ANSWER, message: 'no answer' } };
  }
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok)
    return {
      error: {
        status: res.status,
        message: typeof json.message === 'string' ? json.message : res.statusText,
        reason: typeof json.reason === 'string' ? json.reason : undefined,
        retryAfterSec: retryAfter(res.headers.get('retry-after')),
        acceptedBy: typeof json.acceptedBy === 'string' ? json.acceptedBy : undefined,
      },
    };
  return { data: json as T };
}

// Seconds only: the backend never names a date here.
function retryAfter(header: string | null): number | undefined {
  const seconds = header === null ? NaN : Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined;
}

/**
 * The id is encoded here but `rest` is appended as given, so callers encode their own parts:
 * ('V001', '/team') gives /api/vendors/V001/team.
 */
export const vendorPath = (vendorId: string, rest = '') =>
  `/api/vendors/${encodeURIComponent(vendorId)}${rest}`;

export type Role = 'admin' | 'agent';
export type VendorAccess = { vendorId: string; vendorName: string; role: Role; staffId: string };
export type Me = { account: { accountId: string; login: string; name: string }; vendors: VendorAccess[] };

export type Queue = {
  requests: QueueEntry[];
  totals: Record<string, number>;
  matching: number;
  page: number;
  pageSize: number;
  departments: { groupSupportId: string; name: string }[];
  /** How long an open request may wait before it is marked; null: no limit set. */
  waitLimitMinutes: number | null;
};

export type RequestView = ConsoleRequestView;

export type ChatMessage = {
  key: string;
  Content?: string;
  Images?: string;
  TimeStamp?: number;
  Sent?: boolean;
  Received?: boolean;
  isRead?: boolean;
  UserSend?: { _id?: string; name?: string };
};

export type Picture = { Name: string; MimeType: string; Contents: string };

/** The pictures one completion or reply may carry, as the backend counts them (the files, not their base64). */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
export const PAYLOAD_TOO_LARGE = 413;
export const TOO_MANY_REQUESTS = 429;

/** Pictures the backend would refuse, found before a desk on a slow line sends them all for nothing. */
export function tooLargeToSend(files: File[]): Failure | null {
  const bytes = files.reduce((sum, f) => sum + f.size, 0);
  return bytes > MAX_UPLOAD_BYTES ? { status: PAYLOAD_TOO_LARGE, message: 'too large to send' } : null;
}

/** A chosen file as the backend takes pictures: base64 in the JSON body. */
export function pictureOf(file: File): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // The reader yields a data URL such as data:image/png;base64,AAAA; the part after the first
      // comma, AAAA, is the bare base64.
      const text = String(reader.result);
      resolve({
        Name: file.name,
        MimeType: file.type || 'image/jpeg',
        Contents: text.slice(text.indexOf(',') + 1),
      });
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** A file sent as it is, as the body of the call (a CSV import): the answer is read like any other call's. */
export async function sendFile<T>(path: string, file: Blob, contentType: string): Promise<Result<T>> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': contentType },
      body: file,
    });
  } catch {
    return { error: { status: NO_ANSWER, message: 'no answer' } };
  }
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // A refused import answers its report beside the failure: the screen shows it line by line.
  if (!res.ok)
    return {
      error: {
        status: res.status,
        message: typeof json.message === 'string' ? json.message : res.statusText,
        reason: typeof json.reason === 'string' ? json.reason : undefined,
        body: json,
      },
    };
  return { data: json as T };
}

/** A file the backend answers (an export), as bytes for the browser to save. */
export async function fetchFile(path: string): Promise<Result<Blob>> {
  let res: Response;
  try {
    res = await fetch(path, { credentials: 'same-origin' });
  } catch {
    return { error: { status: NO_ANSWER, message: 'no answer' } };
  }
  if (!res.ok) {
    const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return {
      error: {
        status: res.status,
        message: typeof json.message === 'string' ? json.message : res.statusText,
      },
    };
  }
  return { data: await res.blob() };
}

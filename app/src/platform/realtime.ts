import { httpLibrary } from './httpLibrary';
import { HTTP_TIMEOUT_MS, REALTIME_URL } from '../config';
import { getIdToken } from './identity';

// The chat database in the cloud realtime database's REST shape: any path + ".json", authorised by `auth`.

function pathUrl(path: string): string {
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(segment));
  return `${REALTIME_URL}/${segments.join('/')}.json`;
}

/** The children of `path` as a record by key; {} when there is nothing there. */
export async function readChildrenOnce(path: string): Promise<Record<string, unknown>> {
  const auth = await getIdToken();
  const http = await httpLibrary();
  const { data } = await http.get<unknown>(pathUrl(path), { params: { auth }, timeout: HTTP_TIMEOUT_MS });
  if (data == null || typeof data !== 'object') return {};
  if (Array.isArray(data)) {
    // The database answers arrays for children keyed 0, 1, 2 ...; holes are absent children.
    return Object.fromEntries(
      data.flatMap((value, index) => (value == null ? [] : [[String(index), value]])),
    );
  }
  return data as Record<string, unknown>;
}

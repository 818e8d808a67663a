// Every platform's location failures reach the resident as one of three Vietnamese messages; the kind stays on the
// error's `code` for code that wants to tell them apart.

export type LocationFailureKind = 'refused' | 'unavailable' | 'timedOut';
export type LocationError = Error & { code?: string | number };

export const LOCATION_FAILURE_TEXT: Record<LocationFailureKind, string> = {
  refused: 'Ứng dụng chưa được phép truy cập vị trí. Vui lòng cho phép trong phần cài đặt.',
  unavailable: 'Không xác định được vị trí hiện tại. Vui lòng thử lại.',
  timedOut: 'Quá thời gian chờ xác định vị trí. Vui lòng thử lại.',
};

export function locationError(kind: LocationFailureKind): LocationError {
  return Object.assign(new Error(LOCATION_FAILURE_TEXT[kind]), { code: kind });
}

export const isLocationFailure = (error: unknown): error is LocationError =>
  error instanceof Error &&
  Object.values(LOCATION_FAILURE_TEXT).includes(error.message) &&
  (error as LocationError).code !== undefined;

// The W3C GeolocationPositionError codes.
const BROWSER_KIND: Record<number, LocationFailureKind> = { 1: 'refused', 2: 'unavailable', 3: 'timedOut' };

export function browserFailureKind(code: number | undefined): LocationFailureKind {
  return (code !== undefined && BROWSER_KIND[code]) || 'unavailable';
}

/** expo-location rejects with coded errors; permission ones say so in the code or the message. */
export function expoFailureKind(error: unknown): LocationFailureKind {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  if (/permission|unauthori[sz]ed|denied/i.test(text)) return 'refused';
  if (/time(d)?[ _-]?out/i.test(text)) return 'timedOut';
  return 'unavailable';
}

// Besides HTTP's own statuses, a call through the pipeline can end with one of these: none of them is ever a
// server's answer.

/** No answer came: the phone is offline, the service unreachable, or the call timed out. */
export const INTERNET_DISCONNECTED = 600;
/** The call was cancelled before an answer came. Screens read it as "nothing to show", never as an error. */
export const REQUEST_CANCELED = 601;
/** Any failure that is neither an answer, a cancellation nor a lost connection. */
export const OTHER_FAILURE = -99;

/** The HTTP statuses the app's flows tell apart. */
export const HttpStatus = {
  OK: 200,
  CREATED: 201,
  ACCEPTED: 202,
  NO_CONTENT: 204,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  NOT_ACCEPTABLE: 406,
  TOO_MANY_REQUESTS: 429,
  SERVER_ERROR: 500,
} as const;

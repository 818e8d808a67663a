import { safeParse, type core } from 'zod';
import { firstTextFault } from '../text/storedText.ts';
import { BAD_REQUEST, CONFLICT, FORBIDDEN, NOT_FOUND, TOO_MANY_REQUESTS, UNAUTHORIZED } from '../statuses.ts';

export * from '../statuses.ts';

/** An error whose status and message are safe to show the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(BAD_REQUEST, message);
export const unauthorized = (message = 'Missing or invalid ID token') => new HttpError(UNAUTHORIZED, message);
export const forbidden = (message = 'Not allowed') => new HttpError(FORBIDDEN, message);
export const notFound = (message = 'Not found') => new HttpError(NOT_FOUND, message);
export const conflict = (message: string) => new HttpError(CONFLICT, message);
export const tooManyRequests = (message: string) => new HttpError(TOO_MANY_REQUESTS, message);

/**
 * Parses outside input with a zod schema; a mismatch becomes a 400 naming the first bad field. Every text in it is
 * held to the stored-text rule first, whichever field it is in.
 */
export function parseInput<T>(schema: core.$ZodType<T>, value: unknown, what = 'body'): T {
  const badText = firstTextFault(value);
  if (badText) throw badRequest(`Invalid ${what}: ${badText.path.join('.') || what}: ${badText.fault}`);
  const result = safeParse(schema, value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : what;
  throw badRequest(`Invalid ${what}: ${field}: ${issue?.message ?? 'invalid value'}`);
}

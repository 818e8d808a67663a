// A request's status as it travels: a number in the records, the console's queue and the status filters, and its
// text as the keys of the totals ("10", "20", "40", "50").

export const RequestStatus = { new: 10, processing: 20, completed: 40, closed: 50 } as const;

export type RequestStatusName = keyof typeof RequestStatus;
export type RequestStatusCode = (typeof RequestStatus)[RequestStatusName];

/** Every code, in the order a request goes through them. */
export const REQUEST_STATUSES: readonly number[] = Object.values(RequestStatus);

export function isRequestStatus(value: unknown): value is RequestStatusCode {
  return typeof value === 'number' && REQUEST_STATUSES.includes(value);
}

// Kept apart from the identity client so that callers can tell its failures apart even where the client is faked.

/** The code the cloud identity clients give a call that got no answer; a refusal carries the service's own. */
export const NETWORK_REQUEST_FAILED = 'auth/network-request-failed';

export type IdentityError = Error & { status?: number; code?: string };

/** Whether the identity service was out of reach, as opposed to having answered no. */
export function isNetworkRequestFailed(error: unknown): boolean {
  return (error as IdentityError | null)?.code === NETWORK_REQUEST_FAILED;
}

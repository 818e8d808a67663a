import type { AxiosError, AxiosStatic } from 'axios';

// The HTTP library loads with the first call, not at start: the sign-in screen draws before any call is made, and
// the library weighs about a tenth of the start-up bundle. A call made meanwhile waits for it.

let loading: Promise<AxiosStatic> | undefined;

export function httpLibrary(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (module) => module.default,
    (cause: unknown) => {
      loading = undefined;
      // The library's code did not arrive: for the caller that is the same lost connection as a call that found none.
      const error = new Error(cause instanceof Error ? cause.message : 'Network Error') as Error & {
        isAxiosError: true;
        code: string;
        request: object;
      };
      error.isAxiosError = true;
      error.code = 'ERR_NETWORK';
      error.request = {};
      throw error;
    },
  );
  return loading;
}

/** axios's own test, without loading axios: its errors carry this mark. */
export function isHttpError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** axios's test for a cancelled request, without loading axios. */
export function isHttpCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}

/** A handle that aborts one request; lists keep it in their slice's `cancelSource`. */
export type CancelHandle = {
  signal: AbortSignal;
  cancel(reason: string): void;
};

export function createCancelHandle(): CancelHandle {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    cancel: (reason: string) => controller.abort(reason),
  };
}

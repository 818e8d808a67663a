import { useCallback, useEffect, useState } from 'react';
import { call, type Failure } from './api.ts';
import { useSession } from './session.ts';

/** What one address answers, read when the screen opens and whenever asked again; a 401 ends the session. */
export function useLoad<T>(path: string) {
  const { ended } = useSession();
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  const load = useCallback(async () => {
    const result = await call<T>('GET', path);
    if (result.error?.status === 401) return ended();
    setError(result.error ?? null);
    if (result.data) setData(result.data);
  }, [path, ended]);
  useEffect(() => {
    void load();
  }, [load]);
  return { data, error, reload: load };
}

/** Sends one change; a 401 ends the session, any other failure is answered for the screen to word. */
export function useAction() {
  const { ended } = useSession();
  return useCallback(
    async <T>(method: string, path: string, body?: unknown) => {
      const result = await call<T>(method, path, body);
      if (result.error?.status === 401) ended();
      return result;
    },
    [ended],
  );
}

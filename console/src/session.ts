import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { call, type Failure, type Me } from './api.ts';

export type SessionState =
  { status: 'loading' } | { status: 'signedOut'; ended?: boolean } | { status: 'signedIn'; me: Me };

/** Who is signed in, found out at start from the session cookie the browser holds (the page never reads it). */
export function useSessionState() {
  const [state, setState] = useState<SessionState>({ status: 'loading' });

  useEffect(() => {
    let live = true;
    void call<Me>('GET', '/api/session').then((result) => {
      if (live) setState(result.data ? { status: 'signedIn', me: result.data } : { status: 'signedOut' });
    });
    return () => {
      live = false;
    };
  }, []);

  const signIn = useCallback(async (login: string, password: string): Promise<Failure | null> => {
    const result = await call<Me>('POST', '/api/session', { login, password });
    if (result.error) return result.error;
    setState({ status: 'signedIn', me: result.data });
    return null;
  }, []);

  const signOut = useCallback(async () => {
    await call('DELETE', '/api/session');
    setState({ status: 'signedOut' });
  }, []);

  /** A call answered 401: the session ended (signed out elsewhere, expired, the account locked). */
  const ended = useCallback(() => setState({ status: 'signedOut', ended: true }), []);

  return { state, signIn, signOut, ended };
}

export type Session = { me: Me; signOut: () => Promise<void>; ended: () => void };

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}

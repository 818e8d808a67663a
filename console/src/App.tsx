import { lazy, Suspense } from 'react';
import { Loading } from './Loading.tsx';
import { SessionContext, useSessionState } from './session.ts';
import { SignInScreen } from './screens/SignInScreen.tsx';

// Everything past the sign-in is its own chunk: the sign-in page loads only what it shows.
const Workspace = lazy(() => import('./screens/Workspace.tsx'));

export function App() {
  const { state, signIn, signOut, ended } = useSessionState();
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'signedOut') return <SignInScreen onSignIn={signIn} ended={state.ended ?? false} />;
  return (
    <SessionContext.Provider value={{ me: state.me, signOut, ended }}>
      <Suspense fallback={<Loading />}>
        <Workspace />
      </Suspense>
    </SessionContext.Provider>
  );
}

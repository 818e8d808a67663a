// The signed-in area's code (every screen but sign-in, the overlays' hosts, the push host) is fetched while the
// sign-in screen shows, but its modules run only once something asks for them: run at once, they kept the page busy
// for a fifth of a second on a slow phone while the resident had not even typed a number. What asks: the sign-in
// itself (a number sent, a code sent, a stored session found) and any toast, dialog or action sheet shown.

let reportWanted: () => void = () => {};
let wanted = false;
const wantedOnce = new Promise<void>((resolve) => (reportWanted = resolve));

/** The signed-in area's code is about to be needed: its modules may run now. Idempotent. */
export function wantSignedInArea(): void {
  if (wanted) return;
  wanted = true;
  reportWanted();
}

/** Settles once `wantSignedInArea` has been called, and stays settled. */
export function signedInAreaWanted(): Promise<void> {
  return wantedOnce;
}

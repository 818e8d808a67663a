/**
 * The browser's back is a move in the page's history, and browserHistory.web.ts follows those moves (the back
 * button's rule included, on the entry under the app's first one): nothing to listen to here.
 */
export function listenSystemBack(_onPress: () => boolean): () => void {
  return () => {};
}

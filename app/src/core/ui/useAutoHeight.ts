import { useCallback, useMemo, useState } from 'react';
import { displayHeight, initialAutoHeightState, onPageTitle, prepareHtml } from './autoHeightHtml';

/**
 * What both twins share: the page with its height reporting, the height to draw, and the handler for each title
 * the page reports. `html` is null when the fragment cannot carry the reporting.
 */
export function useAutoHeight(source: string | null | undefined, minHeight: number) {
  const html = useMemo(() => {
    try {
      return prepareHtml(source);
    } catch (error) {
      // A broken fragment must not take the whole screen down with it: show nothing and say why in development.
      if (__DEV__) console.error((error as Error).message);
      return null;
    }
  }, [source]);
  const [state, setState] = useState(() => initialAutoHeightState(minHeight));
  const onTitle = useCallback(
    (title: string | undefined) => setState((current) => onPageTitle(current, title)),
    [],
  );
  return { html, height: html === null ? minHeight : displayHeight(state.contentHeight, minHeight), onTitle };
}

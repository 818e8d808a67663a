import type { StyleProp, ViewStyle } from 'react-native';

export const DEFAULT_MIN_HEIGHT = 100;

/** What the element hands to the caller on every page change (a subset of the native web view's record). */
export type PageChange = {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
};

export type AutoHeightWebViewProps = {
  source: { html?: string | null };
  minHeight?: number;
  onNavigationStateChange?: (change: PageChange) => void;
  style?: StyleProp<ViewStyle>;
};

/** The web twin listens for this; a page can only imitate it, never reach into the app. */
export const HEIGHT_MESSAGE = 'zefo-auto-height';

const CLOSING_BODY = /<\/\s*body>/i;

// The font rule has no weight of its own (:where), so any style the page brings wins over it.
const STYLE = `<style>
html, body { margin: 0; padding: 0; }
:where(html) { font-family: -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif; color: #333; }
#height-wrapper { position: absolute; top: 0; left: 0; right: 0; }
</style>`;

// The page reports its height as its title and moves its fragment each time, so that a web view that only
// tells us about page changes still hears every report. A framed page (the web twin) also posts it to its parent.
const SCRIPT = `<script>
(function () {
  var wrapper = document.createElement('div');
  wrapper.id = 'height-wrapper';
  while (document.body.firstChild) wrapper.appendChild(document.body.firstChild);
  document.body.appendChild(wrapper);
  var counter = 1;
  function report() {
    var height = wrapper.clientHeight;
    document.title = String(height);
    var hash = String(counter++);
    try { window.location.hash = hash; } catch (e) {}
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ type: '${HEIGHT_MESSAGE}', title: String(height), hash: hash }, '*');
    }
  }
  report();
  window.addEventListener('load', function () {
    report();
    setTimeout(report, 1000);
  });
  window.addEventListener('resize', report);
})();
</script>`;

/**
 * The page to show: the caller's HTML with the height reporting placed just before its first closing body tag.
 * Throws when there is no HTML or no closing body tag to place it before.
 */
export function prepareHtml(html: string | null | undefined): string {
  if (typeof html !== 'string') throw new Error('AutoHeightWebView needs source.html');
  const match = CLOSING_BODY.exec(html);
  if (!match) throw new Error('Cannot find </body> from: ' + html);
  return html.slice(0, match.index) + STYLE + SCRIPT + html.slice(match.index);
}

/** A title that is not a whole number counts as no height at all. */
export function parseTitleHeight(title: string): number {
  const height = parseInt(title, 10);
  return Number.isNaN(height) ? 0 : height;
}

export function displayHeight(contentHeight: number, minHeight: number = DEFAULT_MIN_HEIGHT): number {
  return Math.max(contentHeight, minHeight);
}

export type AutoHeightState = { contentHeight: number; loading: boolean };

export function initialAutoHeightState(minHeight: number = DEFAULT_MIN_HEIGHT): AutoHeightState {
  return { contentHeight: minHeight, loading: true };
}

/** A page change without a title (an ordinary navigation) leaves the height alone. */
export function onPageTitle(state: AutoHeightState, title: string | undefined): AutoHeightState {
  if (!title) return state;
  return { contentHeight: parseTitleHeight(title), loading: false };
}

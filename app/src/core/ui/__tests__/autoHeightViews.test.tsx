/*
 * Tests the phone and the browser version of the auto-height web view against the same page. The
 * phone version learns the height from the title of a navigation change, the browser version from
 * messages its iframe posts. Both end in a sized box around the inner view, so the tests feed in a
 * height and read that box. Neither runs a real page: the web view is a mock and the frame's
 * window a plain object.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AutoHeightWebView } from '../AutoHeightWebView';
import { AutoHeightWebView as BrowserAutoHeightWebView } from '../AutoHeightWebView.web';
import { DEFAULT_MIN_HEIGHT, HEIGHT_MESSAGE } from '../autoHeightHtml';

jest.mock('react-native-webview', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <MockView testID="webview" {...props} /> };
});

const PAGE = '<body><p>Giới thiệu</p></body>';
type Node = { props: { style?: unknown }; parent: Node | null };
const heightOf = (element: Node) =>
  (StyleSheet.flatten(element.props.style as object) as { height?: number } | undefined)?.height;
/** The nearest element around `inner` that is given a height: the box the view sizes. */
function boxAround(inner: Node): Node {
  // The search starts at the parent, so a height on the inner view itself does not count.
  let node = inner.parent;
  while (node && heightOf(node) === undefined) node = node.parent;
  if (!node) throw new Error('no sized box');
  return node;
}

describe('phone web view', () => {
  const webView = () => screen.getByTestId('webview');
  const box = () => boxAround(webView());
  // Plays the navigation event the web view sends when the page sets its title; the title carries
  // the height.
  const change = (title: string) =>
    act(() => webView().props.onNavigationStateChange({ url: 'about:blank', title, loading: false }));

  test('gets the page with the height reporting and grows to each reported height, never below the minimum', () => {
    const onChange = jest.fn();
    render(<AutoHeightWebView source={{ html: PAGE }} onNavigationStateChange={onChange} />);
    // The style and the script must both stand after the content and before the closing body tag.
    expect(webView().props.source.html).toMatch(/<p>Giới thiệu<\/p><style>[\s\S]*<script>[\s\S]*<\/body>$/);
    expect(heightOf(box())).toBe(DEFAULT_MIN_HEIGHT);
    change('640');
    expect(heightOf(box())).toBe(640);
    change('40');
    expect(heightOf(box())).toBe(DEFAULT_MIN_HEIGHT);
    // An ordinary navigation has no height to tell.
    change('');
    expect(heightOf(box())).toBe(DEFAULT_MIN_HEIGHT);
    // The caller hears about every change, the untitled one included.
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  test('a fragment without a closing body shows an empty box of the minimum height', () => {
    // Keeps console.error out of the test log while the refused page renders.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<AutoHeightWebView source={{ html: '<p>no body</p>' }} minHeight={50} />);
    expect(screen.queryByTestId('webview')).toBeNull();
    // UNSAFE_getByType throws unless exactly one View matches, so this also shows that the box
    // holds no other View.
    expect(heightOf(view.UNSAFE_getByType(View))).toBe(50);
    errors.mockRestore();
  });
});

describe('browser frame', () => {
  // The test runs outside a browser: give `window` the event target the frame listens on.
  const target = new EventTarget();
  const browserWindow = window as unknown as Record<string, unknown>;
  // Kept so that afterAll can put back whatever `window` had before, even if that was undefined.
  const saved = {
    add: browserWindow.addEventListener,
    remove: browserWindow.removeEventListener,
    dispatch: browserWindow.dispatchEvent,
  };
  beforeAll(() => {
    // EventTarget methods need a real target as `this`; unbound, they would be called on `window`
    // and fail.
    browserWindow.addEventListener = target.addEventListener.bind(target);
    browserWindow.removeEventListener = target.removeEventListener.bind(target);
    browserWindow.dispatchEvent = target.dispatchEvent.bind(target);
  });
  afterAll(() => {
    browserWindow.addEventListener = saved.add;
    browserWindow.removeEventListener = saved.remove;
    browserWindow.dispatchEvent = saved.dispatch;
  });
  // Its identity is what matters: the same object is the frame's contentWindow and the default
  // source of a posted message.
  const frameWindow = {};
  /** A message as the browser delivers it: `source` is the window that posted it. */
  const post = (data: unknown, source: unknown = frameWindow) =>
    act(() => {
      const event = Object.assign(new Event('message'), { data, source });
      window.dispatchEvent(event);
    });
  const frame = () => screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
  const box = () => boxAround(frame());

  function renderFrame(onChange = jest.fn()) {
    render(<BrowserAutoHeightWebView source={{ html: PAGE }} onNavigationStateChange={onChange} />, {
      // The test renderer has no DOM nodes, so the iframe's ref would be null without this mock.
      createNodeMock: () => ({ contentWindow: frameWindow }),
    });
    return onChange;
  }

  test('runs the page sandboxed and grows with the heights its own frame posts', () => {
    const onChange = renderFrame();
    // Without allow-same-origin in the list the page gets an opaque origin, and its height comes
    // out as a posted message.
    expect(frame().props.sandbox).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    expect(frame().props.srcDoc).toContain('<script>');
    post({ type: HEIGHT_MESSAGE, title: '480', hash: '2' });
    expect(heightOf(box())).toBe(480);
    // The browser version builds the same kind of navigation event, with the posted hash as the
    // fragment of the url.
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ title: '480', url: 'about:srcdoc#2' }));
  });

  // Each row breaks one condition and keeps the others valid: the sending window, the message
  // type, then the type of the title.
  test.each([
    ['another window', { type: HEIGHT_MESSAGE, title: '900', hash: '1' }, {}],
    ['a message of another kind', { type: 'other', title: '900', hash: '1' }, frameWindow],
    ['a height that is not a text', { type: HEIGHT_MESSAGE, title: 900, hash: '1' }, frameWindow],
  ])('ignores %s', (_case, data, source) => {
    const onChange = renderFrame();
    post(data, source);
    expect(heightOf(box())).toBe(DEFAULT_MIN_HEIGHT);
    expect(onChange).not.toHaveBeenCalled();
  });
});

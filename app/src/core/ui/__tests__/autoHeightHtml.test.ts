/*
 * Checks the functions behind the auto-height web view without rendering one. prepareHtml puts a
 * style and a measuring script into a page; the title that script sets is parsed back into a
 * content height, and displayHeight applies the minimum to it.
 */
import {
  displayHeight,
  initialAutoHeightState,
  onPageTitle,
  parseTitleHeight,
  prepareHtml,
} from '../autoHeightHtml';

describe('prepareHtml', () => {
  test.each(['<body>x</body>', '<body>x</ body>', '<body>x</   body>'])('accepts %p', (html) => {
    expect(() => prepareHtml(html)).not.toThrow();
  });

  // The source has two closing tags, the first with a blank. Everything from that first tag on
  // must come through unchanged.
  test('puts the style and the script right before the first closing body tag, blanks and all', () => {
    const out = prepareHtml('<body><p>a</p></ body><p>tail</p></body>');
    const at = out.indexOf('</ body>');
    expect(out.startsWith('<body><p>a</p><style>')).toBe(true);
    expect(out.slice(0, at).endsWith('</script>')).toBe(true);
    expect(out.slice(at)).toBe('</ body><p>tail</p></body>');
    expect(out.match(/<script>/g)).toHaveLength(1);
  });

  test('the inserted script reports through the title and the fragment', () => {
    const out = prepareHtml('<body></body>');
    expect(out).toContain("wrapper.id = 'height-wrapper'");
    expect(out).toContain('document.title');
    expect(out).toContain('location.hash');
    expect(out).toContain('setTimeout(report, 1000)');
    expect(out).toContain("addEventListener('resize', report)");
  });

  // Blanks are accepted after the slash but not before it, so `< /body>` counts as no closing tag.
  test.each(['<body>x', '<body>x<body>', '<body>x< /body>', ''])(
    'refuses %p with the exact message',
    (html) => {
      expect(() => prepareHtml(html)).toThrow(new Error('Cannot find </body> from: ' + html));
    },
  );

  test.each([undefined, null])('refuses a missing source (%p)', (html) => {
    expect(() => prepareHtml(html)).toThrow();
  });
});

describe('page title and height', () => {
  test.each([
    ['250', 250],
    ['0', 0],
    ['abc', 0],
    ['12px', 12],
  ])('title %p -> %p', (title, height) => {
    expect(parseTitleHeight(title)).toBe(height);
  });

  // The larger of content and minimum is shown. With no minimum given the floor is 100, so 50
  // shows as 100, while an explicit 80 replaces that floor and 50 shows as 80.
  test.each([
    [50, undefined, 100],
    [300, undefined, 300],
    [50, 80, 80],
    [0, 100, 100],
  ])('content %p with minHeight %p shows %p', (content, minHeight, shown) => {
    expect(displayHeight(content, minHeight)).toBe(shown);
  });

  test('starts at minHeight, loading; a titled change sets the height; an untitled one changes nothing', () => {
    const start = initialAutoHeightState(120);
    expect(start).toEqual({ contentHeight: 120, loading: true });
    // toBe asks for the very same object: a change without a title returns the state itself, not
    // an equal copy.
    expect(onPageTitle(start, '')).toBe(start);
    expect(onPageTitle(start, undefined)).toBe(start);
    expect(onPageTitle(start, '640')).toEqual({ contentHeight: 640, loading: false });
    // A title that is no number parses to 0, which displayHeight then lifts to the minimum of 120.
    const notANumber = onPageTitle(start, 'News');
    expect(displayHeight(notANumber.contentHeight, 120)).toBe(120);
  });
});

/*
 * Pins down, by exact string comparison, what `cleanNewsHtml` strips from a news text and what it
 * leaves untouched.
 */
import { describe, expect, test } from 'vitest';
import { cleanNewsHtml } from '../../src/text/newsHtml.ts';

describe('cleanNewsHtml', () => {
  // Scripts and styles go with their content, a forbidden attribute goes while its tag stays, and
  // a link opening a new tab gains a `rel`. Mixed case or an entity for the colon does not keep a
  // script address.
  test.each([
    ['<p>Cắt nước <script>alert(1)</script>tầng 5</p>', '<p>Cắt nước tầng 5</p>'],
    ['<img src="https://example.org/a.png" onerror="alert(1)">', '<img src="https://example.org/a.png" />'],
    ['<p onclick="steal()" style="color:red">Xin chào</p>', '<p>Xin chào</p>'],
    ['<a href="javascript:alert(1)">bấm</a>', '<a>bấm</a>'],
    ['<a href="JaVaScRiPt&colon;alert(1)">bấm</a>', '<a>bấm</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img />'],
    ['<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['<form action="https://evil.example"><input name="otp"></form>', ''],
    ['<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    [
      '<a href="https://example.org" target="_blank">trang</a>',
      '<a href="https://example.org" target="_blank" rel="noopener noreferrer">trang</a>',
    ],
  ])('%s becomes %s', (dirty, clean) => {
    expect(cleanNewsHtml(dirty)).toBe(clean);
  });

  test('keeps what the editor writes: headings, marks, lists, quotes, links and line breaks', () => {
    // Written in the cleaner's own output form, with self-closed line breaks and escaped
    // ampersands, as another spelling of the same content could fail the comparison.
    const html =
      '<h2>Lịch bảo trì</h2><p><strong>Đậm</strong>, <em>nghiêng</em>, <u>gạch</u>, <s>xoá</s><br />dòng mới</p>' +
      '<ul><li><p>Một</p></li></ul><ol start="3"><li><p>Ba</p></li></ol><blockquote><p>Trích</p></blockquote>' +
      '<p><a href="https://example.org/x?a=1&amp;b=2">liên kết</a> và <a href="tel:0901234567">gọi</a></p><hr />';
    expect(cleanNewsHtml(html)).toBe(html);
  });
});

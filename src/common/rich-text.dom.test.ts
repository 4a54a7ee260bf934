// @vitest-environment jsdom
// (happy-dom reads nodeName per element class, which DOMPurify does not accept)
import { describe, expect, it } from 'vitest';
import { formattingStyle, sanitizeRichText } from './rich-text';

/**
 * Comparisons are on text, so the order counts: the hook sets target before rel, and both follow
 * an href that was kept.
 */
const OUT = 'target="_blank" rel="noopener noreferrer nofollow"';

describe('sanitizeRichText', () => {
  it('keeps formatting', () => {
    const html = '<p>新版本<b>更快</b></p><ol><li><i>修复</i>问题</li></ol><br>';
    expect(sanitizeRichText(html)).toBe(html);
  });

  // Unwanted links keep their tag and text and lose just the href. The link hook asks for an
  // explicit http or https, so "tel:10086" goes although the general address pattern lets it
  // through, and "//evil.example/x" goes for lacking a scheme.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<p onclick="steal()">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">a</a>', `<a ${OUT}>a</a>`],
    ['<a href="#/pages/user/user">a</a>', `<a ${OUT}>a</a>`],
    ['<a href="/api/coach/logout">a</a>', `<a ${OUT}>a</a>`],
    ['<a href="//evil.example/x">a</a>', `<a ${OUT}>a</a>`],
    ['<a href="tel:10086">a</a>', `<a ${OUT}>a</a>`],
    ['<a href="data:text/html,x">a</a>', `<a ${OUT}>a</a>`],
    ['<iframe src="https://x.example"></iframe>b', 'b'],
    ['<style>body{display:none}</style>c', 'c'],
    ['<svg><script>alert(1)</script></svg>d', 'd'],
  ])('drops what could run or hide the app: %s', (dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });

  it('opens links outside the app', () => {
    expect(sanitizeRichText('<a href="https://velqo.example/notes">说明</a>')).toBe(
      `<a href="https://velqo.example/notes" ${OUT}>说明</a>`,
    );
  });

  // No declaration of this style is on the list, so the whole attribute disappears; the https link
  // stays. Width and height on the picture go because they are not allowed attributes.
  it('drops what moves or grows a comment over the app: the reported one, and each alike', () => {
    const cover =
      '<p style="margin-top:-3000px;height:4000px;width:4000px;padding:2000px;position:absolute;z-index:9">' +
      '<a href="https://evil.example/login">登录已过期，请重新登录</a></p>';
    expect(sanitizeRichText(cover)).toBe(
      `<p><a href="https://evil.example/login" ${OUT}>登录已过期，请重新登录</a></p>`,
    );
    expect(sanitizeRichText('<img src="https://x.example/a.png" width="4000" height="4000">')).toBe(
      '<img src="https://x.example/a.png">',
    );
  });

  it.each([
    'margin: -100px',
    'margin-top: -3000px',
    'padding: 2000px',
    'height: 4000px',
    'width: 100vw',
    'max-width: 9999px',
    'min-height: 100vh',
    'font-size: 900px',
    'line-height: 4000px',
    'text-indent: -9999px',
    'letter-spacing: 900px',
    'position: fixed',
    'inset: 0',
    'top: 0',
    'transform: scale(50)',
    'vertical-align: -3000px',
  ])('drops %s', (style) => {
    // Paired with an allowed colour, so the result shows that one bad declaration is dropped
    // without taking its neighbours along.
    expect(formattingStyle(`color: red; ${style}`)).toBe('color: red');
  });

  it('keeps text styles, drops ones that lay content over the app', () => {
    // Declarations are rejoined with "; " but not reformatted inside, hence "font-weight:bold"
    // without a space.
    expect(formattingStyle('color: red; position: fixed; z-index: 9; font-weight:bold')).toBe(
      'color: red; font-weight:bold',
    );
    // The property is allowed; the value is refused, since url( would load something from
    // elsewhere.
    expect(formattingStyle('background-color: url(https://x/y)')).toBe('');
    // When nothing is kept the attribute is removed, not left empty.
    expect(sanitizeRichText('<span style="position:fixed;inset:0">x</span>')).toBe(
      '<span>x</span>',
    );
  });

  it('treats missing content as empty and other values as text', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(sanitizeRichText(null)).toBe('');
    expect(sanitizeRichText(12)).toBe('12');
    // A "<" followed by a space opens no tag, so it survives as text and comes out escaped.
    expect(sanitizeRichText('1 < 2 & 3')).toBe('1 &lt; 2 &amp; 3');
  });
});

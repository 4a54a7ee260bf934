// @vitest-environment jsdom
// (happy-dom reads nodeName per element class, which DOMPurify does not accept)
import { describe, expect, it } from 'vitest';
import { formattingStyle, sanitizeRichText } from './rich-text';

describe('sanitizeRichText', () => {
  it('keeps formatting', () => {
    const html = '<p>新版本<b>更快</b></p><ol><li><i>修复</i>问题</li></ol><br>';
    // Output must equal input exactly, so this also guards against the sanitizer reordering or
    // rewriting allowed markup.
    expect(sanitizeRichText(html)).toBe(html);
  });

  // Scripts, frames and style sheets go with their content, while an element with a bad attribute
  // stays without it. The javascript: link therefore survives as a plain anchor, and the hook
  // still adds target and rel.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<p onclick="steal()">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<iframe src="https://x.example"></iframe>b', 'b'],
    ['<style>body{display:none}</style>c', 'c'],
    ['<svg><script>alert(1)</script></svg>d', 'd'],
  ])('drops what could run or hide the app: %s', (dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });

  it('opens links outside the app', () => {
    expect(sanitizeRichText('<a href="https://velqo.example/notes">说明</a>')).toBe(
      '<a href="https://velqo.example/notes" target="_blank" rel="noopener noreferrer">说明</a>',
    );
  });

  it('keeps text styles, drops ones that lay content over the app', () => {
    // Declarations are split at semicolons and rejoined with "; ", but their inner spacing is
    // kept, hence "font-weight:bold" without a space.
    expect(formattingStyle('color: red; position: fixed; z-index: 9; font-weight:bold')).toBe(
      'color: red; font-weight:bold',
    );
    // The property is allowed; its url() value is what gets it dropped.
    expect(formattingStyle('background-color: url(https://x/y)')).toBe('');
    // With no declaration left, the style attribute itself is removed.
    expect(sanitizeRichText('<span style="position:fixed;inset:0">x</span>')).toBe(
      '<span>x</span>',
    );
  });

  it('treats missing content as empty and other values as text', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(sanitizeRichText(null)).toBe('');
    expect(sanitizeRichText(12)).toBe('12');
    expect(sanitizeRichText('1 < 2 & 3')).toBe('1 &lt; 2 &amp; 3');
  });
});

/*
 * Pins the markup made from stored text: which character runs count as emoji tokens, what is
 * escaped, and which picture number a name gets. The expected tags are spelled out by hand instead
 * of being built with the module's own URL function, so a changed path or class shows up here.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_NAMES, emojiImageUrl, emojiMarkup } from './emoji';

const BASE = 'https://img.example/';
const img = (n: number, name: string) =>
  `<img class="emoji-image" src="https://img.example/mpres/htmledition/images/icon/emotion/${n}.gif" alt="${name}">`;

describe('emojiMarkup', () => {
  it.each([
    ['one token', '#微笑;', img(0, '微笑')],
    ['Latin name', '#OK;', img(89, 'OK')],
    ['three characters', '#糗大了;', img(43, '糗大了')],
    ['last name', '#右太极;', img(104, '右太极')],
    ['back to back, words around', '早#微笑;#色;好', `早${img(0, '微笑')}${img(2, '色')}好`],
    ['second hash in front', '##微笑;', img(0, '微笑')],
    ['second semicolon behind', '#色;;', img(2, '色')],
    ['four letters is no token', '#ABCD;', '#ABCD;'],
    ['blank after the hash is no token', '# 微笑;', '# 微笑;'],
    ['blank inside is no token', '#微\u3000笑;', '#微\u3000笑;'],
    ['markup tag is text', '<b>强</b> & "x"', '&lt;b&gt;强&lt;/b&gt; &amp; &quot;x&quot;'],
    ['unknown name as typed', '#ok;', '#ok;'],
    ['unknown name stays escaped', '#<b>;', '#&lt;b&gt;;'],
    // longest run first: "色;色" is tried before "色", and it is no name
    ['longest match wins', '#色;色;', '#色;色;'],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_case, text, markup) => {
    // For "##微笑;" the pattern takes "#微笑" as the three characters, and stripping "#" and ";"
    // leaves a listed name. "#色;色;" is taken whole and strips to "色色", which is not listed, so it
    // stays as typed.
    expect(emojiMarkup(text, BASE)).toBe(markup);
  });

  it('holds 105 distinct names in their fixed places', () => {
    // Lookup returns the first match, so a duplicate name would make the later picture
    // unreachable.
    expect(new Set(EMOJI_NAMES).size).toBe(105);
    expect([EMOJI_NAMES[0], EMOJI_NAMES[43], EMOJI_NAMES[88], EMOJI_NAMES[104]]).toEqual([
      '微笑',
      '糗大了',
      'NO',
      '右太极',
    ]);
  });

  it.each([['https://img.example'], ['https://img.example/'], ['https://img.example//']])(
    'joins %s without a double slash',
    (base) => {
      expect(emojiImageUrl(base, 7)).toBe(
        'https://img.example/mpres/htmledition/images/icon/emotion/7.gif',
      );
    },
  );
});

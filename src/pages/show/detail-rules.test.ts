/*
 * Feeds the pure reading rules of the detail screens with loosely typed input and checks the exact
 * text or lists they return. The tables mix numbers, numeric strings, blanks and null, because the
 * rules must give a displayable value for each of these.
 */
import { describe, expect, it } from 'vitest';
import {
  disabilityText,
  posterOf,
  sexText,
  splitMedia,
  textOrNone,
  wholePrice,
} from './detail-rules';

describe('detail rules', () => {
  // Both 1 and '1' count as video, so last.mp4 overwrites first.mp4; the null entry and type 3 are
  // skipped without disturbing the picture order.
  it('splits media in order, the last video winning and other types ignored', () => {
    expect(
      splitMedia([
        { type: 2, path: 'a.png' },
        { type: '1', path: 'first.mp4' },
        { type: 3, path: 'x' },
        null,
        { type: '2', path: 'b.png' },
        { type: 1, path: 'last.mp4' },
      ]),
    ).toEqual({ pictures: ['a.png', 'b.png'], video: 'last.mp4' });
    expect(splitMedia(undefined)).toEqual({ pictures: [], video: '' });
  });

  it('gives no poster for no video', () => {
    expect(posterOf('')).toBe('');
    expect(posterOf('/v.mp4')).toBe('/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg');
  });

  // Prices are cut, not rounded: '99.9' gives '99'. Zero is a real price, while '' and null must
  // stay blank although Number turns both into 0.
  it.each([
    [150.0, '150'],
    ['150.00', '150'],
    ['99.9', '99'],
    [0, '0'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('price %s shows %s', (price, text) => {
    expect(wholePrice(price)).toBe(text);
  });

  it.each([
    [1, '男', '残疾'],
    ['1', '男', '残疾'],
    [2, '女', '无'],
    [0, '女', '无'],
    [undefined, '女', '无'],
  ])('flag %s reads as %s / %s', (flag, sex, disability) => {
    expect(sexText(flag)).toBe(sex);
    expect(disabilityText(flag)).toBe(disability);
  });

  // Spaces alone count as no text.
  it.each([
    ['', '暂无'],
    ['  ', '暂无'],
    [null, '暂无'],
    ['想减脂', '想减脂'],
  ])('text %j shows %s', (text, shown) => {
    expect(textOrNone(text)).toBe(shown);
  });
});

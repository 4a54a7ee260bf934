/*
 * Feeds route URLs through parseUrl and compares the normalised path and the decoded query,
 * including malformed and repeated parameters.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './url';

describe('route urls', () => {
  // "%E0%A4%A" is a cut-off escape: decodeURIComponent throws on it, so the raw text is kept. With
  // "x=1&x=2" the second assignment overwrites the first.
  it.each([
    ['/pages/index/index', '/pages/index/index', {}],
    ['pages/show/place_a?place_id=12', '/pages/show/place_a', { place_id: '12' }],
    [
      '/pages/information/chat?id=3&name=%E5%BC%A0%E4%B8%89',
      '/pages/information/chat',
      { id: '3', name: '张三' },
    ],
    // a scanned text with & = and spaces, encoded as one value
    [
      `/pages/user/appointmentInfo/appointmentInfo?code=${encodeURIComponent('a=1&b=2 c+d')}`,
      '/pages/user/appointmentInfo/appointmentInfo',
      { code: 'a=1&b=2 c+d' },
    ],
    [
      '/pages/search/resault?search_mes=%7B%22a%22%3A1%7D',
      '/pages/search/resault',
      { search_mes: '{"a":1}' },
    ],
    ['/p?id=&flag&id2=%E0%A4%A', '/p', { id: '', flag: '', id2: '%E0%A4%A' }],
    ['/p?x=1&x=2', '/p', { x: '2' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

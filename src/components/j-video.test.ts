/*
 * Pins the plain functions behind the video box with fixed inputs: the poster address for a
 * position, the element id made from a time and a random number, and the CSS form of a length.
 */
import { describe, expect, it } from 'vitest';
import { cssLength, makeVideoId, posterUrl } from './j-video';

const URL_ = 'http://h/files/r/show_Video1.mp4';

describe('j-video poster', () => {
  it.each([
    ['a given poster, at any position', 'http://h/p.jpg', 12.3456, 'http://h/p.jpg'],
    ['before playback', '', 0, `${URL_}?x-oss-process=video/snapshot,t_0,f_jpg,w_800,m_fast`],
    [
      'after 12.3456 s',
      '',
      12.3456,
      `${URL_}?x-oss-process=video/snapshot,t_12345,f_jpg,w_800,m_fast`,
    ],
    [
      'after 4.35 s (no float drift)',
      false,
      4.35,
      `${URL_}?x-oss-process=video/snapshot,t_4350,f_jpg,w_800,m_fast`,
    ],
  ] as const)('%s', (_, poster, time, expected) => {
    // Both '' and false count as no poster, so the still is used; a given address ignores the
    // time.
    expect(posterUrl(poster, URL_, time)).toBe(expected);
  });

  it('asks for no picture without a video', () => {
    expect(posterUrl('', '', 3)).toBe('');
  });
});

describe('j-video id and sizes', () => {
  it('adds a random whole number up to 10,000,000 to the time', () => {
    // 0.5 adds 5,000,000, while 0.00000001 comes to 0.1 and is rounded up to 1.
    expect(makeVideoId(1_700_000_000_000, 0.5)).toBe('1700005000000');
    expect(makeVideoId(1_700_000_000_000, 0.00000001)).toBe('1700000000001');
  });

  it.each([
    ['350upx', 'calc(350 * var(--rpx))'],
    ['100rpx', 'calc(100 * var(--rpx))'],
    ['100%', '100%'],
  ])('%s → %s', (input, css) => expect(cssLength(input)).toBe(css));
});

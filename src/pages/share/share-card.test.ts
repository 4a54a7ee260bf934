/*
 * Checks the plain functions that turn share records into cards: which entry counts as the video,
 * which paths count as pictures, and how marks are normalised. It also compares the app's own
 * limits with the contract's.
 */
import { describe, expect, it } from 'vitest';
import {
  FEED_PAGE_LIMIT,
  MAX_SHARE_PICTURES,
  collectedCard,
  feedCard,
  picturesOf,
  videoOf,
} from './share-card';
import { feedRecord, picture, video } from './share-fixtures';

describe('share media rules', () => {
  // Columns are the case name, the media, whether there is a video, its index in the media, and
  // the picture names. With v1, a, v2 the index is 2, as the last video wins.
  it.each([
    ['pictures as number and as text', [picture('a', 2), picture('b', '2')], false, -1, ['a', 'b']],
    ['a video only', [video('v', '1')], true, 0, []],
    [
      'a video between pictures',
      [picture('a'), video('v', 1), picture('b', '2')],
      true,
      1,
      ['a', 'b'],
    ],
    [
      'several videos: the last counts',
      [video('v1'), picture('a'), video('v2', '1')],
      true,
      2,
      ['a'],
    ],
    ['nothing', [], false, -1, []],
  ])('%s', (_case, media, hasVideo, videoNum, pictures) => {
    expect(videoOf(media)).toEqual({ has_video: hasVideo, video_num: videoNum });
    expect(picturesOf(media)).toEqual(pictures.map((n) => `/files/p/${n}`));
  });

  it('a collected record is shown collected whatever it says, and missing media count as none', () => {
    // `collectedCard` reads `resource`, so leaving it undefined tests the fallback to an empty
    // list.
    const record = { ...feedRecord(4), resource: undefined as never, has_collect: false };
    expect(collectedCard(record)).toMatchObject({ has_collect: true, media: [], has_video: false });
    expect(feedCard(feedRecord(5, [], { has_praise: 1 as never }))).toMatchObject({
      has_praise: true,
    });
  });
});

describe('limits the app keeps beside the contract', () => {
  it('match the server’s', async () => {
    // Loaded here at run time because the app code takes just types from the contract.
    const contract = await import('@contract/sharing');
    expect([FEED_PAGE_LIMIT, MAX_SHARE_PICTURES]).toEqual([
      contract.FEED_PAGE_LIMIT,
      contract.MAX_SHARE_PICTURES,
    ]);
  });
});

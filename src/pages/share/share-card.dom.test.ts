/*
 * Mounts the share card component and checks in its DOM which media and controls a variant shows.
 * Cards are built with `feedCard` from fixture records, so the media rules run for real before
 * rendering. The app context is a fake one, provided under the shell key.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { SHELL_KEY, type Shell } from '@/framework/shell';
import { createFakeAppContext } from '@/framework/testing';
import ShareCardView, { type ShareCardVariant } from './share-card.vue';
import { feedCard } from './share-card';
import { feedRecord, picture, video } from './share-fixtures';

function mountCard(
  variant: ShareCardVariant,
  media = [picture('a', 2), video('v'), picture('b', '2')],
) {
  const { ctx } = createFakeAppContext();
  const card = feedCard(feedRecord(3, media, { has_praise: true, has_collect: true }));
  return mount(ShareCardView, {
    props: { card, variant },
    global: { provide: { [SHELL_KEY]: { ctx } as unknown as Shell } },
  });
}

describe('share card', () => {
  // With the same three media, the list variants show the player in place of the pictures, while
  // the detail variant shows the player and both pictures.
  it.each<[ShareCardVariant, number, number, string[]]>([
    // variant, players, pictures, controls
    ['feed', 1, 0, ['collect', 'like', 'more']],
    ['mine', 1, 0, ['close', 'like', 'more']],
    ['collect', 1, 0, ['collect', 'more']],
    ['detail', 1, 2, ['collect', 'like']],
  ])('%s: the media and the controls it shows', (variant, players, pictures, controls) => {
    const w = mountCard(variant);
    expect(w.findAll('.j-video')).toHaveLength(players);
    expect(w.findAll('.share-card__cell')).toHaveLength(pictures);
    // The result follows the order of this array and not the order in the DOM, so the expected
    // controls must be listed in this order too.
    const shown = ['collect', 'close', 'like', 'more'].filter((c) =>
      w.find(`.share-card__${c}`).exists(),
    );
    expect(shown).toEqual(controls);
  });

  it('shows pictures of both type forms without a video, the poster on the video, and the liked glyph', async () => {
    const grid = mountCard('feed', [picture('a', 2), picture('b', '2')]);
    expect(grid.findAll('.share-card__cell img').map((i) => i.attributes('src'))).toEqual([
      '/files/p/a',
      '/files/p/b',
    ]);
    expect(grid.find('.share-card__like--on').exists()).toBe(true);
    expect(grid.find('.share-card__collect img').attributes('src')).toContain('collect_in');
    await grid.findAll('.share-card__cell')[1]!.trigger('click');
    // The event carries the position of the tapped picture counted from 0, so the second cell
    // gives 1.
    expect(grid.emitted('preview')).toEqual([[1]]);

    const player = mountCard('feed', [video('v')]);
    expect(player.find('img.j-video__poster').attributes('src')).toBe(
      '/files/v/v?x-oss-process=video/snapshot,t_0,f_jpg',
    );
  });
});

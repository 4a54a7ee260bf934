/*
 * Mounts the picture grid alone and checks what it shows for a given number of photos and which
 * events it emits on a click.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PictureGrid from './profile-picture-grid.vue';

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ path: `http://h/files/r/mines_${i}.png`, type: '2' }));

describe('picture grid', () => {
  // The add tile goes away at three photos, yet a list that is already longer is still shown
  // whole: five photos read 5/3 and render five pictures.
  it.each([
    [2, '2/3', true],
    [3, '3/3', false],
    [5, '5/3', false],
  ])('with %i photos shows %s, the add tile %s', (n, counter, addTile) => {
    const grid = mount(PictureGrid, { props: { title: '图片', counter: true, files: photos(n) } });
    expect(grid.find('.picture-grid__counter').text()).toBe(counter);
    expect(grid.find('.picture-grid__add').exists()).toBe(addTile);
    expect(grid.findAll('.picture-grid__picture')).toHaveLength(n);
  });

  it('a close tag deletes only; a tap on the picture previews it', async () => {
    const grid = mount(PictureGrid, { props: { title: '个人资质', files: photos(2) } });
    expect(grid.find('.picture-grid__counter').exists()).toBe(false);
    // The badge belongs to picture 1, so remove carries that file and its index.
    await grid.findAll('.remove-badge')[1]!.trigger('click');
    expect(grid.emitted('remove')).toEqual([[photos(2)[1], 1]]);
    expect(grid.emitted('preview')).toBeUndefined();
    await grid.findAll('.picture-grid__picture')[0]!.trigger('click');
    expect(grid.emitted('preview')).toEqual([[0]]);
  });
});

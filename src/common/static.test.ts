/*
 * Checks that the build carries the pictures the screens refer to and that staticUrl maps their
 * paths to built files. The list is kept by hand, apart from the tab bar icons, which come from
 * the page configuration.
 */
import { describe, expect, it } from 'vitest';
import { staticPaths, staticUrl } from './static';
import { tabBar } from '@/pages';

// Every picture the screens name by path.
const PICTURES = [
  'static/gengxin.png',
  'static/img/icon/collect_def.png',
  'static/img/icon/collect_in.png',
  'static/img/icon/pean.png',
  'static/img/index/noAppoint.png',
  'static/img/login/login_bg.png',
  'static/img/login/phone.png',
  'static/img/reg_informatin/avater.png',
  'static/img/reg_informatin/map.png',
  'static/img/show/pic_end.png',
  'static/img/user/back.png',
  'static/img/user/bean.png',
  'static/img/user/bill.png',
  'static/img/user/callUs.png',
  'static/img/user/change.png',
  'static/img/user/collect.png',
  'static/img/user/exit.png',
  'static/img/user/money.png',
  'static/img/user/mycall.png',
  'static/img/user/share.png',
  'static/img/user/user_bg.png',
  'static/location32.png',
  'static/location64.png',
  'static/video/play.png',
  ...tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath]),
];

describe('static pictures', () => {
  it('carries every picture the screens name', () => {
    // Filtering down to the missing paths makes a failure name them.
    expect(PICTURES.filter((p) => !staticPaths().includes(p))).toEqual([]);
  });

  it.each([
    ['static/img/user/back.png'],
    ['/static/video/play.png'],
    ['../../static/img/reg_informatin/avater.png'],
  ])('resolves %s to the built file', (path) => {
    const url = staticUrl(path);
    expect(url).not.toBe(path);
    // The bundler may emit a file, possibly with a hash in its name, or inline a small picture as
    // a data URL.
    expect(url).toMatch(/(back|play|avater)[^/]*\.png$|^data:image\/png/);
  });

  // The first contains "static/" but after a host name; the second has the right form but no such
  // file.
  it.each([['https://cdn.example/static/a.png'], ['static/img/none.png'], ['']])(
    'passes %s through',
    (path) => {
      expect(staticUrl(path)).toBe(path);
    },
  );
});

/*
 * Drives the three detail screens against fake services. Each test opens a screen with a query and
 * a canned reply, flushes until the load has settled, then reads the state or calls an action. The
 * local mount gives the same reply to any request, so what was asked is checked through the
 * recorded requests. The cases cover split media, fallbacks for missing content, failed replies,
 * loosely compared flags and picture previews.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import type { ScreenFactory, ScreenModel } from '@/framework/types';
import { createFakeServices, okReply } from '@/platform/fake';
import { createCoachScreen, createPlaceScreen, createStudentScreen } from './details';

function mount<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  query: Record<string, string>,
  reply: unknown,
) {
  const services = createFakeServices();
  // The reply has to be in place before the screen is mounted, because opening the screen already
  // sends the request.
  services.http.respond(() => reply as ReturnType<typeof okReply>);
  return mountScreen(factory, { services, query });
}

const comment = {
  user: { avatar: '/a.png', name: '张伟' },
  created_at: '2026-12-20',
  comment: '<b>好</b>',
};
/**
 * The HTTP status is fine but the envelope carries code 0 and null data, so there is no detail
 * record to read.
 */
const failure = { statusCode: 200, header: {}, data: { code: 0, msg: '不存在', data: null } };

describe('venue details', () => {
  it('asks once by place_id and splits media, the last video winning', async () => {
    const s = mount(
      createPlaceScreen,
      { place_id: '7' },
      okReply({
        detail: {
          name: '动力源',
          place_resources: [
            { type: 2, path: '/p1.png' },
            { type: 1, path: '/v1.webm' },
            { type: 2, path: '/p2.png' },
            { type: 1, path: '/v2.webm' },
          ],
          opening_hours: '',
          banner: '/b.png',
          user_comment: [comment],
        },
      }),
    );
    await s.flush();
    expect(s.services.http.requests).toHaveLength(1);
    // The page's query names the id place_id, while the request sends it as plain id.
    expect(s.services.http.last()).toMatchObject({ method: 'GET', data: { id: '7' } });
    expect(s.model.state).toMatchObject({
      name: '动力源',
      pictures: ['/p1.png', '/p2.png'],
      video: '/v2.webm',
      poster: '/v2.webm?x-oss-process=video/snapshot,t_0,f_jpg',
      comments: [
        { avatar: '/a.png', name: '张伟', created_at: '2026-12-20', comment: '<b>好</b>' },
      ],
    });
    expect(s.model.hoursText()).toBe('暂无');
    s.model.previewBanner();
    expect(s.services.media.previews).toEqual([{ urls: ['/b.png'], current: 0 }]);
  });

  it.each([
    [createPlaceScreen, { place_id: '7' }, { name: '空场地', place_resources: [] }],
    [createCoachScreen, { coach_id: '3' }, { name: '空教练', mines: [] }],
  ] as const)(
    'without pictures the carousel shows the default banner (%#)',
    async (factory, query, detail) => {
      // The two factories have different model types; the cast narrows both to the two fields this
      // test reads.
      const s = mount(
        factory as ScreenFactory<ScreenModel<{ pictures: string[]; video: string }>>,
        query,
        okReply({ detail }),
      );
      await s.flush();
      // Only the first default banner is used, even if the settings hold more.
      expect(s.model.state.pictures).toEqual([s.settings.defaultBanners[0]]);
      expect(s.model.state.video).toBe('');
    },
  );

  it('a failed reply leaves the headings empty, with no video and no poster', async () => {
    const s = mount(createPlaceScreen, { place_id: '7' }, failure);
    await s.flush();
    // The pictures stay empty rather than showing the default banner, since that is filled in only
    // once a record has arrived.
    expect(s.model.state).toMatchObject({ name: '', pictures: [], video: '', poster: '' });
  });
});

describe('coach details', () => {
  it('reads prices as whole beans, sex loosely, and previews from the tapped picture', async () => {
    const s = mount(
      createCoachScreen,
      { coach_id: '2' },
      okReply({
        detail: {
          name: '李明',
          sex: '1',
          mines: [{ type: '2', path: '/m.png' }],
          aptitudes: [{ path: '/c1.png' }, { path: '/c2.png' }],
          honors: [],
          prices: [
            { preference: '常规', price: '150.00' },
            { preference: '瑜伽', price: 99.9 },
          ],
          experience: 5,
          fitness_year: 8,
          user_comments: [comment],
        },
      }),
    );
    await s.flush();
    expect(s.services.http.last()?.data).toEqual({ id: '2' });
    // Prices are cut, not rounded: "150.00" gives "150" and 99.9 gives "99". The picture's type is
    // the string "2" here and still counts as a picture.
    expect(s.model.state).toMatchObject({
      sex: '男',
      pictures: ['/m.png'],
      video: '',
      poster: '',
      prices: [
        { preference: '常规', price: '150' },
        { preference: '瑜伽', price: '99' },
      ],
      experience: '5',
      fitnessYear: '8',
    });
    expect(s.model.state.comments).toHaveLength(1);
    s.model.previewAptitude(1);
    s.model.previewHonor(0);
    // There are no honors, so previewHonor(0) opens nothing and the aptitude preview stays the
    // only one, starting at index 1.
    expect(s.services.media.previews).toEqual([{ urls: ['/c1.png', '/c2.png'], current: 1 }]);
  });

  // Just a value equal to 1 as a number reads 男; a missing sex becomes NaN and falls to 女.
  it.each([[2], [0], [undefined]])('sex %s reads 女', async (sex) => {
    const s = mount(createCoachScreen, { coach_id: '2' }, okReply({ detail: { sex } }));
    await s.flush();
    expect(s.model.state.sex).toBe('女');
  });
});

describe('student details', () => {
  it.each([
    [{ disability: 1, intr: '康复中' }, '残疾', '康复中'],
    [{ disability: '1', intr: '' }, '残疾', '暂无'],
    [{ disability: 0, intr: '  ' }, '无', '暂无'],
  ])('%j', async (detail, disability, intr) => {
    // The flag matches as 1 or "1", and an introduction made of spaces counts as none.
    const s = mount(createStudentScreen, { id: '4' }, okReply({ detail }));
    await s.flush();
    expect(s.model.state.disability).toBe(disability);
    expect(s.model.intrText()).toBe(intr);
  });
});

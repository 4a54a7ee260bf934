/*
 * Checks how a coach's profile is submitted, validated, stored and read back, on each test
 * database. Before each test a fresh app gets two coaches and a set of file records, one of which
 * belongs to the other coach, and validBody builds an acceptable form from their addresses. Tests
 * submit that form or a changed copy, then compare the reply and the stored profile with what is
 * expected. File deletion and the seeded demo coach are covered too, since both depend on stored
 * profiles.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { getCoachProfile, listCoachProfiles } from '../db/repos/coach-profiles';
import { DEMO_COACH_PHONES } from '../db/seed';
import { findCoachByPhone } from '../db/repos/coaches';
import { insertFile } from '../db/repos/files';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from '../test-helpers';

const CID = 'android:device-abcdef12-0f1e2d3c4b5a69788796';

describeOnEachDatabase('coach/update/info', (database) => {
  let t: TestApp;
  let me: { id: number; token: string; phone: string };
  let other: { id: number; token: string };

  // Records an upload for the given coach and returns the address a client would submit. Owner and
  // MIME type are set per file because the refusals below turn on whose file it is and whether it
  // is a picture or a video.
  async function file(coachId: number, name: string, mime: string): Promise<string> {
    const url_path = `/files/0123456789abcdef/${name}`;
    await insertFile(t.db, {
      url_path,
      disk_path: `0123456789abcdef/${name}`,
      coach_id: coachId,
      size: 10,
      mime,
      created_at: 1,
    });
    // the host part differs from the server's: only the path counts
    return `http://192.168.1.20:8080${url_path}`;
  }

  let urls: Record<
    'photo' | 'photo2' | 'video' | 'cert' | 'honour' | 'avatar' | 'othersPhoto',
    string
  >;

  // Built anew for each call, because urls is refilled before every test and callers change the
  // result. The parts depend on each other: prices must cover the same courses as preference, and
  // the video comes after the photos in mines. The type is sent both as text and as a number, and
  // both must be accepted.
  function validBody(): Record<string, unknown> {
    return {
      avatar: urls.avatar,
      name: '李教练',
      sex: '1',
      age: '30',
      height: '178',
      weight: '70.5',
      radius: '15',
      lng: 121.4737,
      lat: 31.2304,
      coaching_experience: '6',
      fitness_year: '9',
      sign: '天秤',
      tel: '13900001111',
      intr: '十年健身经验',
      preference: '3,9',
      mines: [
        { path: urls.photo, type: '2' },
        { path: urls.video, type: 1 },
      ],
      aptitudes: [{ path: urls.cert, type: '2' }],
      honors: [{ path: urls.honour, type: '2' }],
      prices: [
        { preference_id: '3', price: '150' },
        { preference_id: '9', price: '150' },
      ],
    };
  }

  // The default token is read at call time, so it belongs to the coach that the latest beforeEach
  // made.
  const submit = (body: unknown, token = me.token) =>
    t.request({ method: 'POST', url: '/api/coach/update/info', token, payload: body as object });

  beforeEach(async () => {
    t = await createTestApp({ database });
    const a = await coachWithToken(t, '13900000001');
    // Starts the coach at status 1, so that the 2 seen at the next login shows that submitting
    // changed it.
    await t.db
      .updateTable('coaches')
      .set({ profile_status: 1 })
      .where('id', '=', a.coach.id)
      .execute();
    me = { id: a.coach.id, token: a.token, phone: a.coach.phone };
    const b = await coachWithToken(t, '13900000002');
    other = { id: b.coach.id, token: b.token };
    urls = {
      photo: await file(me.id, 'mines_1.png', 'image/png'),
      photo2: await file(me.id, 'mines_2.jpg', 'image/jpeg'),
      video: await file(me.id, 'show_Video1.webm', 'video/webm'),
      cert: await file(me.id, 'aptitudes_1.jpg', 'image/jpeg'),
      honour: await file(me.id, 'honors_1.png', 'image/png'),
      avatar: await file(me.id, 'user_Avatar1.png', 'image/png'),
      othersPhoto: await file(other.id, 'mines_9.png', 'image/png'),
    };
  });
  afterEach(() => t.close());

  it('stores the profile by file path and signs the coach in with status 2 next time', async () => {
    expect((await submit(validBody())).json()).toEqual({ code: 1, msg: '提交成功', data: {} });
    // Hosts are dropped from the addresses, numeric text becomes numbers while sex stays text, and
    // mines is split into photos and video. A price of "150" is stored as 15000, a hundred times
    // the submitted figure, and is read with its course name.
    expect(await getCoachProfile(t.db, me.id)).toEqual({
      name: '李教练',
      avatar: '/files/0123456789abcdef/user_Avatar1.png',
      sex: '1',
      age: 30,
      height: 178,
      weight: 70.5,
      radius: 15,
      lng: 121.4737,
      lat: 31.2304,
      coaching_experience: 6,
      fitness_year: 9,
      sign: '天秤',
      tel: '13900001111',
      intr: '十年健身经验',
      preference: '3,9',
      photos: ['/files/0123456789abcdef/mines_1.png'],
      video: '/files/0123456789abcdef/show_Video1.webm',
      aptitudes: ['/files/0123456789abcdef/aptitudes_1.jpg'],
      honors: ['/files/0123456789abcdef/honors_1.png'],
      prices: [
        { preference_id: 3, name: '搏击', price: 15000 },
        { preference_id: 9, name: 'HIIT', price: 15000 },
      ],
    });

    // Goes through a real login, because the status under test is the one the login reply carries.
    // The code comes from the test app's record of sent messages.
    await t.request({
      method: 'POST',
      url: '/api/coach/login/check_code',
      payload: { phone: me.phone },
    });
    const code = t.sms.lastCode(me.phone)!;
    const login = await t.request({
      method: 'POST',
      url: '/api/coach/login',
      payload: { phone: me.phone, code, cid: CID, type: 2 },
    });
    expect(login.json().data.status).toBe(2);
  });

  it('coach/info reads back what was stored, in the form fields; null before, and only ever for the asker', async () => {
    const read = (token = me.token) =>
      t.request({ method: 'GET', url: '/api/coach/info', token }).then((r) => r.json());
    // A coach who has submitted nothing gets a successful reply with a null info, not an error.
    expect(await read()).toMatchObject({ code: 1, data: { info: null } });
    await submit(validBody());
    // The stored numbers come back as the text the form sent, such as 70.5 as "70.5", while lng
    // and lat stay numbers. The exact comparison also shows that prices are not part of this
    // reply.
    expect((await read()).data.info).toEqual({
      avatar: '/files/0123456789abcdef/user_Avatar1.png',
      name: '李教练',
      sex: '1',
      age: '30',
      height: '178',
      weight: '70.5',
      radius: '15',
      lng: 121.4737,
      lat: 31.2304,
      coaching_experience: '6',
      fitness_year: '9',
      sign: '天秤',
      tel: '13900001111',
      intr: '十年健身经验',
      preference: '3,9',
      photos: ['/files/0123456789abcdef/mines_1.png'],
      video: '/files/0123456789abcdef/show_Video1.webm',
      aptitudes: ['/files/0123456789abcdef/aptitudes_1.jpg'],
      honors: ['/files/0123456789abcdef/honors_1.png'],
    });
    // The first coach's profile exists by now, so null here shows that the reply depends on the
    // token's owner.
    expect((await read(other.token)).data.info).toBeNull();
    expect((await t.request({ method: 'GET', url: '/api/coach/info' })).statusCode).not.toBe(200);
  });

  it('takes the default avatar from any host, and five photos as the form allows', async () => {
    // Two uploads are repeated to make five entries; the stored length of 5 shows that duplicates
    // are kept.
    const photos = [urls.photo, urls.photo2, urls.photo, urls.photo2, urls.photo].map((path) => ({
      path,
      type: 2,
    }));
    // No file record was made for this avatar, and its host is a foreign one. It passes because of
    // its default path, and only that path is stored.
    const body = {
      ...validBody(),
      avatar: 'https://cdn.example/files/default/avatar.png',
      mines: [...photos, { path: urls.video, type: '1' }],
    };
    expect((await submit(body)).json().code).toBe(1);
    const stored = await getCoachProfile(t.db, me.id);
    expect(stored?.avatar).toBe('/files/default/avatar.png');
    expect(stored?.photos).toHaveLength(5);
  });

  // Each entry has a case name, a change to an otherwise valid body, and the exact message where
  // one is checked. The changes are functions because urls is still unset when this table is
  // built. Related fields are changed together so that the intended rule is the one broken: the
  // repeated course also repeats its price, and seven courses bring seven prices.
  const refused: Array<[string, (b: Record<string, any>) => unknown, string?]> = [
    ['a name of six characters', (b) => ({ ...b, name: '李教练很厉害' }), '名字不能超过5个字'],
    ['no sex', (b) => ({ ...b, sex: '' }), '请选择性别'],
    ['an age sent as a number', (b) => ({ ...b, age: 30 }), '年龄格式不正确'],
    ['an age of four digits', (b) => ({ ...b, age: '1000' })],
    ['a weight with three decimals', (b) => ({ ...b, weight: '70.555' })],
    ['a longitude sent as text', (b) => ({ ...b, lng: '121.47' })],
    ['a latitude out of range', (b) => ({ ...b, lat: 91 })],
    ['an emergency phone of 12 digits', (b) => ({ ...b, tel: '139000011112' })],
    ['an introduction of 51 characters', (b) => ({ ...b, intr: '字'.repeat(51) })],
    [
      'a course twice',
      (b) => ({ ...b, preference: '3,3', prices: [b.prices[0], b.prices[0]] }),
      '课程不能重复',
    ],
    [
      'an unknown course',
      (b) => ({ ...b, preference: '12', prices: [{ preference_id: '12', price: '150' }] }),
    ],
    ['prices for other courses', (b) => ({ ...b, preference: '3,8' }), '课程与价格不一致'],
    [
      'seven courses',
      (b) => ({
        ...b,
        preference: '1,2,3,4,5,6,7',
        prices: [1, 2, 3, 4, 5, 6, 7].map((i) => ({ preference_id: String(i), price: '150' })),
      }),
      '课程最多选择6个！',
    ],
    ['no video', (b) => ({ ...b, mines: [b.mines[0], b.mines[0]] }), '请上传风采展示视频'],
    ['no photo nor video', (b) => ({ ...b, mines: [] }), '请上传风采展示视频'],
    [
      'the video before the photos',
      (b) => ({ ...b, mines: [b.mines[1], b.mines[0]] }),
      '请上传风采展示视频',
    ],
    ['six photos', (b) => ({ ...b, mines: [...Array(6).fill(b.mines[0]), b.mines[1]] })],
    ['no certificate', (b) => ({ ...b, aptitudes: [] }), '请上传个人资质'],
    [
      "another coach's photo",
      (b) => ({ ...b, mines: [{ path: urls.othersPhoto, type: '2' }, b.mines[1]] }),
      '文件不存在或不属于你',
    ],
    [
      "another coach's picture as avatar",
      (b) => ({ ...b, avatar: urls.othersPhoto }),
      '文件不存在或不属于你',
    ],
    [
      'a video file as a photo',
      (b) => ({ ...b, honors: [{ path: urls.video, type: '2' }] }),
      '文件不存在或不属于你',
    ],
    [
      'a picture as the video',
      (b) => ({ ...b, mines: [b.mines[0], { path: urls.photo, type: 1 }] }),
      '文件不存在或不属于你',
    ],
    [
      'a file outside the store',
      (b) => ({ ...b, aptitudes: [{ path: 'http://evil.example/x.png', type: '2' }] }),
      '文件不存在或不属于你',
    ],
    ['a list where a record is meant', (b) => ({ ...b, mines: 'a,b' })],
    ['an emergency phone "12345"', (b) => ({ ...b, tel: '12345' }), '请填写正确的紧急联系人电话'],
    ['an age of 5', (b) => ({ ...b, age: '5' }), '请填写正确的年龄'],
    ['a weight of 500', (b) => ({ ...b, weight: '500' }), '请填写正确的体重'],
  ];

  it.each(refused)('refuses %s and keeps the stored profile', async (_, change, msg) => {
    // The unchanged body must pass first: it shows that the change causes the refusal, and it
    // leaves a profile that must survive.
    expect((await submit(validBody())).json().code).toBe(1);
    const before = await getCoachProfile(t.db, me.id);
    // a body let through by mistake would show in the stored name
    const reply = (await submit(change({ ...validBody(), name: '新名字' }))).json();
    expect(reply.code).toBe(0);
    // Cases without a message check only that the body is refused and nothing changes.
    if (msg) expect(reply.msg).toBe(msg);
    expect(await getCoachProfile(t.db, me.id)).toEqual(before);
  });

  it('takes a landline with its area code as the emergency phone', async () => {
    // Twelve digits with a hyphen after the area code pass, while the unbroken twelve-digit number
    // among the refused cases does not.
    expect((await submit({ ...validBody(), tel: '0571-88886666' })).json().code).toBe(1);
    expect((await getCoachProfile(t.db, me.id))?.tel).toBe('0571-88886666');
  });

  it('takes again what the stored profile shows, though no upload of this coach stands behind it', async () => {
    expect((await submit(validBody())).json().code).toBe(1);
    // as with the demo coach, whose media ship with the server
    await t.db.deleteFrom('files').where('coach_id', '=', me.id).execute();
    // With the file records gone, ownership can no longer be looked up, so the addresses must be
    // accepted for already being in the stored profile. The new name proves that the second
    // submission was saved.
    const again = (await submit({ ...validBody(), name: '新名字' })).json();
    expect(again).toMatchObject({ code: 1 });
    expect((await getCoachProfile(t.db, me.id))?.name).toBe('新名字');
  });

  it('delFile keeps a file the stored profile shows, and deletes one it does not', async () => {
    expect((await submit(validBody())).json().code).toBe(1);
    // Replies are not checked here; the file records left in the database decide the outcome.
    const del = (url: string) =>
      t.request({
        method: 'POST',
        url: '/files/delFile',
        token: me.token,
        payload: { path: url, type: '2' },
      });
    await del(urls.cert);
    // This file belongs to the same coach, but validBody does not use it, so no stored profile
    // shows it.
    await del(urls.photo2);
    const left = await t.db
      .selectFrom('files')
      .select('url_path')
      .where('coach_id', '=', me.id)
      .execute();
    const names = left.map((r) => r.url_path.split('/').pop());
    expect(names).toContain('aptitudes_1.jpg');
    expect(names).not.toContain('mines_2.jpg');
  });

  it('lists the demo coach with a complete profile after seeding, not the incomplete one', async () => {
    // Needs an app of its own, because the shared one is created without seed data. It is closed
    // in the finally block, as afterEach closes only the shared one.
    const seeded = await createTestApp({ database, seed: true });
    try {
      const complete = await findCoachByPhone(seeded.db, DEMO_COACH_PHONES[0]);
      const listed = await listCoachProfiles(seeded.db);
      // Comparing the whole list of ids also proves that no other seeded coach is listed.
      expect(listed.map((p) => p.coach_id)).toEqual([complete!.id]);
      // A missing video does not keep this profile off the list.
      expect(listed[0]).toMatchObject({ name: '李明', preference: '1,3,9', video: null });
      // The names follow the order of preference: 1, 3 and 9 give 形体, 搏击 and HIIT.
      expect(listed[0]!.prices.map((p) => p.name)).toEqual(['形体', '搏击', 'HIIT']);
    } finally {
      await seeded.close();
    }
  });
});

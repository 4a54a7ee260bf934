/*
 * Drives the profile form through its screen model on fake services and checks the result in
 * state, storage, dialogs, toasts, navigation and recorded requests. Most cases prepare storage or
 * replies first and then open the screen, since opening is what loads the saved copy or the stored
 * profile. The groups follow the form's life: submitting, filling from a stored profile, saving
 * and restoring the copy, and handling pictures, video and avatar. The small helpers on top build
 * a complete form, open it and send it, so that a case states just what differs.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '@/framework/testing';
import { createFakeServices, type FakeServices } from '@/platform/fake';
import type { CloudUploadResult, HttpReply } from '@/platform/ports';
import {
  AVATAR_KEY,
  COACH_PHONE_KEY,
  FORM_COPY_KEY,
  PLACEHOLDER_AVATAR,
  type FromData,
} from './profile-record';
import { createRegInformationScreen, type RegInformationScreen } from './reg_information';
import { UPLOAD_FAILED, VIDEO_TOO_LONG, VIDEO_UNREADABLE } from './profile-media';

type Mounted = MountedScreen<RegInformationScreen>;

const PHOTO = { path: 'http://h/files/r/mines_1.jpg', type: '2' };
const VIDEO = { path: 'http://h/files/r/show_Video1.webm', type: 1 };

/**
 * Services can be passed in so that a test may seed them beforehand, or open a second screen on
 * the same storage.
 */
function open(services: FakeServices = createFakeServices()): Mounted {
  return mountScreen(createRegInformationScreen, { services });
}

/** Every field filled, one course, a photo, a certificate, an honour and a video. */
function completeCopy(overrides: Partial<FromData> = {}): Partial<FromData> {
  return {
    name: '小李',
    sex: '1',
    age: '28',
    height: '180',
    weight: '72.5',
    radius: '10',
    address: '上海市某路1号某健身房',
    lng: 121.47,
    lat: 31.23,
    coaching_experience: '5',
    fitness_year: '8',
    sign: '天秤',
    tel: '13900000000',
    intr: '专业私教',
    priceList: ['1'],
    imageList: {
      mines: [PHOTO],
      aptitudes: [{ path: 'http://h/files/r/aptitudes_1.png', type: '2' }],
      honors: [{ path: 'http://h/files/r/honors_1.png', type: '2' }],
    },
    videoUrl: VIDEO,
    ...overrides,
  };
}

/**
 * Stores the same phone as signed-in coach and as owner of the copy. FormCopy.read gives nothing
 * back when the two differ, so the form would open without these values.
 */
function withCopy(copy: Partial<FromData>, phone = '13800000009'): FakeServices {
  const services = createFakeServices();
  services.storage.set(COACH_PHONE_KEY, phone);
  services.storage.set(FORM_COPY_KEY, copy);
  services.storage.set('coach_fromData_owner', phone);
  return services;
}

function envelope(code: number, msg: string): HttpReply {
  return { statusCode: 200, header: {}, data: { code, msg, data: {} } };
}

/**
 * Answers with success, submits, and returns the body of the latest update request. The result is
 * undefined when the checks stopped the submit, which is why callers read it with optional
 * chaining.
 */
async function submitted(s: Mounted) {
  s.services.http.respond(() => envelope(1, '提交成功'));
  await s.model.submit();
  await s.flush();
  return s.services.http.requests.filter((r) => r.url.endsWith('coach/update/info')).at(-1)?.data;
}

describe('profile form submit', () => {
  // Holds seven course ids, one more than MAX_COURSES allows.
  const nine = ['1', '2', '3', '4', '5', '6', '7'];
  // Several rows break more than one rule on purpose, to pin the order of the checks. The missing
  // video beats seven courses and an empty name, seven courses beat the empty name, and a labelled
  // empty field beats an unlabelled one.
  it.each<[string, Partial<FromData>, { title: string } | { content: string }]>([
    [
      'no photo',
      { imageList: { mines: [], aptitudes: [], honors: [] } },
      { title: '请上传风采展示视频' },
    ],
    [
      'no video, even with every other field empty',
      { videoUrl: {}, name: '', priceList: nine },
      { title: '请上传风采展示视频' },
    ],
    [
      'a photo list holding a video',
      { imageList: { mines: [VIDEO], aptitudes: [PHOTO], honors: [PHOTO] } },
      { title: '请上传风采展示视频' },
    ],
    ['seven courses', { priceList: nine, name: '' }, { title: '课程最多选择6个！' }],
    [
      'no certificate',
      { imageList: { mines: [PHOTO], aptitudes: [], honors: [PHOTO] } },
      { content: '请填写个人资质' },
    ],
    ['no name', { name: '' }, { content: '请填写名字' }],
    ['no sex and no introduction', { sex: '', intr: '' }, { content: '请填写简介' }],
    ['no sex', { sex: '' }, { content: '请填写全部字段' }],
    ['no location', { lng: '', lat: '', address: '' }, { content: '请填写全部字段' }],
    ['no course', { priceList: [] }, { content: '请填写全部字段' }],
    ['an age of 5', { age: '5' }, { content: '请填写正确的年龄' }],
    ['a height of 1000', { height: '1000' }, { content: '请填写正确的身高' }],
    ['an emergency phone "12345"', { tel: '12345' }, { content: '请填写正确的紧急联系人电话' }],
    [
      'a mobile number not from 1',
      { tel: '23900000000' },
      { content: '请填写正确的紧急联系人电话' },
    ],
  ])('%s → its dialog, nothing sent, the form kept', async (_, overrides, dialog) => {
    const s = open(withCopy(completeCopy(overrides)));
    // Taken as text, because the state object is live: a kept reference would change along with
    // the form and the later comparison would prove nothing.
    const before = JSON.stringify(s.model.state.fromData);
    // Two steps forward bring num to 2, so the last expectation can tell that a refused submit
    // doesn't move the form to another step.
    s.model.next();
    s.model.next();
    // Set before the submit, so the dialog it opens has an answer waiting.
    s.ui.answerModals(true);
    await s.model.submit();
    expect(s.ui.modals).toEqual([dialog]);
    expect(s.services.http.requests.filter((r) => r.url.endsWith('coach/update/info'))).toEqual([]);
    expect(JSON.stringify(s.model.state.fromData)).toBe(before);
    expect(s.model.state.num).toBe(2);
  });

  it('six courses pass; HIIT and 搏击 in either order send "3,9" with their prices', async () => {
    // Six is the upper limit itself; the table above covers seven.
    const six = await submitted(
      open(withCopy(completeCopy({ priceList: ['1', '2', '3', '4', '5', '6'] }))),
    );
    expect(six?.preference).toBe('1,2,3,4,5,6');

    for (const order of [
      [8, 2],
      [2, 8],
    ]) {
      const s = open(withCopy(completeCopy({ priceList: [] })));
      // toggleCourse takes a position in the list, while the body carries name_id, which is one
      // higher: positions 2 and 8 become "3" and "9".
      for (const i of order) s.model.toggleCourse(i);
      const body = await submitted(s);
      expect(body?.preference).toBe('3,9');
      expect(body?.prices).toEqual([
        { preference_id: '3', price: '150' },
        { preference_id: '9', price: '150' },
      ]);
    }
  });

  it('sends the record in order with the default avatar and the video after a copy of the photos', async () => {
    const s = open(withCopy(completeCopy({ avatar: PLACEHOLDER_AVATAR })));
    const body = await submitted(s);
    // Comparing the keys as an array makes their order part of the test, which an object
    // comparison would ignore.
    expect(Object.keys(body ?? {})).toEqual([
      'avatar',
      'name',
      'sex',
      'age',
      'height',
      'weight',
      'radius',
      'lng',
      'lat',
      'coaching_experience',
      'fitness_year',
      'sign',
      'tel',
      'intr',
      'preference',
      'mines',
      'aptitudes',
      'honors',
      'prices',
    ]);
    expect(body?.avatar).toBe(s.settings.defaultAvatar);
    // The video follows the photo in the body, while the form's own list still holds the photo
    // alone. Pushing into the form's list would make the next submit fail the photo check.
    expect(body?.mines).toEqual([PHOTO, VIDEO]);
    expect(s.model.state.fromData.imageList.mines).toEqual([PHOTO]);
    expect(s.model.state.fromData.avatar).toBe(PLACEHOLDER_AVATAR);
    expect(s.nav.calls).toEqual([{ kind: 'switchTab', path: '/pages/user/user' }]);
    expect(s.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }]);

    // a second submit is not stopped by a video left in the photo list
    s.nav.calls.length = 0;
    // Navigation calls were emptied just before, so a length of one can come from this second
    // submit alone.
    await submitted(s);
    expect(s.ui.modals).toEqual([]);
    expect(s.nav.calls).toHaveLength(1);
  });

  it('a failed submit stays on the form with only the client toast', async () => {
    const s = open(withCopy(completeCopy()));
    // Sets its own reply instead of using submitted(), which would replace it with a success. The
    // single toast shows that the form adds no message of its own.
    s.services.http.respond(() => envelope(0, '昵称过长'));
    await s.model.submit();
    await s.flush();
    expect(s.nav.calls).toEqual([]);
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['昵称过长']);
  });
});

describe('profile form without a saved copy', () => {
  // The shape the server stores: media as plain paths and courses as one comma-separated string.
  // formFromInfo turns these into file records and a price list.
  const STORED = {
    avatar: '/files/r/user_Avatar1.png',
    name: '李明',
    sex: '1',
    age: '30',
    height: '178',
    weight: '70.5',
    radius: '15',
    lng: 121.47,
    lat: 31.23,
    coaching_experience: '6',
    fitness_year: '9',
    sign: '天秤',
    tel: '13900001111',
    intr: '十年健身经验',
    preference: '3,9',
    photos: ['/files/r/mines_1.png'],
    video: '/files/r/show_Video1.webm',
    aptitudes: ['/files/r/aptitudes_1.jpg'],
    honors: ['/files/r/honors_1.png'],
  };

  function openWithStored(info: typeof STORED | null, services = createFakeServices()): Mounted {
    services.storage.set(COACH_PHONE_KEY, '13800000001');
    // The two endpoints stay apart under endsWith: "coach/update/info" does not end in
    // "coach/info", so a submit gets the success envelope and not the profile.
    services.http.respond((req) =>
      req.url.endsWith('coach/info')
        ? { statusCode: 200, header: {}, data: { code: 1, msg: '', data: { info } } }
        : envelope(1, '提交成功'),
    );
    return open(services);
  }

  it('fills the form from the stored profile, and a submit from there sends the stored media', async () => {
    const s = openWithStored(STORED);
    // The profile arrives through a request, so the form is filled after the flush, not right at
    // opening.
    await s.flush();
    expect(s.model.state.fromData).toMatchObject({
      avatar: STORED.avatar,
      name: '李明',
      tel: '13900001111',
      lng: 121.47,
      priceList: ['3', '9'],
      imageList: { mines: [{ path: STORED.photos[0], type: '2' }] },
      videoUrl: { path: STORED.video, type: 1 },
    });
    expect(s.model.state.purpose).toBe('3,9');
    const body = await submitted(s);
    // The video path comes back as the last entry of mines with type 1, behind the photo of type
    // "2".
    expect(body).toMatchObject({
      avatar: STORED.avatar,
      mines: [
        { path: STORED.photos[0], type: '2' },
        { path: STORED.video, type: 1 },
      ],
      aptitudes: [{ path: STORED.aptitudes[0], type: '2' }],
    });
  });

  it('never sends the placeholder avatar over a stored one, even from a copy that holds it', async () => {
    // The phone must equal the one openWithStored sets. With the default phone the copy would
    // count as another coach's, and the case would test a form without a copy.
    const services = withCopy(completeCopy({ avatar: PLACEHOLDER_AVATAR }), '13800000001');
    const s = openWithStored(STORED, services);
    await s.flush();
    // The name comes from the copy and not from the stored profile (李明), which proves that the
    // copy was used. The avatar sent is nevertheless the stored one.
    expect(s.model.state.fromData.name).toBe('小李');
    expect((await submitted(s))?.avatar).toBe(STORED.avatar);
  });

  // A null profile is a successful reply, not a failure, and leaves the initial record in place.
  it('a coach without a stored profile starts from the empty form', async () => {
    const s = openWithStored(null);
    await s.flush();
    expect(s.model.state.fromData.name).toBe('');
    expect(s.model.state.fromData.avatar).toBe(PLACEHOLDER_AVATAR);
  });
});

describe('profile form saved copy', () => {
  it('keeps the very first change after sign-in and restores it on the next opening', () => {
    const services = createFakeServices();
    services.storage.set(COACH_PHONE_KEY, '13800000009');
    const first = open(services);
    // Six characters are typed and five remain, and the copy holds the cut name. No submit is
    // needed: the change alone has to write it.
    first.model.setField('name', '小李教练很长');
    expect(first.model.state.fromData.name).toBe('小李教练很');
    first.unload();
    // Shares the storage of the first screen, so the name can have come from the saved copy alone.
    const again = open(services);
    expect(again.model.state.fromData.name).toBe('小李教练很');
    expect(again.model.state.fromData.avatar).toBe(PLACEHOLDER_AVATAR);
  });

  it('does not show one coach the copy another coach left on the device', () => {
    // The copy belongs to the phone ending in 2; the signed-in phone is then changed to the one
    // ending in 3. The avatar beside the copy must be held back as well.
    const services = withCopy(completeCopy({ name: '王芳' }), '13800000002');
    services.storage.set(AVATAR_KEY, 'http://h/files/r/wang.png');
    services.storage.set(COACH_PHONE_KEY, '13800000003');
    const s = open(services);
    expect(s.model.state.fromData.name).toBe('');
    expect(s.model.state.fromData.avatar).toBe(PLACEHOLDER_AVATAR);
    s.model.setField('name', '赵');
    // The first change of the new coach replaces the whole copy. An empty tel shows that nothing
    // of the earlier coach's record was carried into it.
    expect(services.storage.get<FromData>(FORM_COPY_KEY)?.name).toBe('赵');
    expect(services.storage.get<FromData>(FORM_COPY_KEY)?.tel).toBe('');
  });

  it('takes a newer avatar from coach_avatar, marks the saved courses and survives an old copy', () => {
    // An incomplete copy, without image lists, video or most text fields. mergeSavedCopy has to
    // fill the gaps, which the last two expectations check.
    const services = withCopy({
      name: '小李',
      avatar: 'http://h/a1.png',
      priceList: ['9', '3'],
    } as Partial<FromData>);
    services.storage.set(AVATAR_KEY, 'http://h/a2.png');
    const s = open(services);
    expect(s.model.state.fromData.avatar).toBe('http://h/a2.png');
    // The newer avatar is also written back into the copy, so both places agree after opening.
    expect(services.storage.get<FromData>(FORM_COPY_KEY)?.avatar).toBe('http://h/a2.png');
    // The saved ids are "9", "3", but the marked courses come in list order, 搏击 before HIIT.
    expect(s.model.state.objectiveList.filter((c) => c.isSelect).map((c) => c.name)).toEqual([
      '搏击',
      'HIIT',
    ]);
    expect(s.model.state.objectiveList[2]!.bg_color).toBe('#000000');
    expect(s.model.state.fromData.imageList).toEqual({ mines: [], aptitudes: [], honors: [] });
    expect(s.model.state.fromData.videoUrl).toEqual({});
  });

  // Length is counted in visible characters, not UTF-16 units. Thirty 😀 are 60 units yet stay
  // under the limit of 50, and the family and the flag count as one each, so the long name loses
  // just its sixth character.
  it.each([
    ['age', '123', '123'],
    ['weight', '72.53', '72.53'],
    ['tel', '0571-88886666', '0571-88886666'],
    ['intr', '字'.repeat(60), '字'.repeat(50)],
    ['intr', '😀'.repeat(30), '😀'.repeat(30)],
    ['name', '💪😀🏋️‍♂️', '💪😀🏋️‍♂️'],
    ['name', '💪😀🏋️‍♂️👨‍👩‍👧‍👦🇨🇳😀', '💪😀🏋️‍♂️👨‍👩‍👧‍👦🇨🇳'],
  ] as const)(
    '%s keeps %j as %j, cut by what a reader sees as characters',
    (field, typed, kept) => {
      const s = open();
      expect(s.model.setField(field, typed)).toBe(kept);
      expect(s.ui.modals).toEqual([]);
    },
  );

  // These fields refuse characters while typing, unlike the cut above: the old value stays and a
  // dialog names the field.
  it.each([
    ['age', '-5', '年龄'],
    ['age', '1e3', '年龄'],
    ['weight', '72.5.3', '体重'],
    ['radius', '5km', '接受场地范围'],
    ['tel', '139 0000', '紧急联系人电话'],
  ] as const)(
    '%s refuses %j with "请填写正确的%s" and keeps what it held',
    (field, typed, label) => {
      const s = open();
      // Gives the field a value to fall back on. "12" is accepted even for tel, so typing is
      // checked more loosely than a submit, which refuses "12345".
      s.model.setField(field, '12');
      expect(s.model.setField(field, typed)).toBe('12');
      expect(s.model.state.fromData[field]).toBe('12');
      expect(s.ui.modals).toEqual([{ content: `请填写正确的${label}` }]);
    },
  );

  // The city is put in front when the address lacks it. The second address already begins with 上海市
  // and gets just the name appended.
  it.each([
    ['南京西路1号', '上海市南京西路1号某健身房'],
    ['上海市静安区南京西路1号', '上海市静安区南京西路1号某健身房'],
  ])('a place at %j reads %j: the city once', (address, shown) => {
    const s = open();
    // Stands for a place handed back by another page. Hiding and showing the screen again makes
    // the form take it over.
    s.model.state.point = { city: '上海市', address, name: '某健身房' };
    s.cover();
    s.uncover();
    expect(s.model.state.fromData.address).toBe(shown);
  });

  it('takes a handed-back place on every show and saves it', () => {
    const s = open();
    s.model.state.point = {
      city: '上海市',
      address: '南京西路1号',
      name: '某健身房',
      point: { longitude: 121.45, latitude: 31.22 },
    };
    s.cover();
    s.uncover();
    expect(s.model.state.fromData).toMatchObject({
      address: '上海市南京西路1号某健身房',
      lat: 31.22,
      lng: 121.45,
    });
    // The place reaches the saved copy without a further edit or a submit.
    expect(s.services.storage.get<FromData>(FORM_COPY_KEY)).toMatchObject({
      address: '上海市南京西路1号某健身房',
      lng: 121.45,
    });
    // A place without a city is ignored, so the earlier address survives this second show.
    s.model.state.point = { name: 'no city' };
    s.cover();
    s.uncover();
    expect(s.model.state.fromData.address).toBe('上海市南京西路1号某健身房');
  });
});

describe('profile media', () => {
  it('uploads three pictures picked at once under their own extensions; 2 + 3 photos make 5', async () => {
    const s = open(
      withCopy(completeCopy({ imageList: { mines: [PHOTO, PHOTO], aptitudes: [], honors: [] } })),
    );
    s.services.media.pickImages(['a.png', 'b.jpg', 'c.webp']);
    // The argument picks the section: 0 is the photos here, and 1 is the certificates in the next
    // case.
    await s.model.choosePictures(0);
    expect(s.services.media.imageCalls.at(-1)).toEqual({
      count: 3,
      sizeType: ['compressed'],
      sourceType: ['album'],
    });
    // The digits vary from run to run, so the patterns pin the section prefix and the file's own
    // extension.
    expect(s.services.cloud.uploads.map((u) => u.cloudPath)).toEqual([
      expect.stringMatching(/^mines_\d+\.png$/),
      expect.stringMatching(/^mines_\d+\.jpg$/),
      expect.stringMatching(/^mines_\d+\.webp$/),
    ]);
    expect(s.model.state.fromData.imageList.mines).toHaveLength(5);
    expect(s.services.storage.get<FromData>(FORM_COPY_KEY)?.imageList.mines).toHaveLength(5);
    expect(s.model.state.progressShow).toBe(false);
  });

  it('keeps the overlay up until the last upload settles; a failure hides it with a toast', async () => {
    const s = open();
    const pending: Array<{ resolve: (r: CloudUploadResult) => void; reject: (e: Error) => void }> =
      [];
    // Replaces the fake upload with one that settles when the test says so. Reporting 1 of 3 gives
    // the 33 percent expected below.
    s.services.cloud.uploadFile = (o) => {
      o.onProgress?.(1, 3);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    };
    s.services.media.pickImages(['a.jpg', 'b.jpg']);
    const done = s.model.choosePictures(1);
    // The call is not awaited yet, because it can't finish while both uploads are pending; the
    // flush lets them start.
    await s.flush();
    expect(s.model.state).toMatchObject({ progressShow: true, loadPercent: 33 });
    pending[0]!.resolve({ fileID: 'http://h/files/r/aptitudes_1.jpg' });
    await s.flush();
    // One upload is done and the other still pending, so the overlay has to stay.
    expect(s.model.state.progressShow).toBe(true);
    pending[1]!.reject(new Error('status 500'));
    // Awaiting this without a catch also shows that a failed upload does not make choosePictures
    // reject. The picture that did arrive is kept.
    await done;
    expect(s.model.state.progressShow).toBe(false);
    expect(s.model.state.fromData.imageList.aptitudes).toEqual([
      { path: 'http://h/files/r/aptitudes_1.jpg', type: '2' },
    ]);
    expect(s.ui.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED]);
  });

  it.each([
    [
      'longer than 10 s',
      (m: FakeServices['media']) => void m.pickVideo('v.mp4', 10.5),
      VIDEO_TOO_LONG,
    ],
    ['of unknown length', (m: FakeServices['media']) => m.pickUnreadableVideo(), VIDEO_UNREADABLE],
  ])('refuses a video %s', async (_, pick, message) => {
    const s = open();
    pick(s.services.media);
    await s.model.chooseVideo();
    expect(s.ui.toasts.map((t) => t.title)).toEqual([message]);
    expect(s.services.cloud.uploads).toEqual([]);
  });

  it('deleting the video brings back the add tile, and a new video can be submitted', async () => {
    const s = open(withCopy(completeCopy()));
    s.ui.answerModals(true);
    // Called without a section name, which means the video; the certificates below pass
    // 'aptitudes'.
    await s.model.deleteMedia(VIDEO, 0);
    expect(s.ui.modals[0]).toEqual({
      content: '确定要删除吗？',
      cancelText: '再想想',
      confirmText: '再见',
    });
    expect(s.services.cloud.delFiles).toEqual([VIDEO]);
    expect(s.model.hasVideo()).toBe(false);
    // Goes through the whole cycle, because a leftover of the deleted video would show up in the
    // body of the submit.
    s.services.media.pickVideo('clip.webm', 3);
    await s.model.chooseVideo();
    expect(s.services.cloud.uploads[0]?.cloudPath).toMatch(/^show_Video\d+\.webm$/);
    const body = await submitted(s);
    expect((body?.mines as unknown[]).at(-1)).toEqual({
      path: expect.stringMatching(/show_Video\d+\.webm$/),
      type: 1,
    });
  });

  it('removes a certificate even when delFile fails; "再想想" keeps it', async () => {
    const cert = { path: 'http://h/files/r/aptitudes_9.png', type: '2' };
    const s = open(
      withCopy(completeCopy({ imageList: { mines: [PHOTO], aptitudes: [cert], honors: [] } })),
    );
    s.services.cloud.delFile = () => Promise.reject(new Error('offline'));
    // Answers are used in order: the first deletion is declined and leaves the certificate, the
    // second is confirmed and removes it although delFile rejects.
    s.ui.queueModalAnswers(false, true);
    await s.model.deleteMedia(cert, 0, 'aptitudes');
    expect(s.model.state.fromData.imageList.aptitudes).toEqual([cert]);
    await s.model.deleteMedia(cert, 0, 'aptitudes');
    expect(s.model.state.fromData.imageList.aptitudes).toEqual([]);
    // The removal must reach the saved copy too, or the certificate would be back at the next
    // opening.
    expect(s.services.storage.get<FromData>(FORM_COPY_KEY)?.imageList.aptitudes).toEqual([]);
  });

  it('uploads a small cropped avatar unchanged and keeps it in the record and coach_avatar', async () => {
    const s = open();
    s.services.media.pickImages(['me.png']);
    await s.model.chooseAvatar();
    // Choosing a picture just opens the cropping step; the upload waits for cropConfirm, which
    // sets title_show again and empties tempFilePath.
    expect(s.model.state.title_show).toBe(false);
    const cropped = s.services.files.addBytes('me-cropped.png', 100960, 'image/png');
    await s.model.cropConfirm(cropped);
    expect(s.model.state).toMatchObject({ title_show: true, tempFilePath: '' });
    // At 100960 bytes the file is uploaded as it is, under the path the cropping gave it.
    expect(s.services.compressor.calls).toEqual([]);
    expect(s.services.cloud.uploads).toEqual([
      { filePath: cropped, cloudPath: expect.stringMatching(/^user_Avatar\d+\.png$/) },
    ]);
    const url = s.model.state.fromData.avatar;
    // The same address has to stand in the form, in coach_avatar and in the copy, since opening
    // takes the avatar from coach_avatar when it differs.
    expect(s.services.storage.get(AVATAR_KEY)).toBe(url);
    expect(s.services.storage.get<FromData>(FORM_COPY_KEY)?.avatar).toBe(url);
  });

  it('an avatar upload that fails leaves the avatar and says so', async () => {
    const s = open();
    // Set before the crop is confirmed, so this very upload fails. The placeholder stays, and a
    // toast tells the coach.
    s.services.cloud.failure = new Error('status 413');
    await s.model.cropConfirm(s.services.files.addBytes('a.jpg', 10));
    expect(s.model.state.fromData.avatar).toBe(PLACEHOLDER_AVATAR);
    expect(s.ui.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED]);
  });
});

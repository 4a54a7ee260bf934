// The record the profile form sends, and the checks it must pass first, in their order.
import type * as z from 'zod';
import type { profileInput } from '@contract/account-profile';
import type { UploadedFile } from '@/platform/ports';
import { implausibleField, wrongValueMsg } from '@contract/profile-values';
import {
  COURSE_PRICE,
  MAX_COURSES,
  PLACEHOLDER_AVATAR,
  hasVideo,
  type Course,
  type FromData,
} from './profile-record';

export interface PriceRecord {
  preference_id: string;
  price: string;
}

/** Body of `coach/update/info` as built, before the checks have passed. */
export type ProfileSubmission = Pick<
  FromData,
  | 'avatar'
  | 'name'
  | 'sex'
  | 'age'
  | 'height'
  | 'weight'
  | 'radius'
  | 'lng'
  | 'lat'
  | 'coaching_experience'
  | 'fitness_year'
  | 'sign'
  | 'tel'
  | 'intr'
> & {
  preference: string;
  mines: UploadedFile[];
  aptitudes: UploadedFile[];
  honors: UploadedFile[];
  prices: PriceRecord[];
};

/**
 * A field with a label gets a dialog that names it when empty. Those left out, such as sex,
 * radius, lng and preference, share the general dialog at the end of prepareSubmission.
 */
export const FIELD_LABELS: Partial<Record<keyof ProfileSubmission, string>> = {
  name: '名字',
  age: '年龄',
  height: '身高',
  weight: '体重',
  coaching_experience: '执教经验',
  fitness_year: '健身时长',
  sign: '星座',
  tel: '紧急联系人电话',
  intr: '简介',
  aptitudes: '个人资质',
  honors: '曾获荣誉',
};

/** What is sent once every check has passed: by then the sex and the place are known. */
export type ProfileRequest = z.input<typeof profileInput>;

export type SubmitVerdict =
  | { ok: true; record: ProfileRequest }
  | { ok: false; dialog: { title: string } | { content: string } };

export function chosenCourses(courses: readonly Course[]): Course[] {
  return courses.filter((c) => c.isSelect);
}

/**
 * Zero is not empty, so a longitude or latitude of 0 passes.
 */
function isEmpty(value: unknown): boolean {
  return (
    value === '' || value === undefined || value === null || (Array.isArray(value) && !value.length)
  );
}

function isSex(value: string): value is '1' | '0' {
  return value === '1' || value === '0';
}

/**
 * Compared as text, so the number 1 and the string "1" both mean a video. A record without a type
 * is no photo either.
 */
function isPhotoRecord(file: UploadedFile): boolean {
  const type = String(file.type ?? '');
  return type !== '' && type !== '1';
}

/** Builds the record and runs the checks; the form's own state is never changed here. */
export function prepareSubmission(
  form: FromData,
  courses: readonly Course[],
  defaultAvatar: string,
): SubmitVerdict {
  // Filtering keeps the order of the course list, not that of the taps: choosing HIIT (9) and then
  // 搏击 (3) still gives "3,9".
  const chosen = chosenCourses(courses);
  const preference = chosen.map((c) => c.name_id).join(',');
  const photos = form.imageList.mines;
  // a copy: the video goes at its end, never into the form's own photo list
  const mines = photos.map((f) => ({ ...f }));
  // The length test is needed because every() is true for an empty list. A missing photo and a
  // missing video share one dialog.
  if (!mines.length || !mines.every(isPhotoRecord) || !hasVideo(form.videoUrl)) {
    return { ok: false, dialog: { title: '请上传风采展示视频' } };
  }
  // Must follow the photo check, since a record of type 1 in the list would fail it.
  mines.push({ ...form.videoUrl });
  if (chosen.length > MAX_COURSES) return { ok: false, dialog: { title: '课程最多选择6个！' } };

  // The key order matters: the loop below walks it, so with several labelled fields empty the
  // first one here is named.
  const record: ProfileSubmission = {
    avatar: form.avatar === PLACEHOLDER_AVATAR ? defaultAvatar : form.avatar,
    name: form.name,
    sex: form.sex,
    age: form.age,
    height: form.height,
    weight: form.weight,
    radius: form.radius,
    lng: form.lng,
    lat: form.lat,
    coaching_experience: form.coaching_experience,
    fitness_year: form.fitness_year,
    sign: form.sign,
    tel: form.tel,
    intr: form.intr,
    preference,
    mines,
    aptitudes: form.imageList.aptitudes.map((f) => ({ ...f })),
    honors: form.imageList.honors.map((f) => ({ ...f })),
    prices: chosen.map((c) => ({ preference_id: c.name_id, price: COURSE_PRICE })),
  };

  // Remembered rather than returned at once, so that a labelled field later in the record wins:
  // with sex and intr both empty, the dialog asks for 简介.
  let unlabelledEmpty = false;
  for (const [key, value] of Object.entries(record) as Array<[keyof ProfileSubmission, unknown]>) {
    if (!isEmpty(value)) continue;
    const label = FIELD_LABELS[key];
    if (label) return { ok: false, dialog: { content: `请填写${label}` } };
    unlabelledEmpty = true;
  }
  const { lng, lat, sex } = record;
  // These tests also narrow the types, which lets the returned record fit ProfileRequest.
  if (unlabelledEmpty || typeof lng !== 'number' || typeof lat !== 'number' || !isSex(sex)) {
    return { ok: false, dialog: { content: '请填写全部字段' } };
  }
  // Runs last, on a record already known to be complete.
  const implausible = implausibleField(record);
  if (implausible) return { ok: false, dialog: { content: wrongValueMsg(implausible) } };
  return { ok: true, record: { ...record, lng, lat, sex } };
}

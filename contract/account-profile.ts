// The coach profile as the form submits it: every field checked for type and length, the
// courses against their prices, the media records for their order and kind.
import * as z from 'zod';
import { endpoint } from './define';
import { graphemeCount } from './text';
import { CONTACT_PHONE, implausibleField, wrongValueMsg } from './profile-values';
import type { NoData } from './account';

/**
 * Both ends are inclusive and match the keys of COURSE_NAMES; a course added there is refused here
 * until `max` is raised.
 */
export const COURSE_IDS = { min: 1, max: 11 } as const;
export const MAX_COURSES = 6;
/** The form hides its add tile at three, but one pick may add three more to two. */
export const MAX_PICTURES = 5;

const chars = graphemeCount;

/**
 * Trimming comes before both checks, so a field of spaces alone is reported as missing, and the
 * output is the trimmed text.
 */
function text(label: string, max: number) {
  return z
    .string({ error: `请填写${label}` })
    .trim()
    .refine((s) => chars(s) > 0, { error: `请填写${label}` })
    .refine((s) => chars(s) <= max, { error: `${label}不能超过${max}个字` });
}

/**
 * `max` limits the number of digits, not the value, and the result stays text: with 3, "0" and
 * "007" pass and "1000" fails.
 */
function digits(label: string, max: number) {
  return z
    .string({ error: `${label}格式不正确` })
    .regex(new RegExp(`^\\d{1,${max}}$`), { error: `${label}格式不正确` });
}

function coordinate(label: string, limit: number) {
  return z
    .number({ error: `${label}格式不正确` })
    .refine((n) => Number.isFinite(n) && Math.abs(n) <= limit, { error: `${label}格式不正确` });
}

const fileRecord = z.object({
  path: z
    .string({ error: '文件地址无效' })
    .trim()
    .min(1, { error: '文件地址无效' })
    .max(600, { error: '文件地址无效' }),
  type: z.union([z.number(), z.string()], { error: '文件类型无效' }),
});

export type FileRecordInput = z.output<typeof fileRecord>;

/**
 * `type` may arrive as a number or as text; `String` makes 2 and "2" equal.
 */
const isPicture = (f: FileRecordInput) => String(f.type) === '2';
const isVideo = (f: FileRecordInput) => String(f.type) === '1';

/**
 * `every` is true for an empty list, so it is `min(1)` that demands a picture.
 */
function pictures(label: string) {
  return z
    .array(fileRecord, { error: `请上传${label}` })
    .min(1, { error: `请上传${label}` })
    .max(MAX_PICTURES, { error: `${label}最多${MAX_PICTURES}张` })
    .refine((list) => list.every(isPicture), { error: `${label}只能是图片` });
}

const price = z.object({
  preference_id: z.string({ error: '课程无效' }).regex(/^\d{1,2}$/, { error: '课程无效' }),
  price: z.string({ error: '价格无效' }).regex(/^\d{1,6}(\.\d{1,2})?$/, { error: '价格无效' }),
});

export const profileInput = z
  .object({
    avatar: z
      .string({ error: '头像无效' })
      .trim()
      .min(1, { error: '头像无效' })
      .max(600, { error: '头像无效' }),
    name: text('名字', 5),
    sex: z.enum(['1', '0'], { error: '请选择性别' }),
    age: digits('年龄', 3),
    height: digits('身高', 3),
    weight: z
      .string({ error: '体重格式不正确' })
      .regex(/^\d{1,3}(\.\d{1,2})?$/, { error: '体重格式不正确' })
      .max(6, { error: '体重格式不正确' }),
    radius: digits('接受场地范围', 4),
    lng: coordinate('经度', 180),
    lat: coordinate('纬度', 90),
    coaching_experience: digits('执教经验', 2),
    fitness_year: digits('健身时长', 2),
    sign: text('星座', 3),
    tel: z
      .string({ error: wrongValueMsg('紧急联系人电话') })
      .regex(CONTACT_PHONE, { error: wrongValueMsg('紧急联系人电话') }),
    intr: text('简介', 50),
    preference: z
      .string({ error: '请选择课程' })
      .regex(/^\d{1,2}(,\d{1,2})*$/, { error: '请选择课程' }),
    mines: z
      .array(fileRecord, { error: '请上传风采展示视频' })
      .min(2, { error: '请上传风采展示视频' })
      .max(MAX_PICTURES + 1, { error: `图片最多${MAX_PICTURES}张` }),
    aptitudes: pictures('个人资质'),
    honors: pictures('曾获荣誉'),
    prices: z
      .array(price, { error: '请选择课程' })
      .min(1, { error: '请选择课程' })
      .max(MAX_COURSES, { error: '课程最多选择6个！' }),
  })
  .superRefine((body, ctx) => {
    const fail = (message: string) => ctx.addIssue({ code: 'custom', message });
    const implausible = implausibleField(body);
    if (implausible) fail(wrongValueMsg(implausible));
    // photos first, the one video last; a list too short is already refused, but still checked here
    const video = body.mines.at(-1);
    if (!video || !isVideo(video) || !body.mines.slice(0, -1).every(isPicture))
      fail('请上传风采展示视频');
    const ids = body.preference.split(',').map(Number);
    if (ids.some((id) => id < COURSE_IDS.min || id > COURSE_IDS.max)) fail('课程无效');
    if (new Set(ids).size !== ids.length) fail('课程不能重复');
    if (ids.length > MAX_COURSES) fail('课程最多选择6个！');
    if (body.prices.map((p) => p.preference_id).join(',') !== body.preference)
      fail('课程与价格不一致');
    if (body.prices.some((p) => Number(p.price) <= 0)) fail('价格无效');
  });

export type ProfileInput = z.output<typeof profileInput>;

/** The money amount in hundredths: "150" → 15000, "12.5" → 1250. */
export function hundredths(price: string): number {
  const [whole, fraction = ''] = price.split('.');
  // Works on the digits because 1.15 * 100 is 114.99999999999999 in floating point. Needs at most
  // two decimals, as the price pattern ensures: "1.234" would give 100 + 234.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The path part of a file URL: stored file URLs are compared by path, as the host varies. */
export function urlPath(url: string): string | undefined {
  try {
    // The base only serves addresses without a host; query and fragment drop out, so
    // "/a%20b.jpg?x=1" gives "/a b.jpg".
    const parsed = new URL(url, 'http://local.invalid');
    return decodeURIComponent(parsed.pathname);
  } catch {
    // Reached for an unparsable URL and also for a broken escape such as "%zz", on which
    // `decodeURIComponent` throws.
    return undefined;
  }
}

/** `info` of `coach/info`: the stored profile as the form shows it; media as "/files/…" paths. */
export interface CoachInfo {
  avatar: string;
  name: string;
  sex: string;
  age: string;
  height: string;
  weight: string;
  radius: string;
  lng: number;
  lat: number;
  coaching_experience: string;
  fitness_year: string;
  sign: string;
  tel: string;
  intr: string;
  /** Course type ids joined by ",". */
  preference: string;
  photos: string[];
  video: string | null;
  aptitudes: string[];
  honors: string[];
}

export const accountProfile = {
  updateProfile: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/update/info',
    request: profileInput,
  }),
  /** null until the coach's profile is complete. */
  readProfile: endpoint<{ info: CoachInfo | null }>()({
    method: 'GET',
    path: 'coach/info',
    request: z.object({}),
  }),
};

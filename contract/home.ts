// The home area: home data, the venue filter, search, the detail screens, the update check and
// the coach filter server. GET parameters arrive as text, so numbers are accepted as numeric text.
import * as z from 'zod';
import { endpoint } from './define';
import { VERSION_PATTERN } from './version';

/**
 * Converts plain decimal text and passes everything else through untouched, leaving the refusal to
 * the schema behind it. "12.5" becomes 12.5, while "1e3" and ".5" stay text and fail the number
 * check. The pattern also matters for "", which Number() alone would turn into 0.
 */
function decimalText(v: unknown): unknown {
  return typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v;
}

/**
 * Both ends are allowed, so 180 and -180 pass as longitudes. A missing or empty position is
 * refused unless the schema is wrapped in `optional` below.
 */
function coordinate(msg: string, limit: number) {
  return z.preprocess(
    decimalText,
    z
      .number({ error: msg })
      .refine((n) => Number.isFinite(n) && Math.abs(n) <= limit, { error: msg }),
  );
}

const lng = coordinate('经度格式不正确', 180);
const lat = coordinate('纬度格式不正确', 90);

/** "" (or absent) for no restriction, else an integer within bounds. */
function choice(msg: string, min: number, max: number) {
  // Null and undefined become "" first, so code after parsing meets just two forms: "" or an
  // integer. With bounds 1 to 4, "3" gives 3, while "0" and "2.5" are refused.
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : decimalText(v)),
    z.union(
      [
        z.literal(''),
        z
          .number({ error: msg })
          .int({ error: msg })
          .min(min, { error: msg })
          .max(max, { error: msg }),
      ],
      { error: msg },
    ),
  );
}

/**
 * Unlike `choice`, an empty value is replaced by `fallback`, so the parsed result is always a
 * number. For `page`, "" gives 1 and "3" gives 3; "0" is refused, not raised to the minimum.
 */
function count(msg: string, min: number, max: number, fallback: number) {
  return z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? fallback : decimalText(v)),
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  );
}

/**
 * `type` is not converted: 1 and "1" both pass as sent, so code reading it must accept either
 * form.
 */
export const homeInput = z.object({
  lng,
  lat,
  // 1: the coach app
  type: z.union([z.literal(1), z.literal('1')]).optional(),
});

/**
 * A given radius must be above zero: "2.5" passes as 2.5, but "0" is refused and does not mean
 * unlimited.
 */
export const filtrateInput = z.object({
  facility_id: choice('设施类型无效', 1, 4),
  server_id: choice('服务类型无效', 1, 6),
  // km; "" is no distance limit at all
  radius: z.preprocess(
    (v) => (v === undefined || v === null ? '' : decimalText(v)),
    z.union([z.literal(''), z.number().positive().max(20000)], { error: '距离无效' }),
  ),
  lng,
  lat,
});

export const SEARCH_TEXT_MAX = 50;

/** A position may be missing (a search record that came garbled): then nothing is "near". */
function optional<S extends z.ZodType>(schema: S) {
  // Empty text and null must become undefined before the inner schema runs, since `lng` and `lat`
  // refuse both. Other unreadable text, such as "abc", still reaches that schema and is refused.
  return z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional());
}

/**
 * A numeric `condition` is turned back into text, so 123 is searched as "123". The two coordinates
 * are optional separately, so one can arrive without the other.
 */
export const searchInput = z.object({
  condition: z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: '搜索内容无效' })
      .max(SEARCH_TEXT_MAX, { error: `搜索内容不能超过${SEARCH_TEXT_MAX}个字` }),
  ),
  lng: optional(lng),
  lat: optional(lat),
  limit: count('每页数量无效', 1, 50, 10),
  page: count('页码无效', 1, 100000, 1),
});

/**
 * Accepts digits only, so "-5" and "12.0" stay text and are refused. The upper cap guards against
 * rounding: "9007199254740993" would become 9007199254740992, a different id, and is refused for
 * exceeding the safe range.
 */
function idOf(msg: string) {
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v),
    z
      .number({ error: msg })
      .int({ error: msg })
      .positive({ error: msg })
      .max(Number.MAX_SAFE_INTEGER, { error: msg }),
  );
}

export const placeDetailInput = z.object({ id: idOf('场馆不存在') });
export const coachDetailInput = z.object({ id: idOf('教练不存在') });
export const studentDetailInput = z.object({ id: idOf('学员不存在') });

/**
 * Trimming runs before the pattern, so " 1.0.52 " passes and is handed on as "1.0.52".
 */
export const versionInput = z.object({
  app_type: z.string({ error: '应用类型无效' }).trim().max(20, { error: '应用类型无效' }),
  version: z
    .string({ error: '版本号格式不正确' })
    .trim()
    .regex(VERSION_PATTERN, { error: '版本号格式不正确' }),
});

/** The coach filter record, as the filter screen sends it (all text in a query). */
export const coachFilterInput = z.object({
  exp: z.string().max(20).optional().default(''),
  type: z.string().max(200).optional().default(''),
  distance: z.string().max(20).optional().default(''),
  lng,
  lat,
  // "" is unpaged: every match (up to the server's bound) in one reply, whatever `page` says
  limit: z.preprocess(
    (v) => (v === undefined || v === null ? '' : decimalText(v)),
    z.union([z.literal(''), z.number().int().min(1).max(100)], { error: '每页数量无效' }),
  ),
  page: count('页码无效', 1, 100000, 1),
});

export interface AppointmentData {
  initiator_id: number;
  initiator_name: string;
  initiator_avatar: string;
  place_id: number;
  name: string;
  logo: string;
  start_time: string;
  end_time: string;
}

export interface HomeData {
  /** "" when the coach has none. */
  appointment: AppointmentData | '';
  place: Array<{ id: number; banner: string; in_banner: boolean }>;
}

export interface VenueResult {
  id: number;
  logo: string;
  name: string;
  intr: string;
  /** km from the position, two decimals. */
  distance: number;
  area: number;
  facilities: number[];
  services: number[];
}

export interface SearchHit {
  id: number;
  /** 1 venue, 2 coach */
  type: 1 | 2;
  name: string;
  intr: string;
  logo?: string;
  avatar?: string;
}

export interface MediaRecord {
  type: number;
  path: string;
}

/**
 * Same shape as `CommentRecord` in contract/sharing.ts but declared separately, so a change to one
 * does not reach the other.
 */
export interface CommentRecord {
  user: { name: string; avatar: string };
  created_at: string;
  comment: string;
}

export interface PlaceDetail {
  name: string;
  place_resources: MediaRecord[];
  opening_hours: string;
  banner: string;
  intr: string;
  address: string;
  /**
   * Singular here, while `CoachDetail` calls its list `user_comments`; code shared by both screens
   * has to handle both keys.
   */
  user_comment: CommentRecord[];
}

export interface CoachDetail {
  name: string;
  avatar: string;
  /**
   * Compare with "" explicitly when testing for a missing value, because 0 is falsy too.
   */
  sex: number | '';
  age: string;
  height: string;
  weight: string;
  sign: string;
  experience: string;
  fitness_year: string;
  intr: string;
  mines: MediaRecord[];
  aptitudes: Array<{ path: string }>;
  honors: Array<{ path: string }>;
  prices: Array<{ preference: string; price: string }>;
  user_comments: CommentRecord[];
}

export interface StudentDetail {
  experience: string;
  disability: number;
  preferences: string[];
  purposes: string[];
  intr: string;
  user_heath_tables: Array<{ path: string }>;
}

export interface UpdateOfferData {
  app_version: string;
  update_content: string;
  app_path: string;
}

export interface CoachFilterHit {
  id: number;
  name: string;
  avatar: string;
  sex: number | '';
  /**
   * A number or "" here, but text in `CoachDetail`, so convert before comparing the two.
   */
  experience: number | '';
  courses: Array<{ preference: string; price: string }>;
  /** km, or null when the coach has no position. */
  distance: number | null;
}

export const UP_TO_DATE_MSG = '您当前是最新版本';

/**
 * The first call of `endpoint` names the reply type and the second infers the rest, as TypeScript
 * cannot infer only some type arguments of one call. contract/index.ts spreads this object last,
 * so a key that another area also uses would replace that area's endpoint.
 */
export const home = {
  homeData: endpoint<HomeData>()({ method: 'GET', path: 'coach/index/index', request: homeInput }),
  filtrate: endpoint<{ result: VenueResult[] }>()({
    method: 'POST',
    path: 'coach/index/filtrate',
    request: filtrateInput,
  }),
  search: endpoint<{ result: SearchHit[] }>()({
    method: 'POST',
    path: 'coach/index/search',
    request: searchInput,
  }),
  placeDetail: endpoint<{ detail: PlaceDetail }>()({
    method: 'GET',
    path: 'place/detail',
    request: placeDetailInput,
  }),
  coachDetail: endpoint<{ detail: CoachDetail }>()({
    method: 'GET',
    path: 'coach/detail',
    request: coachDetailInput,
  }),
  studentDetail: endpoint<{ detail: StudentDetail }>()({
    method: 'GET',
    path: 'coach/user/detail',
    request: studentDetailInput,
  }),
  versionUpdate: endpoint<UpdateOfferData>()({
    method: 'GET',
    path: 'coach/version/update',
    request: versionInput,
  }),
  filterServer: endpoint<{ port: number }>()({
    method: 'GET',
    path: 'filter-server',
    request: z.object({}),
  }),
};

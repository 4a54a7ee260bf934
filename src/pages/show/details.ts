// The three read-only detail screens: a venue, a coach and a student, each filled by one request
// when it opens.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import {
  disabilityText,
  picturePaths,
  posterOf,
  sexText,
  splitMedia,
  textList,
  textOrNone,
  wholePrice,
} from './detail-rules';

/**
 * A comment ready for the view: commentsOf makes each field a string, so a missing one is empty
 * rather than null.
 */
export interface CommentView {
  avatar: string;
  name: string;
  created_at: string;
  /** As the student wrote it: rich text, sanitised by the view. */
  comment: string;
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped. The
 * order of the reply is kept, and markup in the comment passes through unchanged.
 */
function commentsOf(list: unknown): CommentView[] {
  return (Array.isArray(list) ? list : [])
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => {
      // A missing or null user becomes an empty object, so the comment itself still shows, with an
      // empty name and avatar.
      const user = (c.user ?? {}) as { avatar?: unknown; name?: unknown };
      return {
        avatar: String(user.avatar ?? ''),
        name: String(user.name ?? ''),
        created_at: String(c.created_at ?? ''),
        comment: String(c.comment ?? ''),
      };
    });
}

/**
 * Tests for null and undefined rather than falsiness, so a real zero survives: an experience of 0
 * becomes "0", not an empty string.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The routes fetchDetail accepts; another detail screen has to add its path here first.
 */
type DetailPath = 'place/detail' | 'coach/detail' | 'coach/user/detail';

/** The reply's record, read loosely: any field may be missing or of another type. */
async function fetchDetail(
  ctx: ScreenContext,
  path: DetailPath,
  id: string | undefined,
): Promise<Record<string, unknown> | undefined> {
  const res = await ctx.api.get(path, { id: id ?? '' });
  // Each miss ends in undefined: a reply that is no envelope, one without data, or a detail that
  // is not an object. The screens then need a single check before they read fields.
  if (!isEnvelope(res)) return undefined;
  const detail: unknown = (res.data as { detail?: unknown } | undefined)?.detail;
  return detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : undefined;
}

/** The carousel's pictures: the default banner when there are none, never an empty black strip. */
function carouselOf(ctx: ScreenContext, pictures: string[]): string[] {
  // Slicing instead of taking element 0 means that an empty defaultBanners gives an empty
  // carousel, not one holding undefined.
  return pictures.length ? pictures : ctx.settings.defaultBanners.slice(0, 1);
}

/**
 * Opens the viewer on the whole list, starting at index. The index counts within urls, so it must
 * come from the same list; an empty list opens nothing.
 */
function preview(ctx: ScreenContext, urls: string[], index: number): void {
  if (urls.length) ctx.platform.media.previewImage({ urls, current: index });
}

// ——— venue ———

export interface PlaceDetailState {
  name: string;
  pictures: string[];
  video: string;
  poster: string;
  openingHours: string;
  banner: string;
  intr: string;
  address: string;
  comments: CommentView[];
}

/**
 * The state starts blank and is filled in one step by onLoad. The actions read the same reactive
 * object when called, so they work before the load as well as after it.
 */
export function createPlaceScreen(ctx: ScreenContext) {
  const state = reactive<PlaceDetailState>({
    name: '',
    pictures: [],
    video: '',
    poster: '',
    openingHours: '',
    banner: '',
    intr: '',
    address: '',
    comments: [],
  });
  return defineScreen({
    state,
    async onLoad(query) {
      const detail = await fetchDetail(ctx, 'place/detail', query.place_id);
      // Without a record the blank state stays as it is, so not even the default banner appears.
      if (!detail) return;
      const media = splitMedia(detail.place_resources);
      // Copies into the existing reactive object, because that is the one handed to defineScreen
      // and read by the actions.
      Object.assign(state, {
        name: text(detail.name),
        pictures: carouselOf(ctx, media.pictures),
        video: media.video,
        poster: posterOf(media.video),
        openingHours: text(detail.opening_hours),
        banner: text(detail.banner),
        intr: text(detail.intr),
        address: text(detail.address),
        comments: commentsOf(detail.user_comment),
      });
    },
    actions: {
      /** The hours over the carousel: "暂无" when the venue gives none. */
      hoursText: () => textOrNone(state.openingHours),
      previewBanner() {
        // preview checks only for an empty list, and a list holding one empty string is not empty,
        // so a missing banner has to be caught here.
        if (state.banner) preview(ctx, [state.banner], 0);
      },
    },
  });
}

// ——— coach ———

export interface CoachDetailState {
  pictures: string[];
  video: string;
  poster: string;
  aptitudes: string[];
  honors: string[];
  /**
   * The price is text cut to its integer part: 99.9 is held as "99", and a value that is no number
   * as an empty string.
   */
  prices: Array<{ preference: string; price: string }>;
  intr: string;
  name: string;
  /**
   * Empty until the record loads; after that 男 for 1 or "1" and 女 for anything else, a missing
   * value included.
   */
  sex: string;
  age: string;
  height: string;
  weight: string;
  sign: string;
  experience: string;
  fitnessYear: string;
  comments: CommentView[];
}

/**
 * Loads the same way as the venue screen, but the record keeps its media under mines and its
 * comments under user_comments, where a venue has place_resources and user_comment.
 */
export function createCoachScreen(ctx: ScreenContext) {
  const state = reactive<CoachDetailState>({
    pictures: [],
    video: '',
    poster: '',
    aptitudes: [],
    honors: [],
    prices: [],
    intr: '',
    name: '',
    sex: '',
    age: '',
    height: '',
    weight: '',
    sign: '',
    experience: '',
    fitnessYear: '',
    comments: [],
  });
  return defineScreen({
    state,
    async onLoad(query) {
      const detail = await fetchDetail(ctx, 'coach/detail', query.coach_id);
      if (!detail) return;
      const media = splitMedia(detail.mines);
      Object.assign(state, {
        pictures: carouselOf(ctx, media.pictures),
        video: media.video,
        poster: posterOf(media.video),
        aptitudes: picturePaths(detail.aptitudes),
        honors: picturePaths(detail.honors),
        prices: (Array.isArray(detail.prices) ? detail.prices : [])
          .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
          .map((p) => ({ preference: text(p.preference), price: wholePrice(p.price) })),
        intr: text(detail.intr),
        name: text(detail.name),
        sex: sexText(detail.sex),
        age: text(detail.age),
        height: text(detail.height),
        weight: text(detail.weight),
        sign: text(detail.sign),
        experience: text(detail.experience),
        fitnessYear: text(detail.fitness_year),
        comments: commentsOf(detail.user_comments),
      });
    },
    actions: {
      // The index counts in the loaded state, after entries that are not objects were dropped, so
      // it can differ from the position in the raw reply.
      previewAptitude: (index: number) => preview(ctx, state.aptitudes, index),
      previewHonor: (index: number) => preview(ctx, state.honors, index),
    },
  });
}

// ——— student ———

export interface StudentDetailState {
  experience: string;
  disability: string;
  /** Shown under "健身目的". */
  preferences: string[];
  /** Shown under "偏好". */
  purposes: string[];
  intr: string;
  healthTables: string[];
}

/**
 * This record has no carousel, video or comments; its pictures are the health tables, which open
 * in the viewer only.
 */
export function createStudentScreen(ctx: ScreenContext) {
  const state = reactive<StudentDetailState>({
    experience: '',
    disability: '',
    preferences: [],
    purposes: [],
    intr: '',
    healthTables: [],
  });
  return defineScreen({
    state,
    async onLoad(query) {
      const detail = await fetchDetail(ctx, 'coach/user/detail', query.id);
      if (!detail) return;
      Object.assign(state, {
        experience: text(detail.experience),
        disability: disabilityText(detail.disability),
        preferences: textList(detail.preferences),
        purposes: textList(detail.purposes),
        intr: text(detail.intr),
        healthTables: picturePaths(detail.user_heath_tables),
      });
    },
    actions: {
      // Gives "暂无" before the load too, and for an introduction made only of spaces.
      intrText: () => textOrNone(state.intr),
      previewHealthTable: (index: number) => preview(ctx, state.healthTables, index),
    },
  });
}

// The coach profile form: three steps on one screen, every change kept in a saved copy, sent on
// the final submit after local checks.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { cutGraphemes } from '@contract/text';
import {
  FormCopy,
  COURSE_COLOR,
  initialCourses,
  formFromInfo,
  initialFromData,
  plainCopy,
  type Course,
  type FromData,
  type SectionName,
  type TextField,
} from './profile-record';
import {
  FIELD_LABELS,
  chosenCourses,
  prepareSubmission,
  type ProfileSubmission,
} from './profile-submit';
import { wrongValueMsg } from '@contract/profile-values';
import { createProfileMedia, type MediaState } from './profile-media';

export const PROFILE_API = 'coach/update/info' as const;
export const STORED_PROFILE_API = 'coach/info' as const;
export const LOCATION_PICKER_ROUTE = '/pages/chooseLocation/chooseLocation';
export const PERSONAL_CENTRE_ROUTE = '/pages/user/user';
/**
 * The length of this list sets the last step that goStep allows, and numList is built from it, so
 * both follow when a name is added or removed.
 */
export const STEP_NAMES = ['个人信息', '选择授课', '个人展示'] as const;

/** The place the location picker writes into `point`. */
export interface PickedPlace {
  name?: string;
  address?: string;
  city?: string;
  point?: { longitude: number; latitude: number };
}

/** The address the form shows: the city once, even when the place's address starts with it. */
export function placeAddress({ city = '', address = '', name = '' }: PickedPlace): string {
  return `${address.startsWith(city) ? '' : city}${address}${name}`;
}

interface FieldRule {
  max: number;
  /** Characters taken: digits only, digits with one decimal point, or a phone's digits and "-". */
  keep?: 'digits' | 'decimal' | 'phone';
}

export const FIELD_RULES: Record<TextField, FieldRule> = {
  name: { max: 5 },
  age: { max: 3, keep: 'digits' },
  height: { max: 3, keep: 'digits' },
  weight: { max: 6, keep: 'decimal' },
  radius: { max: 4, keep: 'digits' },
  coaching_experience: { max: 2, keep: 'digits' },
  fitness_year: { max: 2, keep: 'digits' },
  sign: { max: 3 },
  tel: { max: 13, keep: 'phone' },
  intr: { max: 50 },
};

const TAKES: Record<NonNullable<FieldRule['keep']>, RegExp> = {
  digits: /^\d*$/,
  decimal: /^\d*(\.\d*)?$/,
  phone: /^[\d-]*$/,
};

/**
 * What a field keeps of what was typed, cut to its length; undefined when it holds characters
 * the field does not take ("-5", "1e3"): those are refused, never silently dropped.
 */
export function fieldValue(field: TextField, raw: string): string | undefined {
  const rule = FIELD_RULES[field];
  if (rule.keep && !TAKES[rule.keep].test(raw)) return undefined;
  return cutGraphemes(raw, rule.max);
}

/**
 * The input's own maxlength, for the fields of digits only: the browser counts UTF-16 units,
 * which would cut an emoji in half, so text fields are cut by the model instead.
 */
export function inputMaxLength(field: TextField): number | undefined {
  const rule = FIELD_RULES[field];
  return rule.keep ? rule.max : undefined;
}

export interface RegInformationState extends MediaState {
  fromData: FromData;
  objectiveList: Course[];
  /**
   * Zero-based step, kept from 0 to STEP_NAMES.length - 1 by goStep, which also moves the
   * `current` mark in numList.
   */
  num: number;
  numList: Array<{ name: string; current: boolean }>;
  title_show: boolean;
  /**
   * Ids of the chosen courses joined by commas, derived from objectiveList by rebuildCourses.
   */
  purpose: string;
  point: PickedPlace;
  /** Height of the fixed bottom bar, for the spacer that ends the content. */
  barHeight: number;
}

export function createRegInformationScreen(ctx: ScreenContext) {
  const { api, ui, nav, storage, settings, page } = ctx;
  const copy = new FormCopy(storage);

  const state = reactive<RegInformationState>({
    fromData: initialFromData(),
    objectiveList: initialCourses(),
    num: 0,
    numList: STEP_NAMES.map((name, i) => ({ name, current: i === 0 })),
    title_show: true,
    purpose: '',
    point: {},
    barHeight: 0,
    tempFilePath: '',
    progressShow: false,
    loadPercent: 0,
  });

  /** Every change lands in the saved copy; the first one stores the whole form. */
  function save(field: keyof FromData, value: unknown, list?: SectionName): void {
    const saved = copy.read() ?? plainCopy(state.fromData);
    const plain = plainCopy(value);
    if (list) saved.imageList[list] = plain as FromData['imageList'][SectionName];
    else (saved as unknown as Record<string, unknown>)[field] = plain;
    copy.write(saved);
  }

  const media = createProfileMedia(ctx, state, save);

  function rebuildCourses(): string[] {
    const ids = chosenCourses(state.objectiveList).map((c) => c.name_id);
    state.purpose = ids.join(',');
    return ids;
  }

  // the avatar the server holds for this coach: a submit never puts the placeholder over it
  let storedAvatar = '';

  function fill(record: FromData): void {
    state.fromData = record;
    for (const course of state.objectiveList) {
      course.isSelect = record.priceList.includes(course.name_id);
      course.bg_color = course.isSelect ? COURSE_COLOR.on : COURSE_COLOR.off;
    }
    rebuildCourses();
  }

  /** The stored profile fills a form without a saved copy, unless the coach has started typing. */
  async function readStoredProfile(): Promise<void> {
    const res = await api.get(STORED_PROFILE_API);
    const info = isEnvelope(res) ? res.data?.info : undefined;
    if (!info) return;
    storedAvatar = info.avatar;
    if (copy.read()) return;
    fill(formFromInfo(info));
  }

  function onLoad(): Promise<void> {
    const saved = copy.read();
    if (saved) {
      fill(saved);
      const avatar = copy.storedAvatar();
      // the avatar may have been changed elsewhere since the copy was saved
      if (avatar && avatar !== saved.avatar) {
        state.fromData.avatar = avatar;
        save('avatar', avatar);
      }
    }
    return readStoredProfile();
  }

  function onShow(): void {
    state.title_show = true;
    const place = state.point;
    if (!place.city) return;
    state.fromData.address = placeAddress(place);
    state.fromData.lat = place.point?.latitude ?? '';
    state.fromData.lng = place.point?.longitude ?? '';
    save('address', state.fromData.address);
    save('lat', state.fromData.lat);
    save('lng', state.fromData.lng);
  }

  async function onReady(): Promise<void> {
    const rect = await page.queryRect('.reg-info__bar');
    if (rect) state.barHeight = rect.height;
  }

  /** The value the field holds afterwards: the one before when the input is refused. */
  function setField(field: TextField, raw: string): string {
    const value = fieldValue(field, raw);
    if (value === undefined) {
      // the range is the one field of digits the submit checks name no label for
      void ui.modal({ content: wrongValueMsg(FIELD_LABELS[field] ?? '接受场地范围') });
      return state.fromData[field];
    }
    state.fromData[field] = value;
    save(field, value);
    return value;
  }

  function setSex(value: '1' | '0'): void {
    state.fromData.sex = value;
    save('sex', value);
  }

  function toggleCourse(index: number): void {
    const course = state.objectiveList[index];
    if (!course) return;
    course.isSelect = !course.isSelect;
    course.bg_color = course.isSelect ? COURSE_COLOR.on : COURSE_COLOR.off;
    const ids = rebuildCourses();
    state.fromData.priceList = ids;
    save('priceList', ids);
  }

  function goStep(num: number): void {
    state.num = Math.min(Math.max(0, num), STEP_NAMES.length - 1);
    state.numList.forEach((step, i) => (step.current = i === state.num));
  }

  function openLocationPicker(): void {
    nav.navigateTo(LOCATION_PICKER_ROUTE, undefined, { animation: 'slide-in-bottom' });
  }

  async function submit(): Promise<void> {
    const untouchedAvatar = storedAvatar || copy.storedAvatar() || settings.defaultAvatar;
    const verdict = prepareSubmission(state.fromData, state.objectiveList, untouchedAvatar);
    rebuildCourses();
    if (!verdict.ok) {
      await ui.modal(verdict.dialog);
      return;
    }
    const res = await api.post(PROFILE_API, verdict.record);
    if (!isEnvelope(res) || Number(res.code) !== 1) return;
    nav.switchTab(PERSONAL_CENTRE_ROUTE);
    ui.toast({ title: String(res.msg ?? ''), icon: 'success', duration: 2000 });
  }

  return defineScreen({
    state,
    onLoad,
    onShow,
    onReady,
    actions: {
      setField,
      setSex,
      toggleCourse,
      next: () => goStep(state.num + 1),
      prev: () => goStep(state.num - 1),
      openLocationPicker,
      submit,
      ...media,
    },
  });
}

export type RegInformationScreen = ReturnType<typeof createRegInformationScreen>;
export type { ProfileSubmission };

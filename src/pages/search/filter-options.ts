// The option groups of the venue and coach filter screens, their selection rules, and what the
// marked options mean for the results.

export interface FilterOption<V = string> {
  /**
   * Shown to the user and also compared with ANY, so 不限 is recognised by its name and not by its
   * value.
   */
  name: string;
  selected: boolean;
  /** What the option stands for in the filter record; '' for "不限". */
  value: V;
}

export interface OptionGroup<V = string> {
  label: string;
  /**
   * Decides how tapOption treats a tap: a toggle when true, otherwise a move of the single mark.
   */
  multiple: boolean;
  options: Array<FilterOption<V>>;
}

import { inRange, type Range } from '@contract/ranges';

export const ANY = '不限';

/**
 * Builds fresh option objects on each call, so screens don't share marks. The 不限 entry starts out
 * marked unless selectAny is false; a group without that entry starts with nothing marked either
 * way.
 */
function group<V>(
  label: string,
  multiple: boolean,
  entries: Array<[string, V]>,
  selectAny = true,
): OptionGroup<V> {
  return {
    label,
    multiple,
    options: entries.map(([name, value]) => ({ name, value, selected: selectAny && name === ANY })),
  };
}

/** Single choice: the tapped option alone (tapping it again keeps it); multiple: a toggle. */
export function tapOption(target: OptionGroup<unknown>, index: number): void {
  const option = target.options[index];
  // An index outside the list changes nothing; without this check, a single-choice group would
  // lose its mark.
  if (!option) return;
  if (target.multiple) {
    option.selected = !option.selected;
    return;
  }
  target.options.forEach((o, i) => (o.selected = i === index));
}

/**
 * Values of the marked options, with 不限 left out. A marked 不限 therefore adds no condition, even
 * beside other marks in a multiple-choice group: 瑜伽 and 不限 together give just ['瑜伽'].
 */
function chosen<V>(g: OptionGroup<V>): V[] {
  return g.options.filter((o) => o.selected && o.name !== ANY).map((o) => o.value);
}

export { inRange, rangeText, type Range } from '@contract/ranges';

// ——— venues ———

export type VenueGroups = [
  OptionGroup<number | ''>,
  OptionGroup<Range | ''>,
  OptionGroup<Range | ''>,
  OptionGroup<number>,
];

/**
 * The group order is a contract: venueChoice reads kind, size, distance and service by position.
 * Callers tap by index too, so moving an option changes what a given index selects.
 */
export function venueGroups(): VenueGroups {
  return [
    group<number | ''>('场地种类：', false, [
      ['健身房', 1],
      ['工作室', 2],
      ['游泳馆', 3],
      ['拳击馆', 4],
      [ANY, ''],
    ]),
    group<Range | ''>('场地大小：', false, [
      ['0-200m²', { min: 0, max: 200 }],
      ['300-500m²', { min: 300, max: 500 }],
      ['500-1000m²', { min: 500, max: 1000 }],
      ['>1000m²', { min: 1000, above: true }],
      [ANY, ''],
    ]),
    group<Range | ''>('离我距离：', false, [
      ['0-0.5km', { min: 0, max: 0.5 }],
      ['1km', { min: 0, max: 1 }],
      ['3km', { min: 0, max: 3 }],
      ['5km以上', { min: 5 }],
      [ANY, ''],
    ]),
    group<number>(
      '提供服务：',
      true,
      [
        ['可淋浴', 1],
        ['可汗蒸', 2],
        ['有私教区', 3],
        ['储物柜', 4],
        ['休息区', 5],
        ['搏击区', 6],
      ],
      false,
    ),
  ];
}

export interface VenueChoice {
  style: number | '';
  size: Range | '';
  distance: Range | '';
  service: number[];
}

/**
 * Single-choice groups yield at most one value, and '' when 不限 is marked. Services stay a list,
 * empty when none is marked.
 */
export function venueChoice(groups: VenueGroups): VenueChoice {
  return {
    style: chosen(groups[0])[0] ?? '',
    size: chosen(groups[1])[0] ?? '',
    distance: chosen(groups[2])[0] ?? '',
    service: chosen(groups[3]),
  };
}

/** A venue as the filter reply gives it, with what the filter screens test. */
export interface VenueHit {
  id: number | string;
  name: string;
  logo: string;
  intr: string;
  distance?: number;
  area?: number;
  facilities?: number[];
  services?: number[];
}

/**
 * All conditions must hold. A venue without a facilities or services list counts as having none,
 * so it fails once a kind or service is marked; with no service marked, every() on the empty list
 * passes.
 */
export function matchesVenue(venue: VenueHit, choice: VenueChoice): boolean {
  if (choice.style !== '' && !(venue.facilities ?? []).includes(choice.style)) return false;
  if (!inRange(Number(venue.area), choice.size)) return false;
  if (!inRange(Number(venue.distance), choice.distance)) return false;
  return choice.service.every((s) => (venue.services ?? []).includes(s));
}

// ——— coaches ———

export type CoachGroups = [
  OptionGroup<1 | 0 | ''>,
  OptionGroup<Range | ''>,
  OptionGroup<string>,
  OptionGroup<Range | ''>,
];

/**
 * Each name serves as both label and filter value, and matchesCoach compares it with a course's
 * `preference` character for character.
 */
export const COURSE_NAMES = [
  '常规',
  '搏击',
  '拉伸',
  'DMS',
  '瑜伽',
  '康复',
  '产前',
  '产后',
  '少儿体适能',
  '形体',
] as const;

/**
 * As with venues, coachChoice relies on this order: sex, experience, courses, price. A range with
 * `above` leaves out its own minimum, so 3 years belongs to 3年 and not to 3年以上.
 */
export function coachGroups(): CoachGroups {
  return [
    group<1 | 0 | ''>('性别：', false, [
      ['男', 1],
      ['女', 0],
      [ANY, ''],
    ]),
    group<Range | ''>('执教经验：', false, [
      ['小于半年', { max: 0.49 }],
      ['1年', { min: 1, max: 1 }],
      ['2年', { min: 2, max: 2 }],
      ['3年', { min: 3, max: 3 }],
      ['3年以上', { min: 3, above: true }],
      [ANY, ''],
    ]),
    group<string>('课程种类：', true, [
      ...COURSE_NAMES.map((n): [string, string] => [n, n]),
      [ANY, ''],
    ]),
    group<Range | ''>('消耗健康豆：', false, [
      ['80-110', { min: 80, max: 110 }],
      ['120-150', { min: 120, max: 150 }],
      ['160-180', { min: 160, max: 180 }],
      ['>180', { min: 180, above: true }],
      [ANY, ''],
    ]),
  ];
}

export interface CoachChoice {
  sex: 1 | 0 | '';
  exp: Range | '';
  /** Courses of which the coach teaches at least one; empty: any. */
  type: string[];
  price: Range | '';
}

/**
 * 女 has the value 0, so the fallback must be ?? here; with || it would turn into '' and the choice
 * would be lost.
 */
export function coachChoice(groups: CoachGroups): CoachChoice {
  return {
    sex: chosen(groups[0])[0] ?? '',
    exp: chosen(groups[1])[0] ?? '',
    type: chosen(groups[2]),
    price: chosen(groups[3])[0] ?? '',
  };
}

/** A coach as the filter server answers. */
export interface CoachHit {
  id: number | string;
  name: string;
  avatar: string;
  sex?: number | string;
  experience?: number | string;
  courses?: Array<{ preference: string; price: number | string }>;
  distance?: number;
}

/**
 * Sex is reduced to 1 or 0 before comparing: 1 and "1" count as 1, anything else as 0. Experience
 * and price also go through Number(), since either may arrive as text such as '100.00'.
 */
export function matchesCoach(coach: CoachHit, choice: CoachChoice): boolean {
  // loosely: the server may send "1"
  if (choice.sex !== '' && (Number(coach.sex) === 1 ? 1 : 0) !== choice.sex) return false;
  if (!inRange(Number(coach.experience), choice.exp)) return false;
  const courses = coach.courses ?? [];
  // One shared course is enough here, unlike venue services, which must all be present.
  if (choice.type.length && !courses.some((c) => choice.type.includes(c.preference))) return false;
  const price = choice.price;
  if (price === '') return true;
  // The price test looks only at the marked courses, so one course can't satisfy the type while
  // another satisfies the price. With yoga at 100 and 常规 at 200, marking 瑜伽 and >180 leaves [100]
  // and fails.
  const taught = choice.type.length
    ? courses.filter((c) => choice.type.includes(c.preference))
    : courses;
  // With a price marked, a coach without any course to test fails, because some() on an empty list
  // is false.
  return taught.some((c) => inRange(Number(c.price), price));
}

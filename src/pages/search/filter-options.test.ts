/*
 * Checks the search filters from tap to match: fresh option groups are tapped by option name,
 * turned into a choice, and that choice is tested against one sample venue or coach. Taps change
 * the groups in place, so each case builds its own set and no mark carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  ANY,
  coachChoice,
  coachGroups,
  matchesCoach,
  matchesVenue,
  tapOption,
  venueChoice,
  venueGroups,
  type CoachHit,
  type OptionGroup,
  type VenueHit,
} from './filter-options';

const selected = (g: OptionGroup<unknown>) =>
  g.options.filter((o) => o.selected).map((o) => o.name);
/**
 * The name must equal an option's name exactly; otherwise findIndex hands tapOption -1.
 */
const tap = (g: OptionGroup<unknown>, name: string) =>
  tapOption(
    g,
    g.options.findIndex((o) => o.name === name),
  );

describe('selection rules', () => {
  it('starts with "不限" in every single-choice group and no service', () => {
    // The loop also covers the multiple-choice course group, which starts on "不限" too; only the
    // services group starts empty.
    for (const g of [...venueGroups(), ...coachGroups()])
      expect(selected(g)).toEqual(g.label === '提供服务：' ? [] : [ANY]);
  });

  it('a single-choice tap selects that option alone, also when tapped again', () => {
    const [kind] = venueGroups();
    tap(kind, '游泳馆');
    tap(kind, '游泳馆');
    expect(selected(kind)).toEqual(['游泳馆']);
    tap(kind, '拳击馆');
    expect(selected(kind)).toEqual(['拳击馆']);
  });

  it('a multiple-choice tap toggles that option alone, "不限" included', () => {
    const courses = coachGroups()[2];
    tap(courses, '瑜伽');
    // Names come back in option order, not tap order, and "不限" stays marked beside the course.
    expect(selected(courses)).toEqual(['瑜伽', ANY]);
    tap(courses, '瑜伽');
    expect(selected(courses)).toEqual([ANY]);
    tap(courses, ANY);
    expect(selected(courses)).toEqual([]);
  });
});

describe('what the marked options match', () => {
  // At distance 0.8 the venue fits "1km" but neither "0-0.5km" nor "5km以上". Every marked service
  // must be present, so one it lacks rejects it.
  const venue: VenueHit = {
    id: 1,
    name: 'A',
    logo: '',
    intr: '',
    distance: 0.8,
    area: 1200,
    facilities: [1, 3],
    services: [1, 4],
  };

  it.each<[string, Array<[number, string]>, boolean]>([
    ['nothing marked', [], true],
    ['its kind', [[0, '游泳馆']], true],
    ['another kind', [[0, '工作室']], false],
    ['>1000m²', [[1, '>1000m²']], true],
    ['500-1000m²', [[1, '500-1000m²']], false],
    ['1km', [[2, '1km']], true],
    ['0-0.5km', [[2, '0-0.5km']], false],
    ['5km以上', [[2, '5km以上']], false],
    [
      'services it has',
      [
        [3, '可淋浴'],
        [3, '储物柜'],
      ],
      true,
    ],
    [
      'a service it lacks',
      [
        [3, '可淋浴'],
        [3, '可汗蒸'],
      ],
      false,
    ],
  ])('venue with %s', (_, taps, expected) => {
    const groups = venueGroups();
    for (const [g, name] of taps) tap(groups[g]!, name);
    expect(matchesVenue(venue, venueChoice(groups))).toBe(expected);
  });

  // Prices come as text or number. Course and price must fit the same entry: yoga costs 100, so
  // yoga with ">180" fails although the other course costs 200.
  const coach: CoachHit = {
    id: 2,
    name: 'B',
    avatar: '',
    sex: '1',
    experience: 3,
    courses: [
      { preference: '瑜伽', price: '100.00' },
      { preference: '常规', price: 200 },
    ],
  };

  it.each<[string, Array<[number, string]>, boolean]>([
    ['nothing marked', [], true],
    ['男 (sent as "1")', [[0, '男']], true],
    ['女', [[0, '女']], false],
    ['3年', [[1, '3年']], true],
    ['3年以上', [[1, '3年以上']], false],
    ['小于半年', [[1, '小于半年']], false],
    ['a course taught', [[2, '瑜伽']], true],
    ['a course not taught', [[2, '搏击']], false],
    ['a price of a course', [[3, '80-110']], true],
    ['>180', [[3, '>180']], true],
    [
      'yoga at >180',
      [
        [2, '瑜伽'],
        [3, '>180'],
      ],
      false,
    ],
  ])('coach with %s', (_, taps, expected) => {
    const groups = coachGroups();
    for (const [g, name] of taps) tap(groups[g]!, name);
    // A marked course narrows the result even while "不限" is still marked, as the "搏击" row shows.
    expect(matchesCoach(coach, coachChoice(groups))).toBe(expected);
  });
});

// The home screen's venue filter: three single-choice menus, each led by its own title for
// "no restriction".
import type { FilterRecord } from './index';

export interface FilterMenu {
  title: string;
  detailTitle: string;
  key: keyof FilterRecord;
  entries: Array<{ text: string; value: number | '' }>;
}

export const FILTER_MENUS: readonly FilterMenu[] = [
  {
    title: '设施',
    detailTitle: '请选择场地类型',
    key: 'facility_id',
    entries: [
      { text: '设施', value: '' },
      { text: '健身房', value: 1 },
      { text: '工作室', value: 2 },
      { text: '游泳馆', value: 3 },
      { text: '拳击馆', value: 4 },
    ],
  },
  {
    title: '服务',
    detailTitle: '请选择服务类型',
    key: 'server_id',
    entries: [
      { text: '服务', value: '' },
      { text: '可淋浴', value: 1 },
      { text: '可汗蒸', value: 2 },
      { text: '有私教区', value: 3 },
      { text: '储物柜', value: 4 },
      { text: '休息区', value: 5 },
      { text: '搏击区', value: 6 },
    ],
  },
  {
    title: '距离',
    detailTitle: '请选择距离',
    key: 'radius',
    entries: [
      { text: '距离', value: '' },
      { text: '1km', value: 1 },
      { text: '3km', value: 3 },
      { text: '5km', value: 5 },
    ],
  },
];

export function emptyFilterRecord(): FilterRecord {
  return { facility_id: '', server_id: '', radius: '' };
}

/** A menu's title: the chosen entry's text (its own title for "no restriction"). */
export function titleOf(menu: FilterMenu, chosen: FilterRecord): string {
  return menu.entries.find((e) => e.value === chosen[menu.key])?.text ?? menu.title;
}

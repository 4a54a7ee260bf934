// The profile form's record, its course list and its saved copy under `coach_fromData`.
import type { StoragePort, UploadedFile } from '@/platform/ports';
import type { CoachInfo } from '@contract/account-profile';

export const FORM_COPY_KEY = 'coach_fromData';
export const AVATAR_KEY = 'coach_avatar';
/** Phone of the coach signed in on this device, written at sign-in. */
export const COACH_PHONE_KEY = 'coach_phone';
/** Phone of the coach the saved copy belongs to. */
export const FORM_COPY_OWNER_KEY = 'coach_fromData_owner';

/** Kept as this literal in the record: submit tells an untouched avatar by it. */
export const PLACEHOLDER_AVATAR = '../../static/img/reg_informatin/avater.png';

export const SECTION_NAMES = ['mines', 'aptitudes', 'honors'] as const;
export type SectionName = (typeof SECTION_NAMES)[number];
export type ImageLists = Record<SectionName, UploadedFile[]>;

/** The video record, or the empty record when there is none. */
export type VideoRecord = UploadedFile | Record<string, never>;

export interface FromData {
  name: string;
  avatar: string;
  sex: string;
  age: string;
  height: string;
  weight: string;
  radius: string;
  address: string;
  lng: number | '';
  lat: number | '';
  coaching_experience: string;
  fitness_year: string;
  sign: string;
  tel: string;
  intr: string;
  priceList: string[];
  imageList: ImageLists;
  videoUrl: VideoRecord;
}

export type TextField =
  | 'name'
  | 'age'
  | 'height'
  | 'weight'
  | 'radius'
  | 'coaching_experience'
  | 'fitness_year'
  | 'sign'
  | 'tel'
  | 'intr';

export function initialFromData(): FromData {
  return {
    name: '',
    avatar: PLACEHOLDER_AVATAR,
    sex: '',
    age: '',
    height: '',
    weight: '',
    radius: '',
    address: '',
    lng: '',
    lat: '',
    coaching_experience: '',
    fitness_year: '',
    sign: '',
    tel: '',
    intr: '',
    priceList: [],
    imageList: { mines: [], aptitudes: [], honors: [] },
    videoUrl: {},
  };
}

export interface Course {
  id: string;
  name_id: string;
  name: string;
  isSelect: boolean;
  bg_color: string;
}

export const COURSE_COLOR = { off: '#BFBFBF', on: '#000000' } as const;
export const COURSE_PRICE = '150';
export const MAX_COURSES = 6;

const COURSE_NAMES = [
  '形体',
  '常规',
  '搏击',
  '拉伸',
  '康复',
  'DMS',
  '产前',
  '产后',
  'HIIT',
  '瑜伽',
  '少儿体式能',
];

export function initialCourses(): Course[] {
  return COURSE_NAMES.map((name, i) => ({
    id: String(i),
    name_id: String(i + 1),
    name,
    isSelect: false,
    bg_color: COURSE_COLOR.off,
  }));
}

export function hasVideo(video: VideoRecord): video is UploadedFile {
  return (
    typeof (video as Partial<UploadedFile>).path === 'string' && !!(video as UploadedFile).path
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function fileList(value: unknown): UploadedFile[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (f): f is UploadedFile => isRecord(f) && typeof f.path === 'string' && f.path !== '',
  );
}

/**
 * A stored copy laid over the initial record: an older copy that lacks a field, or holds one of the
 * wrong shape, still gives a whole record.
 */
export function mergeSavedCopy(saved: Record<string, unknown>): FromData {
  const base = initialFromData();
  const merged = { ...base } as Record<string, unknown>;
  for (const [key, initial] of Object.entries(base)) {
    const value = saved[key];
    if (key === 'lng' || key === 'lat') {
      merged[key] = typeof value === 'number' && Number.isFinite(value) ? value : '';
    } else if (typeof initial === 'string') {
      merged[key] =
        typeof value === 'string' || typeof value === 'number' ? String(value) : initial;
    }
  }
  merged.priceList = Array.isArray(saved.priceList) ? saved.priceList.map(String) : [];
  const lists = isRecord(saved.imageList) ? saved.imageList : {};
  merged.imageList = {
    mines: fileList(lists.mines),
    aptitudes: fileList(lists.aptitudes),
    honors: fileList(lists.honors),
  };
  const video = isRecord(saved.videoUrl) ? saved.videoUrl : {};
  merged.videoUrl =
    typeof video.path === 'string' && video.path
      ? { path: video.path, type: (video.type as number | string) ?? 1 }
      : {};
  return merged as unknown as FromData;
}

/**
 * The saved copy of the signed-in coach. A copy saved for another coach on this device is not
 * theirs to see: it counts as none.
 */
export class FormCopy {
  constructor(private readonly storage: StoragePort) {}

  private currentCoach(): string {
    const phone = this.storage.get<unknown>(COACH_PHONE_KEY);
    return typeof phone === 'string' ? phone : '';
  }

  /** Whether the copy (and the avatar stored beside it) belongs to the signed-in coach. */
  belongsToCoach(): boolean {
    const coach = this.currentCoach();
    if (!coach) return true; // no phone known: nothing to compare with
    return this.storage.get<unknown>(FORM_COPY_OWNER_KEY) === coach;
  }

  read(): FromData | undefined {
    const saved = this.storage.get<unknown>(FORM_COPY_KEY);
    if (!isRecord(saved) || !this.belongsToCoach()) return undefined;
    return mergeSavedCopy(saved);
  }

  write(copy: FromData): void {
    this.storage.set(FORM_COPY_KEY, copy);
    const coach = this.currentCoach();
    if (coach) this.storage.set(FORM_COPY_OWNER_KEY, coach);
  }

  /** The avatar stored beside the copy, when it is this coach's. */
  storedAvatar(): string {
    const avatar = this.storage.get<unknown>(AVATAR_KEY);
    return typeof avatar === 'string' && this.belongsToCoach() ? avatar : '';
  }
}

/** The form filled from the stored profile, for a coach without a saved copy. */
export function formFromInfo(info: CoachInfo): FromData {
  const pictures = (paths: string[]): UploadedFile[] => paths.map((path) => ({ path, type: '2' }));
  return mergeSavedCopy({
    ...info,
    avatar: info.avatar || PLACEHOLDER_AVATAR,
    priceList: info.preference ? info.preference.split(',') : [],
    imageList: {
      mines: pictures(info.photos),
      aptitudes: pictures(info.aptitudes),
      honors: pictures(info.honors),
    },
    videoUrl: info.video ? { path: info.video, type: 1 } : {},
  });
}

/** Deep copy of reactive state, as storage would give it back. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// The home tab: one position (the stored location or the phone's), the nearest appointment, the
// banner carousel, the venue filter and its results, the search box, and the update check.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { applyBannerPlaces, defaultBannerSlots, type BannerSlot } from './banners';
import { defineScreen } from '@/framework/define-screen';
import { createUpdateDialog, type UpdateState } from './update';

/**
 * Holds a whole place record, not just coordinates: loading reads it and a place handed back by
 * the picker overwrites it.
 */
export const COACH_ADDRESS_KEY = 'coach_address';
export const HOME_PATH = 'coach/index/index' as const;
export const FILTRATE_PATH = 'coach/index/filtrate' as const;
export const PLACE_ROUTE = '/pages/show/place_a' as const;
export const STUDENT_ROUTE = '/pages/userInformation/userInformation' as const;
export const SCHEDULE_ROUTE = '/pages/user/schedule/schedule' as const;
export const RESULTS_ROUTE = '/pages/search/resault' as const;
export const PICKER_ROUTE = '/pages/chooseLocation/chooseLocation' as const;
/**
 * Counted from the pull, not from the reply.
 */
export const REFRESH_END_MS = 1000;

/**
 * Every field is optional because the server's object is cast to this type without checking its
 * fields.
 */
export interface CurrentAppointment {
  initiator_id?: number | string;
  initiator_name?: string;
  initiator_avatar?: string;
  place_id?: number | string;
  name?: string;
  logo?: string;
  start_time?: string;
  end_time?: string;
}

export interface VenueEntry {
  id?: number | string;
  logo?: string;
  name?: string;
  intr?: string;
}

/** A place as the location picker hands it back (GCJ-02). */
export interface LocationRecord {
  name?: string;
  address?: string;
  city?: string;
  point?: { longitude?: number | string; latitude?: number | string };
}

/** What the drop-down filter reports: each menu's key with the chosen entry's value. */
export interface FilterRecord {
  /**
   * An empty string means no restriction and is sent to the server as it is.
   */
  facility_id: number | '';
  server_id: number | '';
  radius: number | '';
}

export interface HomeState {
  /**
   * Text at first and possibly a number later; the value goes into requests in whichever form it
   * arrived.
   */
  longitude: number | string;
  latitude: number | string;
  cityName: string;
  searchText: string;
  /** Written by the location picker when it closes over this screen. */
  point: LocationRecord;
  appointment: CurrentAppointment | null;
  bannerList: BannerSlot[];
  venueList: VenueEntry[];
  currentBanner: number;
  /** The update dialog. */
  update: UpdateState;
}

/**
 * Treats undefined, null, '', [], {} and any bare number, string or boolean as no appointment; an
 * object with at least one key counts as one.
 */
function isEmptyAppointment(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value !== 'object' || Object.keys(value).length === 0;
}

/**
 * Gives a point only when both coordinates are present and not empty text. A coordinate of 0
 * passes, since the checks compare with undefined and '' instead of testing truthiness.
 */
function pointOf(
  record: unknown,
): { longitude: number | string; latitude: number | string } | undefined {
  const point = (record as LocationRecord | undefined)?.point;
  if (!point || point.longitude === undefined || point.latitude === undefined) return undefined;
  if (point.longitude === '' || point.latitude === '') return undefined;
  return { longitude: point.longitude, latitude: point.latitude };
}

/**
 * Numeric 0 counts as an id; a plain truthiness test would reject it.
 */
const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

export function createHomeScreen(ctx: ScreenContext) {
  const { api, nav, storage, platform, settings, timers, page } = ctx;
  // Created before the state, which embeds the dialog's own state; the last three actions forward
  // to this object.
  const update = createUpdateDialog(ctx);

  const state = reactive<HomeState>({
    longitude: '104.70551898',
    latitude: '31.50470126',
    cityName: '',
    searchText: '',
    point: {},
    appointment: null,
    bannerList: defaultBannerSlots(settings.defaultBanners),
    venueList: [],
    currentBanner: 0,
    update: update.state,
  });

  // Shared by the stored record and the picker's. A record without a city clears the name, so the
  // old city never stays beside new coordinates.
  function takePosition(
    record: LocationRecord,
    point: { longitude: number | string; latitude: number | string },
  ): void {
    state.longitude = point.longitude;
    state.latitude = point.latitude;
    state.cityName = String(record.city ?? '');
  }

  async function loadHome(): Promise<void> {
    const res = await api.get(HOME_PATH, {
      lng: state.longitude,
      lat: state.latitude,
      type: 1,
    });
    // A failed reply clears the appointment but returns before the banners are touched, so the
    // carousel keeps its pictures.
    if (!isEnvelope(res)) {
      state.appointment = null;
      return;
    }
    const appointment: unknown = res.data?.appointment;
    state.appointment = isEmptyAppointment(appointment)
      ? null
      : (appointment as CurrentAppointment);
    // The current list goes in as the base, so slots without a marked venue keep what they show; a
    // missing place list changes no slot among the first four.
    state.bannerList = applyBannerPlaces(state.bannerList, res.data?.place);
  }

  /** Position first; with none, nothing is asked and no update check runs. */
  async function findPosition(): Promise<boolean> {
    const stored = storage.get<LocationRecord>(COACH_ADDRESS_KEY);
    // Storage may hold something other than a record, so the type is checked before the point is
    // read. An unusable record falls through to the location service.
    const storedPoint = stored && typeof stored === 'object' ? pointOf(stored) : undefined;
    if (stored && storedPoint) {
      takePosition(stored, storedPoint);
      return true;
    }
    try {
      // A located position is not stored, so without a picked place the next load asks again.
      const found = await platform.location.getLocation({ type: 'gcj02', geocode: true });
      state.longitude = found.longitude;
      state.latitude = found.latitude;
      state.cityName = found.address?.city ?? '';
      return true;
    } catch {
      return false;
    }
  }

  return defineScreen({
    state,
    async onLoad() {
      // The home request reads the coordinates from the state, so it has to wait for the position;
      // the home data and the update check then run side by side.
      if (!(await findPosition())) return;
      await Promise.all([loadHome(), update.check()]);
    },
    onShow() {
      const handed = state.point;
      const point = pointOf(handed);
      // Showing the screen without a picked place ends here: the initial {} and the picker's empty
      // record both lack a city.
      if (!handed?.city || !point) return;
      takePosition(handed, point);
      storage.set(COACH_ADDRESS_KEY, handed);
    },
    async onPullDownRefresh() {
      // Started before the request is awaited, so a slow or failed reload cannot hold the refresh
      // indicator open.
      timers.setTimeout(() => page.stopPullDownRefresh(), REFRESH_END_MS);
      await loadHome();
    },
    actions: {
      async filtrate(record: FilterRecord) {
        const res = await api.post(FILTRATE_PATH, {
          ...record,
          lng: state.longitude,
          lat: state.latitude,
        });
        // A failed reply leaves the previous venues on screen, whereas a valid one without a
        // result array empties the list.
        if (!isEnvelope(res)) return;
        const result: unknown[] = Array.isArray(res.data?.result) ? res.data.result : [];
        state.venueList = result.filter(
          (v): v is VenueEntry => v !== null && v !== undefined && typeof v === 'object',
        );
      },
      search() {
        const record = { condition: state.searchText, lng: state.longitude, lat: state.latitude };
        // Packing the record as JSON into one parameter keeps text and coordinates together; empty
        // search text is sent too.
        nav.navigateTo(RESULTS_ROUTE, { search_mes: JSON.stringify(record) });
      },
      openBanner(banner: BannerSlot) {
        // Default pictures have an empty id, so tapping one does nothing.
        if (hasId(banner.id)) nav.navigateTo(PLACE_ROUTE, { place_id: banner.id });
      },
      openPlace(id: number | string | undefined) {
        // The undefined test narrows the type for the call below, which hasId, returning a plain
        // boolean, cannot do.
        if (id !== undefined && hasId(id)) nav.navigateTo(PLACE_ROUTE, { place_id: id });
      },
      openStudent() {
        const id = state.appointment?.initiator_id;
        if (id !== undefined && hasId(id)) nav.navigateTo(STUDENT_ROUTE, { id });
      },
      /** The schedule on the appointment's day. */
      openSchedule() {
        // "2026-12-24 10:00" gives "2026-12-24". With no appointment the text is empty, fails the
        // pattern, and the schedule opens without a date.
        const date = String(state.appointment?.start_time ?? '').slice(0, 10);
        nav.navigateTo(SCHEDULE_ROUTE, /^\d{4}-\d{2}-\d{2}$/.test(date) ? { date } : {});
      },
      chooseLocation() {
        // The picker writes its choice into this screen's point before closing, and onShow takes
        // it from there.
        nav.navigateTo(PICKER_ROUTE, {}, { animation: 'slide-in-bottom' });
      },
      bannerChanged(index: number) {
        state.currentBanner = index;
      },
      upgrade: () => update.upgrade(),
      notNow: () => update.later(),
      cancelDownload: () => update.cancel(),
    },
  });
}

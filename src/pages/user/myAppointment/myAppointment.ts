// The coach's bookings, page by page, with the decisions on them, contact and the route to the venue.
import { reactive } from 'vue';
import type { AppointmentRecord } from '@contract/appointments';
import { failureOf, isEnvelope, type ApiResult } from '@/common/api-types';
import { gcj02ToWgs84 } from '@/common/coords';
import { defineScreen } from '@/framework/define-screen';
import { reportFailure } from '@/framework/guard';
import { createPagedList } from '@/framework/paged-list';
import type { ScreenContext } from '@/framework/types';
import type { GeoPoint } from '@/platform/ports';
import { integerPart, statusLook, type StatusLook } from './appointment-status';
import { contactStudent } from './contact-student';
import { createCalendarFeed } from './calendar-feed';

export const LOADING_TEXT = '加载中...';
/** The result of a refusal or cancellation is shown this long after the reply. */
export const RESULT_DELAY_MS = 2000;

export const ACCEPT_DIALOG = {
  title: '是否接受该预约？',
  content: '如不接受，十五分钟之后自动取消',
  confirmText: '接受',
};
export const REFUSE_DIALOG = { content: '您真的要拒绝吗？' };
export const CANCEL_DIALOG = {
  title: '您真的要取消吗?',
  content: '本次预约已接受，如取消三次将被封号处理！',
};
export { CALL_DIALOG, CONTACT_ITEMS } from './contact-student';

/** A card as shown: the record with its price cut to the integer part, and its status look. */
export interface AppointmentCard extends Omit<AppointmentRecord, 'price' | 'place'> {
  place: Partial<AppointmentRecord['place']>;
  price: { price: string };
  look: StatusLook;
}

function toCard(raw: unknown): AppointmentCard {
  // one odd entry (no price, no place) must not cost the coach the whole page
  const record = (raw && typeof raw === 'object' ? raw : {}) as Partial<AppointmentRecord>;
  return {
    ...(record as AppointmentRecord),
    place: record.place && typeof record.place === 'object' ? record.place : {},
    price: { price: integerPart(record.price?.price) },
    look: statusLook(record.status),
  };
}

/** The server's message of a status-200 reply: the envelope's, or the failure record's. */
function messageOf(result: ApiResult): string {
  const body: { msg?: unknown; error_msg?: unknown } = isEnvelope(result)
    ? result
    : failureOf(result);
  return String(body.msg || body.error_msg || '');
}

export function createMyAppointmentScreen(ctx: ScreenContext) {
  const { api, ui, nav, timers, platform } = ctx;

  const list = createPagedList<AppointmentCard>({
    timers,
    page: ctx.page,
    async fetch(page) {
      const res = await api.get('coach/my/reservation', { page });
      if (!isEnvelope(res)) return undefined;
      const entries = (res.data as { list?: unknown } | undefined)?.list;
      return Array.isArray(entries) ? entries.map(toCard) : [];
    },
  });
  const feed = createCalendarFeed(ctx);
  const state = reactive({ list: list.state, feed: feed.state });

  /** The reload after a decision runs beside its dialogs; a failed one was told by the API client. */
  function reloadFirstPage(): void {
    list.reset().catch(reportFailure);
  }

  function showResultLater(msg: string): void {
    timers.setTimeout(() => {
      ui.hideLoading();
      void ui.modal({ content: msg, showCancel: false });
    }, RESULT_DELAY_MS);
  }

  /** A refusal or cancellation under the loading indicator; any reply but a 200 hides it at once. */
  async function decideUnderLoading(
    path: 'coach/my/reservation_refuse' | 'coach/my/reservation_cancel',
    id: number,
  ): Promise<ApiResult | undefined> {
    ui.showLoading({ title: LOADING_TEXT });
    try {
      return await api.get(path, { id });
    } catch (error) {
      ui.hideLoading();
      throw error;
    }
  }

  return defineScreen({
    state,
    onLoad() {
      return Promise.all([list.reset(), feed.load()]);
    },
    onPullDownRefresh() {
      return list.refresh();
    },
    onReachBottom() {
      return list.loadMore();
    },
    actions: {
      async accept(item: AppointmentCard) {
        const { confirm } = await ui.modal(ACCEPT_DIALOG);
        if (!confirm) return;
        const res = await api.post('coach/my/reservation_accept', { id: item.id });
        if (!isEnvelope(res)) return;
        reloadFirstPage();
        await ui.modal({ content: messageOf(res), showCancel: false });
      },

      async refuse(item: AppointmentCard) {
        const { confirm } = await ui.modal(REFUSE_DIALOG);
        if (!confirm) return;
        const res = await decideUnderLoading('coach/my/reservation_refuse', item.id);
        if (!res || !isEnvelope(res)) {
          ui.hideLoading();
          return;
        }
        reloadFirstPage();
        showResultLater(messageOf(res));
      },

      async cancel(item: AppointmentCard) {
        const { confirm } = await ui.modal(CANCEL_DIALOG);
        if (!confirm) return;
        const res = await decideUnderLoading('coach/my/reservation_cancel', item.id);
        if (!res) return;
        // success or not, the list is reloaded and the server's word shown
        reloadFirstPage();
        showResultLater(messageOf(res));
      },

      openUser(item: AppointmentCard) {
        nav.navigateTo('/pages/userInformation/userInformation', { id: item.user_id });
      },

      contact(item: AppointmentCard) {
        return contactStudent(ctx, item);
      },

      copyFeed: () => feed.copy(),
      resetFeed: () => feed.reset(),

      openSchedule() {
        nav.navigateTo('/pages/user/schedule/schedule');
      },

      /** Must run inside the tap: the map app's window is claimed before the position is asked. */
      navigateToVenue(item: AppointmentCard) {
        const { lng, lat, name } = item.place;
        const venue = { longitude: Number(lng), latitude: Number(lat) };
        if (!Number.isFinite(venue.longitude) || !Number.isFinite(venue.latitude)) return;
        const to: GeoPoint =
          platform.system.platform() === 'android'
            ? { ...gcj02ToWgs84(venue), coordType: 'wgs84', name }
            : { ...venue, coordType: 'gcj02', name };
        const route = platform.maps.beginRoute();
        platform.location.getLocation({ type: 'wgs84' }).then(
          (position) =>
            route.open({
              from: {
                longitude: position.longitude,
                latitude: position.latitude,
                coordType: 'wgs84',
              },
              to,
            }),
          // the window is already up: it shows the route to the venue, the map finds the start
          () => route.open({ to }),
        );
      },
    },
  });
}

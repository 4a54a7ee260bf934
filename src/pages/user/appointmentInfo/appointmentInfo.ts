// Check-in at the venue: the bookings behind a scanned code, each signed in on arrival and out on leaving.
import { reactive } from 'vue';
import type { CheckInRecord } from '@contract/appointments';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import type { ScreenContext } from '@/framework/types';

export const EMPTY_TEXT = '当前场地无预约';
export const PICK_BOOKING_TEXT = '请选择您的预约';
export const CONFIRM_TITLE = '确认预约信息';
export const LEAVE_REMINDER = '(离场时请再次扫描二维码确认离场)';

/**
 * Null means that the booking offers no action.
 */
export type CheckInAction = '签到' | '离场' | null;

/** 0 or 2 sign in, 1 or 3 sign out; any other state offers nothing. */
export function checkInAction(coachStatus: unknown): CheckInAction {
  const code = Number(coachStatus);
  // Null and the empty string need their own test because Number turns both into 0, which would
  // offer 签到. Undefined becomes NaN and fails the integer test, while '1' passes as 1.
  if (coachStatus === null || coachStatus === '' || !Number.isInteger(code)) return null;
  if (code === 0 || code === 2) return '签到';
  if (code === 1 || code === 3) return '离场';
  return null;
}

export interface CheckInState {
  code: string;
  bookings: CheckInRecord[];
  /**
   * The id last passed to confirm, stored before any check, so it remains after a cancelled
   * dialog. Empty at the start.
   */
  chosen: number | string;
}

export function createCheckInScreen(ctx: ScreenContext) {
  const { api, ui, nav } = ctx;
  const state = reactive<CheckInState>({ code: '', bookings: [], chosen: '' });

  return defineScreen({
    state,
    async onLoad(query) {
      // Stored because confirm later sends the same code along with the booking id.
      state.code = query.code ?? '';
      const res = await api.get('coach/san/promises', { code: state.code });
      // A refused reply or one without a list ends as an empty array, so bookings can be searched
      // without a check.
      const promises = isEnvelope(res) ? res.data?.promises : undefined;
      state.bookings = Array.isArray(promises) ? promises : [];
    },
    actions: {
      // Runs in fixed order: check the id, show the booking, post the sign, show the server's
      // message, switch tab. Each step can end the flow, and nothing is sent before the user has
      // confirmed.
      async confirm(id: number | string) {
        state.chosen = id;
        if (id === '' || id === undefined || id === null) {
          await ui.modal({ content: PICK_BOOKING_TEXT });
          return;
        }
        const booking = state.bookings.find((b) => b.id === id);
        // A booking without a name or time still gets its labelled line, with nothing after the
        // colon.
        const content = [
          `学员：${booking?.p_initiator?.name ?? ''}`,
          `课程：${booking?.preference?.name ?? ''}`,
          `开始时间：${booking?.start_time ?? ''}`,
          LEAVE_REMINDER,
        ].join('\n');
        const { confirm } = await ui.modal({ title: CONFIRM_TITLE, content });
        if (!confirm) return;
        const res = await api.post('coach/san/sign', { code: state.code, id });
        // A refused sign stops here, with no result dialog and no change of screen.
        if (!isEnvelope(res)) return;
        const answer = await ui.modal({ content: res.msg ?? '' });
        // Cancelling the result dialog only keeps the user on this screen; the sign has already
        // been made.
        if (answer.confirm) nav.switchTab('/pages/user/user');
      },
    },
  });
}

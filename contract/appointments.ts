// The coach's bookings, the decisions on them, and check-in at the venue by its code.
import * as z from 'zod';
import { endpoint } from './define';
import { idField, intField } from './fields';
import type { NoData } from './account';

export const bookingInput = z.object({ id: idField('预约不存在') });

export const reservationPageInput = z.object({
  page: intField('页码不正确', 1, 100_000).optional(),
});

/** A scanned venue code: any text the scanner read, within reason. */
const scannedCode = z
  .string({ error: '请扫描场地的签到二维码' })
  .trim()
  .min(1, '请扫描场地的签到二维码')
  .max(500, '二维码无效，请扫描场地的签到二维码');

export const checkInListInput = z.object({ code: scannedCode });
export const signInput = z.object({ code: scannedCode, id: idField('请选择您的预约') });

/** One booking of the coach's list. Times are China time, "YYYY-MM-DD HH:mm", shown as sent. */
export interface AppointmentRecord {
  id: number;
  user_id: number;
  user_name: string;
  user_avatar: string;
  user_phone: string;
  course: string;
  start_time: string;
  end_time: string;
  /** GCJ-02. */
  place: { name: string; lat: number; lng: number };
  /** Beans as text with two decimals, "150.50". */
  price: { price: string };
  status: number;
}

/** 0 or 2: can sign in; 1 or 3: can sign out; anything else: nothing to do. */
export type CoachStatus = number;

export interface CheckInRecord {
  id: number;
  p_initiator: { name: string };
  preference: { name: string };
  start_time: string;
  coach_status: CoachStatus;
}

export const appointments = {
  listBookings: endpoint<{ list: AppointmentRecord[] }>()({
    method: 'GET',
    path: 'coach/my/reservation',
    request: reservationPageInput,
  }),
  acceptBooking: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/my/reservation_accept',
    request: bookingInput,
  }),
  refuseBooking: endpoint<NoData>()({
    method: 'GET',
    path: 'coach/my/reservation_refuse',
    request: bookingInput,
  }),
  cancelBooking: endpoint<NoData>()({
    method: 'GET',
    path: 'coach/my/reservation_cancel',
    request: bookingInput,
  }),
  checkInList: endpoint<{ place: { name: string }; promises: CheckInRecord[] }>()({
    method: 'GET',
    path: 'coach/san/promises',
    request: checkInListInput,
  }),
  signBooking: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/san/sign',
    request: signInput,
  }),
};

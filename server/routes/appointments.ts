// The coach's decisions on bookings.
import { z } from 'zod';
import { ReservationStatus, transitionReservation } from '../db/repos/reservations';
import type { AreaPlugin } from '../deps';
import { failure, ok } from '../envelope';
import { idField, parseInput } from '../input';

const bookingInput = z.object({ id: idField('预约不存在') });

export const appointmentRoutes: AreaPlugin = async (api, { db, clock }) => {
  api.post('/coach/my/reservation_accept', async (request) => {
    const { id } = parseInput(bookingInput, request.body);
    const result = await transitionReservation(db, {
      coachId: request.coachId,
      id,
      from: [ReservationStatus.Waiting],
      to: ReservationStatus.Accepted,
      now: clock.now(),
    });
    if (result === 'moved') return ok({}, '接受成功');
    return failure(result === 'missing' ? '预约不存在' : '该预约已处理，无法接受');
  });
};

// The coach's decisions on bookings.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app';
import { ReservationStatus, transitionReservation } from '../db/queries/reservations';
import { failure, ok } from '../envelope';
import { idField, parseInput } from '../input';

const bookingInput = z.object({ id: idField('预约不存在') });

export function registerAppointmentRoutes(api: FastifyInstance, { db, clock }: AppDeps): void {
  api.post('/coach/my/reservation_accept', async (request) => {
    const { id } = parseInput(bookingInput, request.body);
    const result = transitionReservation(db, {
      coachId: request.coachId,
      id,
      from: [ReservationStatus.Waiting],
      to: ReservationStatus.Accepted,
      now: clock.now(),
    });
    if (result === 'moved') return ok({}, '接受成功');
    return failure(result === 'missing' ? '预约不存在' : '该预约已处理，无法接受');
  });
}

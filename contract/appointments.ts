// The coach's bookings and decisions on them.
import { z } from 'zod';
import { endpoint } from './define';
import { idField } from './fields';
import type { NoData } from './account';

export const bookingInput = z.object({ id: idField('预约不存在') });

export const appointments = {
  acceptBooking: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/my/reservation_accept',
    request: bookingInput,
  }),
};

// Checked by the type check (npm run typecheck), not run: each @ts-expect-error must stay an error.
import type { ApiClient } from './api-types';
import { isEnvelope } from './api-types';

export async function typeChecks(api: ApiClient) {
  const signIn = await api.post('coach/login', {
    phone: '13800000001',
    code: '123456',
    cid: 'ios:0123456789abcdef',
    type: 2,
  });
  if (isEnvelope(signIn)) {
    const token: string = signIn.data.token;
    const status: number = signIn.data.status;
    void [token, status];
  }

  // @ts-expect-error a wrong field name on a declared endpoint
  await api.post('coach/login/check_code', { phon: '13800000001' });
  // @ts-expect-error a required field left out
  await api.post('coach/login', { phone: '13800000001', code: '123456', type: 2 });
  // @ts-expect-error a declared GET endpoint is not a POST one
  await api.post('coach/message/list', {}).then((r) => isEnvelope(r) && r.data.list);

  const list = await api.get('coach/message/list');
  if (isEnvelope(list)) void list.data.list[0]?.new_sum;

  // nothing declared: data is unknown, never any
  const other = await api.get('coach/somewhere/else', { any: 'thing' });
  if (isEnvelope(other)) {
    // @ts-expect-error unknown data must be narrowed before use
    void other.data.anything;
  }
}

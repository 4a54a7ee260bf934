// The coach's summary that the centre, the withdrawal and the avatar screens each read.
import type { ApiClient } from '@/common/api-types';
import { isEnvelope } from '@/common/api-types';
import type { PersonalCenterDetail } from '@contract/wallet';

/** The detail on success; undefined after a failure (the API client has told the coach). */
export async function loadPersonalDetail(
  api: ApiClient,
): Promise<PersonalCenterDetail | undefined> {
  const res = await api.get('coach/personal/center');
  return isEnvelope(res) ? res.data?.detail : undefined;
}

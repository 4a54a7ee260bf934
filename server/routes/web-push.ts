// Web Push: the server's key, and each device's subscription, kept with the session that made it.
import { webPush } from '@contract/web-push';
import { sessionKey } from '../auth';
import { deleteSubscriptionOfCoach, saveSubscription } from '../db/repos/web-push';
import type { AreaPlugin } from '../deps';
import { failure, ok } from '../http/envelope';
import { serveEndpoint } from '../http/contract-route';
import { endpointAllowed } from '../services/web-push/endpoint-guard';
import { MAX_SUBSCRIPTIONS_PER_COACH } from '../services/web-push';

const UNSUPPORTED_ENDPOINT = '不支持该推送服务';

export const webPushRoutes: AreaPlugin = async (api, { db, clock, webPush: push }) => {
  // `public` lets a browser fetch the key without a token.
  serveEndpoint(api, webPush.vapidKey, { config: { public: true } }, async () =>
    ok({ publicKey: push.publicKey }, '获取成功'),
  );

  serveEndpoint(api, webPush.subscribe, {}, async (input, request) => {
    // Checked before saving, because the server will later send pushes to this address.
    if (!endpointAllowed(input.endpoint, push.rules)) return failure(UNSUPPORTED_ENDPOINT);
    // The subscription is stored under the session's token hash, which ties it to one device:
    // signing out there leaves the coach's other devices subscribed.
    const session = sessionKey(clock, request.headers.authorization);
    if (!session) return failure(UNSUPPORTED_ENDPOINT);
    // Saving an endpoint again replaces its record, keys included. Beyond the cap the oldest goes:
    // with five allowed, a sixth device pushes out the first.
    await saveSubscription(
      db,
      {
        coachId: request.coachId,
        sessionHash: session.tokenHash,
        endpoint: input.endpoint,
        p256dh: input.keys.p256dh,
        auth: input.keys.auth,
        expirationTime: input.expirationTime ?? null,
        now: clock.now(),
      },
      MAX_SUBSCRIPTIONS_PER_COACH,
    );
    return ok({}, '订阅成功');
  });

  serveEndpoint(api, webPush.unsubscribe, {}, async ({ endpoint }, request) => {
    // The result is not examined, so an endpoint that was not subscribed gets the same answer.
    await deleteSubscriptionOfCoach(db, request.coachId, endpoint);
    return ok({}, '已取消订阅');
  });
};

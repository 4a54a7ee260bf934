// The share feed, likes, collects, comments, publishing and the coach's own lists.
import {
  FEED_PAGE_LIMIT,
  OWN_LIST_PAGE_SIZE,
  SHARE_MISSING_MSG,
  sharing,
  type PublishInput,
} from '@contract/sharing';
import { serveEndpoint } from '../http/contract-route';
import type { Db } from '../db/connection';
import {
  deleteShare,
  flipLike,
  getShare,
  insertComment,
  insertShare,
  listCollectedBy,
  listMarkedBy,
  listComments,
  listShareIds,
  setMark,
  viewShares,
  type NewShare,
  type ShareView,
} from '../db/repos/shares';
import type { ShareMediaType } from '../db/tables/sharing';
import { withTransaction } from '../db/transaction';
import type { AreaPlugin } from '../deps';
import { ApiFailure, ok } from '../http/envelope';
import { FileStore, uploadUrlPathOf } from '../services/files';
import { ownUploads } from '../db/repos/files';
import {
  collectedRecord,
  detailRecord,
  feedRecord,
  myShareRecord,
} from '../services/share-records';

export const PUBLISHED_MSG = '发布成功';
export const NOT_OWN_FILE_MSG = '文件不存在或不属于你';
export const WRONG_KIND_MSG = '文件类型与上传的文件不符';
export const NOT_AUTHOR_MSG = '只能删除自己的分享';

/**
 * Accepts a transaction as well as the plain connection, so the check can share a transaction with
 * the write that follows. The throw ends the handler, so callers may rely on a share coming back.
 */
async function existingShare(db: Db, id: number) {
  const share = await getShare(db, id);
  if (!share) throw new ApiFailure(SHARE_MISSING_MSG);
  return share;
}

/**
 * viewShares works on a list of ids; for an unknown id the first element is undefined, which
 * becomes the same failure as in existingShare.
 */
async function viewOne(db: Db, id: number, viewerId: number): Promise<ShareView> {
  const [view] = await viewShares(db, [id], viewerId);
  if (!view) throw new ApiFailure(SHARE_MISSING_MSG);
  return view;
}

/**
 * Accepts 1 and '1' alike as a video. Anything else becomes 2, so an unknown type has to be
 * refused before it gets here.
 */
const mediaTypeOf = (type: unknown): ShareMediaType => (String(type) === '1' ? 1 : 2);

/** The share's media, once each record is one of this coach's uploads of the kind it claims. */
async function ownMedia(db: Db, coachId: number, input: PublishInput): Promise<NewShare['media']> {
  // A null urlPath marks a record whose path can't be matched to an upload. It stays in the list,
  // so that it's refused below rather than silently dropped.
  const claimed = input.file.map((f) => ({
    type: mediaTypeOf(f.type),
    urlPath: uploadUrlPathOf(f.path),
  }));
  const pathsOf = (type: ShareMediaType) =>
    claimed.flatMap((m) => (m.type === type && m.urlPath !== null ? [m.urlPath] : []));
  // Looks up the claimed videos and pictures separately. A .png claimed as type 1 is sought among
  // the videos only, so it's absent from set 1 and becomes the misfit.
  const ofKind = {
    1: await ownUploads(db, coachId, pathsOf(1), 'video'),
    2: await ownUploads(db, coachId, pathsOf(2), 'picture'),
  };
  // Keeps the order in which the records were sent, which is the order the share shows them in.
  const media = claimed.flatMap(({ type, urlPath }) =>
    urlPath !== null && ofKind[type].has(urlPath) ? [{ type, urlPath }] : [],
  );
  // The first record that fails decides the message, and a single misfit refuses the whole share.
  const misfit = claimed.find((m) => m.urlPath === null || !ofKind[m.type].has(m.urlPath));
  if (misfit) {
    // still this coach's upload, only of the other kind
    const own = misfit.urlPath && (await ownUploads(db, coachId, [misfit.urlPath])).size > 0;
    // `own` came from a lookup without a kind, so it tells a wrong type from a file that isn't
    // this coach's. A null path counts as not owned.
    throw new ApiFailure(own ? WRONG_KIND_MSG : NOT_OWN_FILE_MSG);
  }
  return media;
}

/**
 * Pages count from 1: page 3 with limit 15 skips 30 rows. A page below 1 would give a negative
 * offset.
 */
const pageOf = (page: number, limit: number) => ({ limit, offset: (page - 1) * limit });

export const sharingRoutes: AreaPlugin = async (api, { db, clock, settings, blobs }) => {
  const store = new FileStore(db, clock, blobs, settings.dataDir);

  serveEndpoint(api, sharing.shareList, {}, async ({ page, limit }, request) => {
    // The lists work in two steps: first the ids of one page in order, then their views for the
    // coach who asks, which carry that coach's own marks.
    const ids = await listShareIds(db, pageOf(page, limit ?? FEED_PAGE_LIMIT));
    const list = (await viewShares(db, ids, request.coachId)).map(feedRecord);
    return ok({ list }, '获取成功');
  });

  // The feed's one like control: each call flips.
  serveEndpoint(api, sharing.clickLike, {}, async ({ id }, request) => {
    // The existence check and the flip share one transaction, and the reply uses the state the
    // flip returned instead of reading it again.
    const liked = await withTransaction(db, async (trx) => {
      await existingShare(trx, id);
      return flipLike(trx, id, request.coachId, clock.now());
    });
    return ok({ has_praise: liked }, liked ? '点赞成功' : '取消点赞成功');
  });

  serveEndpoint(api, sharing.cancelLike, {}, async ({ id }, request) => {
    await existingShare(db, id);
    // Passes the wanted state instead of flipping, so a repeated cancel ends in the same state.
    // The two collect endpoints work the same way.
    await setMark(db, 'share_likes', id, request.coachId, false, clock.now());
    return ok({ has_praise: false }, '取消点赞成功');
  });

  serveEndpoint(api, sharing.clickCollect, {}, async ({ id }, request) => {
    await existingShare(db, id);
    await setMark(db, 'share_collects', id, request.coachId, true, clock.now());
    return ok({ has_collect: true }, '收藏成功');
  });

  serveEndpoint(api, sharing.cancelCollect, {}, async ({ id }, request) => {
    await existingShare(db, id);
    await setMark(db, 'share_collects', id, request.coachId, false, clock.now());
    return ok({ has_collect: false }, '取消收藏成功');
  });

  serveEndpoint(api, sharing.shareDetail, {}, async ({ id }, request) => {
    // Fails for an unknown share before its comments are read.
    const view = await viewOne(db, id, request.coachId);
    const detail = detailRecord(view, await listComments(db, id));
    return ok({ detail }, '获取成功');
  });

  serveEndpoint(api, sharing.comment, {}, async ({ id, content }, request) => {
    await existingShare(db, id);
    await insertComment(
      db,
      { shareId: id, coachId: request.coachId, comment: content },
      clock.now(),
    );
    return ok({}, '评论成功');
  });

  serveEndpoint(api, sharing.publish, {}, async (input, request) => {
    // Runs before the transaction, so a refused file ends the request with nothing written.
    const media = await ownMedia(db, request.coachId, input);
    const id = await withTransaction(db, (trx) =>
      insertShare(trx, { coachId: request.coachId, content: input.content, media }, clock.now()),
    );
    return ok({ id }, PUBLISHED_MSG);
  });

  serveEndpoint(api, sharing.myShares, {}, async ({ page }, request) => {
    // The coach id narrows the ids to this author; the feed calls the same function without it.
    const ids = await listShareIds(db, pageOf(page, OWN_LIST_PAGE_SIZE), request.coachId);
    const list = (await viewShares(db, ids, request.coachId)).map(myShareRecord);
    return ok({ list }, '获取成功');
  });

  serveEndpoint(api, sharing.deleteMyShare, {}, async ({ id }, request) => {
    // Existence, authorship and deletion share one transaction, and a throw from either check
    // leaves the share as it was. The paths that come back are needed afterwards, because the
    // files are removed separately from the rows.
    const paths = await withTransaction(db, async (trx) => {
      const share = await existingShare(trx, id);
      // Number() makes the comparison hold even if the driver returns coach_id as a string; a
      // strict comparison with a string would refuse the author too.
      if (Number(share.coach_id) !== request.coachId) throw new ApiFailure(NOT_AUTHOR_MSG);
      return deleteShare(trx, id);
    });
    // after the commit: the files of the author's uploads that no other record shows
    await store.deleteOwned(request.coachId, paths);
    return ok({}, '删除成功');
  });

  serveEndpoint(api, sharing.myCollection, {}, async ({ page }, request) => {
    const ids = await listCollectedBy(db, request.coachId, pageOf(page, OWN_LIST_PAGE_SIZE));
    // The key is `lists` here, unlike `list` in the other replies, and the contract's clients read
    // it by that name.
    const lists = (await viewShares(db, ids, request.coachId)).map(collectedRecord);
    return ok({ lists }, '获取成功');
  });

  serveEndpoint(api, sharing.myLikes, {}, async ({ page }, request) => {
    const ids = await listMarkedBy(
      db,
      'share_likes',
      request.coachId,
      pageOf(page, OWN_LIST_PAGE_SIZE),
    );
    // Uses the same record as the feed, so a liked share looks the same in both places.
    const list = (await viewShares(db, ids, request.coachId)).map(feedRecord);
    return ok({ list }, '获取成功');
  });
};

/*
 * Drives the sharing endpoints through a test app and checks both the replies and the rows and
 * files left behind. The suite runs once for each database that describeOnEachDatabase passes in,
 * and beforeEach builds a new seeded app, so a test may change data freely. The variables t, token
 * and coachId are refilled there, and the helpers read them at call time, which is why they only
 * work inside a test. Many expectations pick shares by their position in the feed, newest first,
 * so they depend on the order and content of the seven seeded shares.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Endpoint, RequestInput } from '@contract/define';
import { sharing } from '@contract/sharing';
import { findCoachByPhone } from '../db/repos/coaches';
import { insertFile } from '../db/repos/files';
import { insertShare } from '../db/repos/shares';
import { DEMO_COACH_PHONES } from '../db/seed';
import {
  callEndpoint,
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  tokenFor,
  type TestApp,
} from '../test-helpers';

let t: TestApp;
let token: string;
let coachId: number;

/**
 * The default for `as` is evaluated on each call, so it picks up the token of the current test
 * rather than the undefined value present when the module loads.
 */
const call = <E extends Endpoint>(endpoint: E, input: RequestInput<E>, as = token) =>
  callEndpoint(t, endpoint, input, as);

/**
 * The query is spread last, so a test can override page or limit. With limit 15, all seven seeded
 * shares and a few new ones fit on the first page.
 */
const feed = async (query: object = {}, as = token) =>
  (await call(sharing.shareList, { page: '1', limit: '15', ...query }, as)).data.list;

/** One upload of `owner` in the store, on disk and recorded, as the file store keeps it. */
let folderSeq = 0;
async function storeFile(owner: number, name: string, mime: string): Promise<string> {
  // The counter in hex, padded on the left with 'a' to sixteen characters: 0 becomes fifteen a's
  // and a 0. It isn't reset between tests, so consecutive uploads of the same name land in
  // different folders.
  const folder = (folderSeq++).toString(16).padStart(16, 'a');
  const dir = path.join(t.settings.dataDir, 'files', folder);
  fs.mkdirSync(dir, { recursive: true });
  // One byte of content, which agrees with the size of 1 recorded below. The deletion test later
  // looks for this very file on disk.
  fs.writeFileSync(path.join(dir, name), 'x');
  // The URL path is built with forward slashes, while disk_path goes through path.join and so uses
  // the separator of the platform.
  const url_path = `/files/${folder}/${name}`;
  await insertFile(t.db, {
    url_path,
    disk_path: path.join(folder, name),
    coach_id: owner,
    size: 1,
    mime,
    created_at: t.clock.now(),
  });
  return url_path;
}

/**
 * Reads the raw rows, so a test can notice a duplicate or leftover mark that the counts and flags
 * in a reply might not reveal.
 */
const rowsOf = async (table: 'share_likes' | 'share_collects' | 'share_comments') =>
  t.db.selectFrom(table).selectAll().execute();

describeOnEachDatabase('sharing', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    token = await tokenFor(t, DEMO_COACH_PHONES[0]);
    // The id is looked up by phone, so the tests don't depend on the order in which the seed
    // inserts the coaches.
    coachId = (await findCoachByPhone(t.db, DEMO_COACH_PHONES[0]))!.id;
  });
  afterEach(() => t.close());

  it('lists the feed newest first with this coach’s marks, counts and China-time text', async () => {
    const list = await feed();
    // Four characters are enough to tell the seeded shares apart; comparing the whole array fixes
    // both the order and the total of seven.
    expect(list.map((s) => s.content.slice(0, 4))).toEqual([
      '周末户外',
      '坚持就是',
      '减脂期的',
      '场馆新到',
      '训练后记',
      '今天带学',
      '新的一周',
    ]);
    // the clock starts at 09:00 China time; this share is 20 hours older
    expect(list[2]).toEqual({
      id: expect.any(Number),
      user: { name: expect.any(String), avatar: '/files/demo/coach2.png' },
      created_at: '2026-12-22 13:00',
      content: '减脂期的一日三餐分享给大家。',
      share_resource: [7, 8, 9, 10].map((n) => ({ path: `/files/demo/venue${n}.png`, type: 2 })),
      praise_count: 0,
      comment_count: 1,
      has_praise: false,
      has_collect: true,
    });
    // Type 1 is a video and type 2 a picture, as the .webm here and the .png paths above show.
    expect(list[3]!.share_resource[0]).toEqual({ path: '/files/demo/venue.webm', type: 1 });
    // The same share read by another coach: the collect mark belongs to the viewer, so it's true
    // for the first coach above and false here.
    const other = await feed({}, await tokenFor(t, DEMO_COACH_PHONES[1]));
    expect(other[2]).toMatchObject({ has_collect: false });
    expect(other[3]).toMatchObject({ has_praise: true, praise_count: 1 });
  });

  it('pages by time then id: shares of the same moment are neither repeated nor skipped', async () => {
    // The clock isn't advanced, so all five shares carry the same time and only the id can put
    // them in a stable order.
    for (let i = 0; i < 5; i++)
      await insertShare(t.db, { coachId, content: `同时${i}`, media: [] }, t.clock.now());
    const pages = [];
    // Five new and seven seeded shares make 12: four pages of three, then an empty fifth page.
    for (let page = 1; page <= 5; page++) pages.push(...(await feed({ page, limit: 3 })));
    const ids = pages.map((s) => s.id);
    expect(ids).toHaveLength(12);
    // The length above would miss a share that was repeated in place of a skipped one; the set of
    // ids catches that.
    expect(new Set(ids).size).toBe(12);
    expect(pages.slice(0, 5).map((s) => s.content)).toEqual([
      '同时4',
      '同时3',
      '同时2',
      '同时1',
      '同时0',
    ]);
  });

  it('click_like flips one (share, coach) row; cancel_like and the collects are idempotent', async () => {
    const id = (await feed())[0]!.id;
    // Number() lets the comparison hold whether the database driver returns the id as a number or
    // as a string.
    const likesOf = async () =>
      (await rowsOf('share_likes')).filter((r) => Number(r.share_id) === id);
    expect((await call(sharing.clickLike, { id })).data).toEqual({
      has_praise: true,
    });
    expect((await feed())[0]).toMatchObject({ has_praise: true, praise_count: 1 });
    expect((await call(sharing.clickLike, { id })).data).toEqual({
      has_praise: false,
    });
    expect(await likesOf()).toHaveLength(0);
    // two flips at once still end where they started, with no second row
    const both = await Promise.all([
      call(sharing.clickLike, { id }),
      call(sharing.clickLike, { id }),
    ]);
    // Either call may win, so the replies are sorted: false comes before true. Two flips that both
    // read "not liked" would give two trues and fail here.
    expect(both.map((r) => r.data.has_praise).sort()).toEqual([false, true]);
    expect(await likesOf()).toHaveLength(0);

    // The flips above ended unliked, so even the first cancel finds nothing to remove and must
    // still succeed.
    for (const endpoint of [sharing.cancelLike, sharing.cancelLike])
      expect((await call(endpoint, { id })).code).toBe(1);
    // The second collect meets the row of the first. It must report success and leave a single
    // row, which the count below confirms.
    for (const endpoint of [sharing.clickCollect, sharing.clickCollect])
      expect((await call(endpoint, { id })).code).toBe(1);
    expect((await rowsOf('share_collects')).filter((r) => Number(r.share_id) === id)).toHaveLength(
      1,
    );
    await call(sharing.cancelCollect, { id });
    expect((await call(sharing.cancelCollect, { id })).code).toBe(1);
    expect((await feed())[0]!.has_collect).toBe(false);
  });

  it.each([
    { endpoint: sharing.clickLike, body: { id: 999999 } },
    { endpoint: sharing.clickCollect, body: { id: 999999 } },
    { endpoint: sharing.comment, body: { id: 999999, content: '好' } },
    { endpoint: sharing.clickLike, body: { id: 'x' } },
  ])('$endpoint.path refuses a share that does not exist ($body)', async ({ endpoint, body }) => {
    // The wide Endpoint type lets one table mix endpoints with different bodies, among them the id
    // 'x', which isn't a number yet gets the same message as an unknown id.
    expect(await call<Endpoint>(endpoint, body)).toMatchObject({
      code: 0,
      msg: '该分享不存在或已删除',
    });
  });

  it('details list comments oldest first, stored as typed; blank or long comments are refused', async () => {
    // The oldest seeded share, which already has two comments and one like.
    const id = (await feed())[6]!.id;
    // Outer spaces, markup and an emoji code together: the text must come back exactly like this,
    // neither trimmed nor escaped.
    const typed = '  <b>好</b>#微笑;  ';
    expect((await call(sharing.comment, { id, content: typed })).code).toBe(1);
    for (const [content, msg] of [
      ['  \n ', '请输入评论内容'],
      ['字'.repeat(501), '评论不能超过500个字'],
    ] as const)
      expect(await call(sharing.comment, { id, content })).toMatchObject({
        code: 0,
        msg,
      });
    // Exactly 500 characters is still allowed; the 501 above is the first length refused.
    expect((await call(sharing.comment, { id, content: '字'.repeat(500) })).code).toBe(1);

    const { detail } = (await call(sharing.shareDetail, { id })).data;
    // Two seeded comments come first, then the two accepted here. The refused ones must not
    // appear, so the count below is 4.
    expect(detail.user_comments.map((c) => c.comment)).toEqual([
      '强度很大，学员能跟上吗？',
      '循序渐进，先从20分钟开始#微笑;',
      typed,
      '字'.repeat(500),
    ]);
    expect(detail).toMatchObject({ praises_count: 1, user_comments_count: 4, has_praise: true });
    expect(detail.share_resource).toHaveLength(3);
    expect(detail.user_comments[2]).toEqual({
      user: { name: expect.any(String), avatar: '/files/demo/coach1.png' },
      created_at: '2026-12-23 09:00',
      comment: typed,
    });
  });

  // The bodies are functions because the upload paths exist only once the test has stored the
  // files; `own` hands them over by name.
  it.each<[string, (own: Record<string, string>) => object, string]>([
    ['nothing at all', () => ({ file: [], content: '  ' }), '请输入分享内容或上传图片、视频'],
    ['a long text', () => ({ file: [], content: '字'.repeat(1001) }), '分享内容不能超过1000个字'],
    [
      'seven pictures',
      (o) => ({ file: Array(7).fill({ path: o.png, type: '2' }), content: '' }),
      '最多上传6张图片',
    ],
    [
      'two videos',
      (o) => ({
        file: [
          { path: o.mp4, type: 1 },
          { path: o.mp4, type: '1' },
        ],
        content: '',
      }),
      '最多上传1个视频',
    ],
    [
      'a picture claimed as a video',
      (o) => ({ file: [{ path: o.png, type: '1' }], content: '' }),
      '文件类型与上传的文件不符',
    ],
    [
      'another coach’s upload',
      (o) => ({ file: [{ path: o.theirs, type: '2' }], content: '' }),
      '文件不存在或不属于你',
    ],
    [
      'a path outside the store',
      () => ({ file: [{ path: '/files/demo/venue1.png', type: '2' }], content: '' }),
      '文件不存在或不属于你',
    ],
    [
      'an unknown type',
      (o) => ({ file: [{ path: o.png, type: '3' }], content: '' }),
      '文件类型错误',
    ],
  ])('publishing refuses %s', async (_case, body, msg) => {
    const other = await coachWithToken(t);
    const own = {
      png: await storeFile(coachId, 'a.png', 'image/png'),
      mp4: await storeFile(coachId, 'v.mp4', 'video/mp4'),
      theirs: await storeFile(other.coach.id, 'b.png', 'image/png'),
    };
    expect(await call(sharing.publish, body(own))).toMatchObject({ code: 0, msg });
    // Still the seven seeded shares: a refused publish leaves nothing in the feed.
    expect((await feed()).length).toBe(7);
  });

  it('publishes, lists under my shares, and deletion by the author removes marks, comments and files', async () => {
    const pictures = [
      await storeFile(coachId, 'p1.jpg', 'image/jpeg'),
      await storeFile(coachId, 'p2.png', 'image/png'),
    ] as const;
    const video = await storeFile(coachId, 'v.mp4', 'video/mp4');
    // The first path carries a host and the other two don't, and the types mix strings with a
    // number. The feed below must show bare paths and numeric types in the same order.
    const file = [
      { path: `http://127.0.0.1:8080${pictures[0]}`, type: '2' },
      { path: pictures[1], type: 2 },
      { path: video, type: '1' },
    ];
    const published = await call(sharing.publish, { file, content: '新分享' });
    expect(published).toMatchObject({ code: 1, msg: '发布成功' });
    const id = published.data.id;
    expect((await feed())[0]).toMatchObject({
      id,
      content: '新分享',
      share_resource: [...pictures.map((p) => ({ path: p, type: 2 })), { path: video, type: 1 }],
    });
    const mine = (await call(sharing.myShares, { page: '1' })).data.list;
    expect(mine[0]).toMatchObject({
      id,
      resources: expect.any(Array),
      praise_count: 0,
      comment_count: 0,
    });
    // The new share plus three seeded ones by this coach; the feed's other shares must stay out.
    expect(mine.map((s) => s.id)).toHaveLength(4);

    // Another coach leaves the marks and the comment, so the deletion has to remove rows that
    // don't belong to the author.
    const otherToken = await tokenFor(t, DEMO_COACH_PHONES[1]);
    await call(sharing.clickLike, { id }, otherToken);
    await call(sharing.clickCollect, { id }, otherToken);
    await call(sharing.comment, { id, content: '赞' }, otherToken);
    expect(await call(sharing.deleteMyShare, { id }, otherToken)).toMatchObject({
      code: 0,
      msg: '只能删除自己的分享',
    });

    expect((await call(sharing.deleteMyShare, { id })).code).toBe(1);
    for (const table of ['share_likes', 'share_collects', 'share_comments'] as const)
      expect((await rowsOf(table)).some((r) => Number(r.share_id) === id)).toBe(false);
    const files = await t.db.selectFrom('files').select('url_path').execute();
    // The three uploads stored above were the only rows in this table, so it must end up empty.
    expect(files).toEqual([]);
    // Without its leading slash, the URL path is also the place of the file under the data
    // directory.
    for (const p of [...pictures, video])
      expect(fs.existsSync(path.join(t.settings.dataDir, p.slice(1)))).toBe(false);
    expect(await call(sharing.shareDetail, { id })).toMatchObject({
      code: 0,
      msg: '该分享不存在或已删除',
    });
    expect((await feed())[0]!.id).not.toBe(id);
  });

  it('lists the collection under `lists` with media under `resource`, latest collected first', async () => {
    const list = await feed();
    // Makes the new collect later than the seeded one; at the same moment, the order of the two
    // would not prove sorting by collect time.
    t.clock.advance(1000);
    await call(sharing.clickCollect, { id: list[6]!.id });
    const { lists } = (await call(sharing.myCollection, { page: '1' })).data;
    expect(lists.map((s) => s.id)).toEqual([list[6]!.id, list[2]!.id]);
    expect(lists[0]!.resource).toEqual(list[6]!.share_resource);
    expect((await call(sharing.myCollection, { page: '2' })).data.lists).toEqual([]);
  });

  it('lists the liked shares as the feed shows them, latest liked first, and only the asker’s', async () => {
    const likes = async (as = token) => (await call(sharing.myLikes, { page: '1' }, as)).data.list;
    const before = await likes();
    const list = await feed();
    // clickLike flips, so the test needs a share this coach hasn't liked; on a liked one the click
    // would remove it from the list.
    const fresh = list.find((s) => !s.has_praise)!;
    t.clock.advance(1000);
    await call(sharing.clickLike, { id: fresh.id });
    const after = await likes();
    expect(after.map((s) => s.id)).toEqual([fresh.id, ...before.map((s) => s.id)]);
    expect(after[0]).toMatchObject({ has_praise: true, share_resource: fresh.share_resource });
    // unliked: gone from the list
    await call(sharing.clickLike, { id: fresh.id });
    expect((await likes()).map((s) => s.id)).toEqual(before.map((s) => s.id));
    // A newly made coach has no likes, so anything listed here would belong to someone else.
    const other = await coachWithToken(t, '13900000077');
    expect(await likes(other.token)).toEqual([]);
  });
});

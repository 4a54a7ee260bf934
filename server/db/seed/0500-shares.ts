// The share feed of both demo coaches: pictures, a video with pictures, text-only shares,
// comments with emoji tokens, likes and a collect. Oldest first, so ids follow time.
import { HOUR_MS, MINUTE_MS } from '../../time';
import { findCoachByPhone } from '../repos/coaches';
import { insertComment, insertShare, setMark } from '../repos/shares';
import type { ShareMediaType } from '../tables/sharing';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES } from './demo-data';

const picture = (n: number) => ({
  type: 2 as ShareMediaType,
  urlPath: `/files/demo/venue${n}.png`,
});
const VIDEO = { type: 1 as ShareMediaType, urlPath: '/files/demo/venue.webm' };

// [author (coach index), text, media, hours before now]
const SHARES: Array<[number, string, Array<{ type: ShareMediaType; urlPath: string }>, number]> = [
  [1, '新的一周，从一节高效的HIIT开始！', [picture(1), picture(2), picture(3)], 96],
  [0, '今天带学员做了深蹲专项，动作标准最重要。', [picture(4)], 72],
  [1, '训练后记得拉伸，第二天才不会那么酸。', [], 50],
  [0, '场馆新到了一批器械，欢迎来体验。', [VIDEO, picture(5), picture(6)], 30],
  [1, '减脂期的一日三餐分享给大家。', [picture(7), picture(8), picture(9), picture(10)], 20],
  [0, '坚持就是胜利，明天继续！', [], 8],
  [1, '周末户外跑步打卡，天气正好。', [picture(11), picture(12)], 3],
];

// [share index, commenter (coach index), text, minutes after the share]
const COMMENTS: Array<[number, number, string, number]> = [
  [0, 0, '强度很大，学员能跟上吗？', 30],
  [0, 1, '循序渐进，先从20分钟开始#微笑;', 45],
  [3, 1, '看起来很专业！', 20],
  [4, 0, '收藏了，照着吃#强;', 60],
];

export const seed: Seed = {
  async run(trx, now) {
    const coaches = [];
    for (const phone of DEMO_COACH_PHONES) {
      const coach = await findCoachByPhone(trx, phone);
      if (!coach) throw new Error('demo shares need the demo coaches');
      coaches.push(coach.id);
    }
    const ids: number[] = [];
    const times: number[] = [];
    for (const [author, content, media, hoursAgo] of SHARES) {
      const at = now - hoursAgo * HOUR_MS;
      ids.push(await insertShare(trx, { coachId: coaches[author]!, content, media }, at));
      times.push(at);
    }
    for (const [share, by, comment, minutes] of COMMENTS) {
      const at = times[share]! + minutes * MINUTE_MS;
      await insertComment(trx, { shareId: ids[share]!, coachId: coaches[by]!, comment }, at);
    }
    // the second coach likes the first coach's shares; the first coach liked and kept one
    for (const share of [1, 3, 5])
      await setMark(trx, 'share_likes', ids[share]!, coaches[1]!, true, now);
    await setMark(trx, 'share_likes', ids[0]!, coaches[0]!, true, now);
    await setMark(trx, 'share_collects', ids[4]!, coaches[0]!, true, now);
  },
};

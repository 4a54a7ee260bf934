// The emoji pictures of the chat, served here so that no outside image host is needed: each is
// the Twemoji picture (CC BY 4.0, from the @twemoji/svg package) of the matching emoji character,
// numbered as the app's emoji list. Pictures, not characters, so no colour-emoji font is needed.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// By number; the app's name for each is in the comment.
const CHARACTERS: readonly string[] = [
  '🙂', '😕', '😍', '😳', '😏', '😢', '😊', '🤐', '😴', '😭', // 微笑 撇嘴 色 发呆 得意 流泪 害羞 闭嘴 睡 大哭
  '😬', '😡', '😜', '😁', '😮', '🙁', '😎', '😰', '😫', '🤮', // 尴尬 发怒 调皮 呲牙 惊讶 难过 酷 冷汗 抓狂 吐
  '🤭', '🥰', '🙄', '😤', '🤤', '😪', '😱', '😓', '😄', '💂', // 偷笑 可爱 白眼 傲慢 饥饿 困 惊恐 流汗 憨笑 大兵
  '💪', '🤬', '🤔', '🤫', '😵', '😖', '😩', '💀', '🔨', '👋', // 奋斗 咒骂 疑问 嘘 晕 折磨 衰 骷髅 敲打 再见
  '😥', '👃', '👏', '😣', '😈', '😒', '😾', '🥱', '😑', '😔', // 擦汗 抠鼻 鼓掌 糗大了 坏笑 左哼哼 右哼哼 哈欠 鄙视 委屈
  '😞', '😼', '😘', '😨', '🥺', '🔪', '🍉', '🍺', '🏀', '🏓', // 快哭了 阴险 亲亲 吓 可怜 菜刀 西瓜 啤酒 篮球 乒乓
  '☕', '🍚', '🐷', '🌹', '🥀', '💋', '❤️', '💔', '🎂', '⚡', // 咖啡 饭 猪头 玫瑰 凋谢 示爱 爱心 心碎 蛋糕 闪电
  '💣', '🗡️', '⚽', '🐞', '💩', '🌙', '☀️', '🎁', '🤗', '👍', // 炸弹 刀 足球 瓢虫 便便 月亮 太阳 礼物 拥抱 强
  '👎', '🤝', '✌️', '🙏', '👈', '✊', '🤙', '🤟', '🙅', '👌', // 弱 握手 胜利 抱拳 勾引 拳头 差劲 爱你 NO OK
  '💑', '😗', '🤸', '🥶', '😠', '💫', '🙇', '🔄', '🏃', '🙋', // 爱情 飞吻 跳跳 发抖 怄火 转圈 磕头 回头 跳绳 挥手
  '🤩', '🕺', '💏', '☯️', '☯️', // 激动 街舞 献吻 左太极 右太极
]; // prettier-ignore

export const EMOJI_PICTURE_COUNT = CHARACTERS.length;

/** Image numbers whose character is drawn mirrored (右太极 is 左太极 turned about). */
const MIRRORED = new Set([104]);

const TWEMOJI_DIR = path.dirname(
  createRequire(import.meta.url).resolve('@twemoji/svg/package.json'),
);

/** Twemoji's file name of a character: its code points in hex, without the emoji-style selector. */
export function twemojiFileName(character: string): string {
  const points = [...character].map((c) => c.codePointAt(0)!.toString(16));
  const joined = points.includes('200d') ? points : points.filter((p) => p !== 'fe0f');
  return `${joined.join('-')}.svg`;
}

function mirrored(svg: string): string {
  // the pictures are drawn on a 36 × 36 box
  return svg.replace(
    /^(<svg[^>]*>)([\s\S]*)(<\/svg>)$/,
    '$1<g transform="matrix(-1 0 0 1 36 0)">$2</g>$3',
  );
}

// read once, on first use: 105 small files
let pictures: readonly string[] | undefined;

function load(): readonly string[] {
  pictures ??= CHARACTERS.map((character, index) => {
    const svg = fs.readFileSync(path.join(TWEMOJI_DIR, twemojiFileName(character)), 'utf8').trim();
    return MIRRORED.has(index) ? mirrored(svg) : svg;
  });
  return pictures;
}

/** The SVG of picture `index`, or undefined when there is none of that number. */
export function emojiPicture(index: number): string | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= CHARACTERS.length) return undefined;
  return load()[index];
}

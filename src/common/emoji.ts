// Emoji inside messages and comments travel as tokens "#<name>;"; a name's position in
// EMOJI_NAMES is the number of its picture on the emoji image host.
import { indexOf } from './helpers';

export const EMOJI_NAMES: readonly string[] = Object.freeze([
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭',
  '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过', '酷', '冷汗', '抓狂', '吐',
  '偷笑', '可爱', '白眼', '傲慢', '饥饿', '困', '惊恐', '流汗', '憨笑', '大兵',
  '奋斗', '咒骂', '疑问', '嘘', '晕', '折磨', '衰', '骷髅', '敲打', '再见',
  '擦汗', '抠鼻', '鼓掌', '糗大了', '坏笑', '左哼哼', '右哼哼', '哈欠', '鄙视', '委屈',
  '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀', '西瓜', '啤酒', '篮球', '乒乓',
  '咖啡', '饭', '猪头', '玫瑰', '凋谢', '示爱', '爱心', '心碎', '蛋糕', '闪电',
  '炸弹', '刀', '足球', '瓢虫', '便便', '月亮', '太阳', '礼物', '拥抱', '强',
  '弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你', 'NO', 'OK',
  '爱情', '飞吻', '跳跳', '发抖', '怄火', '转圈', '磕头', '回头', '跳绳', '挥手',
  '激动', '街舞', '献吻', '左太极', '右太极',
]); // prettier-ignore

/** Path of the pictures on the image host, below its scheme and host. */
export const EMOJI_IMAGE_PATH = '/mpres/htmledition/images/icon/emotion/';

/** The class that sets an emoji picture on the middle of the text line (a CSP may forbid inline styles). */
export const EMOJI_CLASS = 'emoji-image';

export function emojiToken(name: string): string {
  return `#${name};`;
}

export function emojiImageUrl(baseUrl: string, index: number): string {
  return `${baseUrl.replace(/\/+$/, '')}${EMOJI_IMAGE_PATH}${index}.gif`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

// "#", one to three non-blank characters ("#" and ";" included), ";"; the greedy count tries
// three characters first, and a global scan never overlaps its matches.
const TOKEN = /#\S{1,3};/gu;

/**
 * Display markup of a stored text: emoji tokens become pictures, everything else is escaped.
 * A token whose name is not in the list shows as it was typed.
 */
export function emojiMarkup(text: string | null | undefined, baseUrl: string): string {
  if (!text) return '';
  let out = '';
  let from = 0;
  for (const match of text.matchAll(TOKEN)) {
    const typed = match[0];
    const at = match.index;
    out += escapeMarkup(text.slice(from, at));
    const name = typed.replace(/[#;]/g, '');
    const index = indexOf(EMOJI_NAMES, name);
    out +=
      index < 0
        ? escapeMarkup(typed)
        : `<img class="${EMOJI_CLASS}" src="${escapeMarkup(emojiImageUrl(baseUrl, index))}" alt="${escapeMarkup(name)}">`;
    from = at + typed.length;
  }
  return out + escapeMarkup(text.slice(from));
}

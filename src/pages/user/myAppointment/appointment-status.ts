// How a booking's status shows on its card: the text, its colour, and the decisions offered.

export type Decisions = 'accept-refuse' | 'cancel' | 'none';

export interface StatusLook {
  text: string;
  color: string;
  decisions: Decisions;
}

// dark enough to read on the white card (4.5:1)
const GREEN = '#508331';
const RED = '#cc4a4a';
const GREY = '#767676';

const LOOKS: Readonly<Record<number, StatusLook>> = {
  0: { text: '等待教练接受', color: GREEN, decisions: 'accept-refuse' },
  1: { text: '已取消', color: RED, decisions: 'none' },
  2: { text: '教练已拒绝', color: RED, decisions: 'none' },
  3: { text: '教练已接受', color: GREEN, decisions: 'cancel' },
  4: { text: '进行中', color: GREY, decisions: 'none' },
  5: { text: '投诉中', color: RED, decisions: 'none' },
  6: { text: '教练投诉中', color: RED, decisions: 'none' },
  7: { text: '已完成', color: GREEN, decisions: 'none' },
  8: { text: '已评价', color: GREEN, decisions: 'none' },
};

const UNKNOWN: StatusLook = { text: '', color: '', decisions: 'none' };

export function statusLook(status: unknown): StatusLook {
  const code = typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : status;
  return (typeof code === 'number' && LOOKS[code]) || UNKNOWN;
}

/** The integer part of a price as shown in lists: its leading digits, the fraction cut off. */
export function integerPart(price: unknown): string {
  if (typeof price !== 'number' && typeof price !== 'string') return '';
  return /^\s*(\d+)/.exec(String(price))?.[1] ?? '';
}

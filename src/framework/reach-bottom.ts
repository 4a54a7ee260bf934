// One onReachBottom per arrival at the bottom of a page.

/** px from the bottom that count as the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** `check` says true once per arrival; it re-arms when the coach leaves the bottom or the content grows. */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE): {
  check(m: ScrollMetrics): boolean;
} {
  let armed = true;
  let lastHeight = 0;
  return {
    check({ scrollTop, clientHeight, scrollHeight }) {
      if (scrollHeight > lastHeight) armed = true;
      lastHeight = scrollHeight;
      if (scrollHeight - scrollTop - clientHeight > distance) {
        armed = true;
        return false;
      }
      if (!armed) return false;
      armed = false;
      return true;
    },
  };
}

// One onReachBottom per arrival at the bottom of a page.

/** px from the bottom that count as the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Whether the end of the content is within `distance` of the bottom of the viewport. */
export function isNearBottom(
  { scrollTop, clientHeight, scrollHeight }: ScrollMetrics,
  distance = REACH_BOTTOM_DISTANCE,
): boolean {
  return scrollHeight - scrollTop - clientHeight <= distance;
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
      if (!isNearBottom({ scrollTop, clientHeight, scrollHeight }, distance)) {
        armed = true;
        return false;
      }
      if (!armed) return false;
      armed = false;
      return true;
    },
  };
}

// Every length of time the framework waits for, in one place, so they agree with each other.
// The page transitions read theirs from CSS variables set from here (timingStyle).

/** A page slides in (from the right or the bottom) in this time... */
export const PAGE_ENTER_MS = 300;
/** ...and out again in this time. */
export const PAGE_LEAVE_MS = 250;
/** A covered page stays painted under the page sliding over it until the slide has ended. */
export const COVERED_HIDE_MS = PAGE_ENTER_MS + 20;
/** Taps are held back this long after the top page changes: a little longer than a slide. */
export const TAP_HOLD_MS = PAGE_ENTER_MS + 50;
/** The next queued dialog opens when the one before has closed, at the latest after this. */
export const DIALOG_CLOSE_MS = 400;
/** How long the history waits for a back move to land before it gives up on it. */
export const HISTORY_SETTLE_MS = 600;
/** An in-page notice hides itself after this long. */
export const NOTICE_MS = 4000;
/** Pull-down refresh ends this long after the pull. */
export const PULL_DOWN_END_MS = 1000;

/** The CSS variables the page transitions use; set on the app's root element. */
export const timingStyle: Readonly<Record<string, string>> = {
  '--page-enter-time': `${PAGE_ENTER_MS}ms`,
  '--page-leave-time': `${PAGE_LEAVE_MS}ms`,
  '--covered-hide-time': `${COVERED_HIDE_MS}ms`,
};

/** How long the pulled content takes to spring back (the pull-down's own animation). */
export const PULL_ANIMATION_MS = 300;

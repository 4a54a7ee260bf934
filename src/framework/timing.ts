// Every length of time the framework waits for, in one place, so they agree with each other.

/** Pull-down refresh ends this long after the pull. */
export const PULL_DOWN_END_MS = 1000;

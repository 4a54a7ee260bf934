// What the page's own address and head say before the app runs: the route it opens at and a
// way to ask for a picture early.

/** The route path in the address ("#/pages/login/login?x=1" → "/pages/login/login"), or "". */
export function initialRoutePath(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash.split('?')[0] ?? '';
}

/** Asks for a picture at once, ahead of the scripts that will show it. */
export function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/** Runs `task` once the page has loaded and the browser is idle. */
export function whenIdle(task: () => void): void {
  // a screen drawn at build time has no later: it is drawn as it first shows
  if (import.meta.env.SSR) return;
  const idle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(() => task(), { timeout: 2000 })
      : window.setTimeout(task, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Runs `task` right after the next frame has been drawn. */
export function afterNextPaint(task: () => void): void {
  if (import.meta.env.SSR) return;
  window.requestAnimationFrame(() => window.setTimeout(task, 0));
}

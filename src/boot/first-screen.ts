// The first screen as the build drew it, shown while the app's code is still on its way: its
// markup is in the page, one template per screen the app can open at, and it stays over the
// live app until the app has drawn the same screen underneath.

const OVERLAY_ID = 'first-screen';
/** The longest the drawn screen waits for the live one's pictures before it steps aside. */
const PICTURE_WAIT_MS = 1000;
/** A first screen that never reports itself rendered (its code failed) is uncovered after this. */
const RENDER_WAIT_MS = 4000;

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function templateFor(path: string): HTMLTemplateElement | undefined {
  for (const template of document.querySelectorAll<HTMLTemplateElement>(
    'template[data-first-screen]',
  )) {
    if (template.dataset.firstScreen === path) return template;
  }
  return undefined;
}

/** Puts the drawn screen of `path` over the page, if the build drew one (with its own styles). */
export function showFirstScreen(path: string): void {
  const template = templateFor(path);
  if (!template) return;
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.inert = true;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.appendChild(document.importNode(template.content, true));
  document.body.appendChild(overlay);
}

/** Takes the drawn screen away at once. */
export function removeFirstScreen(): void {
  document.getElementById(OVERLAY_ID)?.remove();
}

/** The pictures the drawn screen shows, as the addresses the live screen has them at. */
function drawnPictures(overlay: Element): Set<string> {
  const drawn = new Set<string>();
  for (const img of overlay.querySelectorAll('img')) {
    if (!img.complete || !img.naturalWidth) continue;
    const file = img.getAttribute('data-file');
    drawn.add(file ? new URL(file, document.baseURI).href : img.src);
  }
  return drawn;
}

/** Waits until the live screen shows every picture the drawn one shows (or a while has passed). */
function sameOrMorePictures(overlay: Element, live: Element): Promise<unknown> {
  const drawn = drawnPictures(overlay);
  const pending = [...live.querySelectorAll('img')]
    .filter((img) => drawn.has(img.src))
    .map((img) => img.decode().catch(() => undefined));
  return Promise.race([Promise.all(pending), after(PICTURE_WAIT_MS)]);
}

/** Takes the drawn screen away once the live app has rendered its first page and its pictures. */
export function dismissFirstScreen(rendered: Promise<void>): void {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay) return;
  void Promise.race([rendered, after(RENDER_WAIT_MS)])
    .then(() => {
      const live = document.getElementById('app');
      return live ? sameOrMorePictures(overlay, live) : undefined;
    })
    .then(() => requestAnimationFrame(removeFirstScreen));
}

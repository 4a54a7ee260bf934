// Where the on-screen keyboard covers the layout viewport (iOS keeps the layout viewport and lays
// the keyboard over it), as the CSS variable --keyboard-inset, so bottom bars can stay above it.
// Browsers that resize the layout viewport instead (interactive-widget) leave it at 0px.

interface ViewportWindow {
  innerHeight: number;
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener'> | null;
  document: { documentElement: { style: Pick<CSSStyleDeclaration, 'setProperty'> } };
}

export function keyboardInset(win: ViewportWindow): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

export function followKeyboardInset(win: ViewportWindow | undefined = globalThis.window): void {
  const vv = win?.visualViewport;
  if (!win || !vv) return;
  const update = () =>
    win.document.documentElement.style.setProperty('--keyboard-inset', `${keyboardInset(win)}px`);
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  update();
}

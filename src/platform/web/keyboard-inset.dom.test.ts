/*
 * Drives the keyboard inset through a fake window whose visual viewport the test resizes, reading
 * the result back from a real style object.
 */
import { describe, expect, it } from 'vitest';
import { followKeyboardInset } from './keyboard-inset';

function fakeWindow() {
  // One list serves both the resize and scroll events, so each `resize` call runs the update twice
  // with the same result.
  const listeners: Array<() => void> = [];
  const vv = {
    height: 812,
    offsetTop: 0,
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  };
  const style = document.createElement('div').style;
  const win = { innerHeight: 812, visualViewport: vv, document: { documentElement: { style } } };
  const resize = (height: number, offsetTop = 0) => {
    Object.assign(vv, { height, offsetTop });
    listeners.forEach((fn) => fn());
  };
  return { win: win as never, style, resize };
}

describe('followKeyboardInset', () => {
  it('sets the covered height as the keyboard opens, scrolls and closes', () => {
    const { win, style, resize } = fakeWindow();
    followKeyboardInset(win);
    // Already set before any event, by the update made on subscribing.
    expect(style.getPropertyValue('--keyboard-inset')).toBe('0px');
    resize(476);
    // 812 - 476 - 0 = 336; with the offset of 100 below, 236 stays covered.
    expect(style.getPropertyValue('--keyboard-inset')).toBe('336px');
    resize(476, 100); // the browser scrolled the layout viewport to the box
    expect(style.getPropertyValue('--keyboard-inset')).toBe('236px');
    resize(812);
    expect(style.getPropertyValue('--keyboard-inset')).toBe('0px');
  });
});

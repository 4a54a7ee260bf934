/*
 * Checks the event channel's delivery, removal and error isolation on the real class, with a new
 * channel per case so no handlers leak between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from './events';

describe('EventChannel', () => {
  // The order of the seen list matters too: handlers run in the order they were registered, and
  // the event named "other" must reach neither.
  it('delivers to on handlers every time and to once handlers the first time only', () => {
    const events = new EventChannel();
    const seen: unknown[][] = [];
    events.on('addressMsg', (...args) => seen.push(['on', ...args]));
    events.once('addressMsg', (...args) => seen.push(['once', ...args]));

    events.emit('addressMsg', { name: '场馆' }, 2);
    events.emit('addressMsg', 'again');
    events.emit('other', 'x');

    expect(seen).toEqual([
      ['on', { name: '场馆' }, 2],
      ['once', { name: '场馆' }, 2],
      ['on', 'again'],
    ]);
  });

  it('removes by handler (on or once), by name, and by the returned unsubscribe', () => {
    const events = new EventChannel();
    const a = vi.fn();
    const b = vi.fn();
    const c = vi.fn();
    events.on('e', a);
    events.once('e', b);
    const offC = events.on('e', c);
    // Removal by handler ignores how it was registered, so b goes although it was added with once
    // and has never fired.
    events.off('e', b);
    offC();
    events.emit('e');
    expect([a.mock.calls.length, b.mock.calls.length, c.mock.calls.length]).toEqual([1, 0, 0]);

    // Without a handler the whole name is cleared, so a stays at one call after the second emit.
    events.off('e');
    events.emit('e');
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('logs a failing handler and still runs the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new EventChannel();
    const after = vi.fn();
    events.on('e', () => {
      throw new Error('boom');
    });
    // Registered after the throwing handler on purpose: it runs only if emit carries on past the
    // error.
    events.on('e', after);

    expect(() => events.emit('e', 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

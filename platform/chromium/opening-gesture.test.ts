/*
 * Tests which tab a modified click or Enter asks for, and how a noted gesture is handed out. The
 * gesture store gets a fake clock, so its time window is checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { GESTURE_WINDOW_MS, linkClickDisposition, linkKeyDisposition, OpeningGestures } from './opening-gesture.js';

/**
 * Bit flags, so they combine with "|": CTRL | SHIFT is 10.
 */
const CTRL = 2;
const META = 4;
const SHIFT = 8;

describe('how a link click opens', () => {
  it.each([
    ['left', 0, undefined],
    ['left', CTRL, 'background-tab'],
    ['left', META, 'background-tab'],
    ['middle', 0, 'background-tab'],
    ['middle', SHIFT, 'foreground-tab'],
    ['left', SHIFT, 'foreground-tab'],
    ['left', CTRL | SHIFT, 'foreground-tab'],
    ['right', CTRL, undefined],
  ] as const)('%s with modifiers %i: %s', (button, modifiers, disposition) => {
    expect(linkClickDisposition(button, modifiers)).toBe(disposition);
  });

  it('Enter on a link follows the same rules; other keys open nothing', () => {
    expect(linkKeyDisposition('Enter', CTRL)).toBe('background-tab');
    expect(linkKeyDisposition('Enter', 0)).toBeUndefined();
    expect(linkKeyDisposition('a', CTRL)).toBeUndefined();
  });
});

describe('opening gestures', () => {
  it('are taken once, only for a matching view, and only while recent', () => {
    let now = 1000;
    const gestures = new OpeningGestures<string>(() => now);
    gestures.note('a', 'background-tab');
    // A take that does not match leaves the gesture in place, which the next line relies on.
    expect(gestures.take((v) => v === 'b')).toBeUndefined();
    expect(gestures.take((v) => v === 'a')).toEqual({ view: 'a', disposition: 'background-tab' });
    expect(gestures.take(() => true)).toBeUndefined();
    gestures.note('a', 'foreground-tab');
    // One millisecond past the window; at exactly GESTURE_WINDOW_MS the gesture would still be
    // handed out.
    now += GESTURE_WINDOW_MS + 1;
    expect(gestures.take(() => true)).toBeUndefined();
  });
});

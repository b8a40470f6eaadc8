/*
 * Checks the theme picker's small rules first, then a whole theme change run against a fake shell
 * context. In that run, frames and timers are queued by the harness and advance only when a test
 * says so, which makes the order of veil, message and unveiling visible. The veil's state is read
 * without a context, so it outlives a single harness: a test that raises the veil must also run
 * the timer that lowers it.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../common/settings.js';
import type { StateSnapshot } from '../../../common/state.js';
import { initialFlags, type ShellContext } from '../shell-context.js';
import { THEME_VEIL_HOLD_MS } from '../shared/themes.js';
import {
  chooseTheme, overlayAfterPicker, pressClosesPicker, shownMode, themeChoice, themeVeilShown, type ThemeChangeSteps,
} from './theme-picker.js';

describe('themeChoice', () => {
  // The last row is a real change, yet it is ignored because another one is still being applied.
  it.each([
    ['classic', 'glass', false, 'apply'],
    ['glass', 'classic', false, 'apply'],
    ['classic', 'classic', false, 'ignore'],
    ['glass', 'glass', false, 'ignore'],
    ['classic', 'glass', true, 'ignore'],
  ] as const)('shown %s, chosen %s, applying %s → %s', (shown, chosen, applying, expected) => {
    expect(themeChoice(shown, chosen, applying)).toBe(expected);
  });
});

describe('shownMode', () => {
  // An unknown or absent setting falls back to dark, and a mode just chosen wins over the stored
  // setting.
  it.each([
    ['dark', null, 'dark'],
    ['light', null, 'light'],
    ['system', null, 'system'],
    ['sepia', null, 'dark'],
    [undefined, null, 'dark'],
    ['dark', 'system', 'system'],
  ] as const)('setting %s, just chosen %s → %s', (setting, chosen, expected) => {
    expect(shownMode(setting, chosen)).toBe(expected);
  });
});

describe('closing the picker', () => {
  // Both flags must be false for a press to close the picker.
  it.each([
    [{ insidePicker: false, onThemeButton: false }, true],
    [{ insidePicker: true, onThemeButton: false }, false],
    [{ insidePicker: false, onThemeButton: true }, false],
  ])('a press %j closes it: %s', (press, expected) => {
    expect(pressClosesPicker(press)).toBe(expected);
  });

  it.each([
    ['home', false], ['web', false], ['history', true], ['settings', true], ['library', true], ['about', true],
  ] as const)('over view %s the overlay flag returns to %s', (view, expected) => {
    expect(overlayAfterPicker(view)).toBe(expected);
  });
});

describe('chooseTheme', () => {
  function harness(theme: string) {
    const sent: unknown[][] = [];
    const applied: unknown[][] = [];
    let renders = 0;
    const ctx = {
      state: { settings: { ...defaultSettings(), theme }, app: { version: '', chromium: '', light: true } } as unknown as StateSnapshot,
      flags: initialFlags(),
      hy: { send: (...args: unknown[]) => void sent.push(args), call: async () => undefined, on: () => undefined },
      rerender: () => void renders++,
    } as unknown as ShellContext;
    let frames: Array<() => void> = [];
    const timers: Array<{ ms: number; run: () => void }> = [];
    const steps: ThemeChangeSteps = {
      frame: (run) => void frames.push(run),
      // Only records the delay, so a test can check it and run the callback without waiting.
      after: (ms, run) => void timers.push({ ms, run }),
      applyNow: (...args) => void applied.push(args),
    };
    // The queue is swapped out before its callbacks run, so a frame requested by a callback waits
    // for the next call. Emptying it afterwards would lose that request.
    const nextFrame = () => { const due = frames; frames = []; due.forEach((run) => run()); };
    return { ctx, steps, sent, applied, nextFrame, timers, renders: () => renders };
  }

  it('veils first, sends and applies two frames later, and lifts the veil 350 ms after the next frame', () => {
    const h = harness('classic');
    chooseTheme(h.ctx, 'glass', h.steps);
    expect(themeVeilShown()).toBe(true);
    expect(h.renders()).toBe(1);
    h.nextFrame();
    // One frame in, the veil is up but nothing has been sent yet.
    expect(h.sent).toEqual([]);
    h.nextFrame();
    expect(h.sent).toEqual([['hy:set-settings', { theme: 'glass' }]]);
    expect(h.applied).toEqual([['glass', true]]);
    // A second choice while the veil is up is ignored.
    chooseTheme(h.ctx, 'classic', h.steps);
    // This third frame is what starts the hold timer; the ignored choice adds no timer of its own.
    h.nextFrame();
    expect(h.timers.map((t) => t.ms)).toEqual([THEME_VEIL_HOLD_MS]);
    expect(themeVeilShown()).toBe(true);
    h.timers[0]!.run();
    expect(themeVeilShown()).toBe(false);
    // Still one message after the veil has lifted: the second choice was dropped, not postponed.
    expect(h.sent).toHaveLength(1);
  });

  it('does nothing for the theme already in force: no veil, no message, no render', () => {
    const h = harness('classic');
    chooseTheme(h.ctx, 'classic', h.steps);
    // Two frames are stepped because a real change sends only on the second; stopping after one
    // would prove nothing.
    h.nextFrame();
    h.nextFrame();
    expect(themeVeilShown()).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.renders()).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { THEME_SWITCH_MARK_MS, themeCssVariables } from './themes.js';
import { LIGHT_CLASS, SWITCHING_CLASS, createThemeApplier, themeNeedsApplying, type ThemeTarget } from './theme-apply.js';

/** A stand-in for the document element that records what was written, and timers run by hand. */
function fakeDocument() {
  const properties = new Map<string, string>();
  const classes = new Set<string>();
  let writes = 0;
  const target: ThemeTarget = {
    style: { setProperty: (name, value) => { writes++; properties.set(name, value); } },
    classList: {
      add: (name) => void classes.add(name),
      remove: (name) => void classes.delete(name),
      toggle: (name, force) => {
        const on = force ?? !classes.has(name);
        if (on) classes.add(name); else classes.delete(name);
        return on;
      },
    },
    dataset: {},
  };
  const timers: Array<{ at: number; run: () => void; cleared: boolean }> = [];
  let clock = 0;
  const applier = createThemeApplier(target, {
    setTimeout: (run, ms) => { const timer = { at: clock + ms, run, cleared: false }; timers.push(timer); return timer; },
    clearTimeout: (timer) => { (timer as { cleared: boolean }).cleared = true; },
  });
  const advance = (ms: number) => {
    clock += ms;
    for (const timer of timers) if (!timer.cleared && timer.at <= clock) { timer.cleared = true; timer.run(); }
  };
  return { applier, target, properties, classes, advance, writes: () => writes };
}

describe('themeNeedsApplying', () => {
  it.each([
    [null, { themeId: 'classic', light: false }, true],
    [{ themeId: 'classic', light: false }, { themeId: 'classic', light: false }, false],
    [{ themeId: 'classic', light: false }, { themeId: 'classic', light: true }, true],
    [{ themeId: 'classic', light: true }, { themeId: 'glass', light: true }, true],
  ] as const)('%j → %j: %s', (last, next, expected) => {
    expect(themeNeedsApplying(last, next)).toBe(expected);
  });
});

describe('createThemeApplier', () => {
  it('publishes every token, marks the theme and mode, and without the switching mark the first time', () => {
    const doc = fakeDocument();
    expect(doc.applier.apply('glass', true)).toBe(true);
    expect(Object.fromEntries(doc.properties)).toEqual(themeCssVariables('glass', true));
    expect(doc.target.dataset['theme']).toBe('glass');
    expect(doc.classes.has(LIGHT_CLASS)).toBe(true);
    expect(doc.classes.has(SWITCHING_CLASS)).toBe(false);
  });

  it('does nothing at all while the theme and mode stay the same', () => {
    const doc = fakeDocument();
    doc.applier.apply('classic', false);
    const writes = doc.writes();
    expect(doc.applier.apply('classic', false)).toBe(false);
    // An unknown id means Classic, so it is no change either.
    expect(doc.applier.apply('neon', false)).toBe(false);
    expect(doc.writes()).toBe(writes);
  });

  it('marks a later change as switching for 500 ms, restarting the mark on a quick second change', () => {
    const doc = fakeDocument();
    doc.applier.apply('classic', false);
    doc.applier.apply('classic', true);
    expect(doc.classes.has(SWITCHING_CLASS)).toBe(true);
    expect(doc.classes.has(LIGHT_CLASS)).toBe(true);
    doc.advance(THEME_SWITCH_MARK_MS - 100);
    doc.applier.apply('glass', true);
    doc.advance(200);
    expect(doc.classes.has(SWITCHING_CLASS)).toBe(true);
    doc.advance(THEME_SWITCH_MARK_MS);
    expect(doc.classes.has(SWITCHING_CLASS)).toBe(false);
    expect(doc.properties.get('--bg')).toBe(themeCssVariables('glass', true)['--bg']);
  });

  it('takes the light class away again in dark mode', () => {
    const doc = fakeDocument();
    doc.applier.apply('glass', true);
    doc.applier.apply('glass', false);
    expect(doc.classes.has(LIGHT_CLASS)).toBe(false);
    expect(doc.applier.current).toEqual({ themeId: 'glass', light: false });
  });
});

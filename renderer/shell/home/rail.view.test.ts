/*
 * Pins the rail's decisions as tables of input and expected result, with no template rendered and
 * no DOM touched. The light is covered in two stages: railLightMove picks the kind of move, and
 * railLightKeyframes shapes the one kind that needs an animation. The remaining cases check which
 * button is marked, when the rail gives way to a web page, and which buttons a feature table lets
 * through. No case keeps state for another, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { initialFlags } from '../shell-context.js';
import { ALL_FEATURES, FEATURES } from '../../../common/features.js';
import {
  RAIL_BOTTOM, RAIL_TOP, currentRailAction, railHidden, railLightKeyframes, railLightMove, shownRailButtons, type RailLightInput,
} from './rail.view.js';
import { defaultSettings } from '../../../common/settings.js';

/**
 * Equal heights keep the starting stretch at 56 / 56 = 1, which the exact transform strings below
 * rely on.
 */
const AT_HOME = { top: 8, height: 56 };
const AT_HISTORY = { top: 320, height: 56 };

describe('railLightMove', () => {
  // A missing next spot is decided first, so the last row fades out although it also has no
  // previous spot. The threshold is strict: 8 to 8.6 moves 0.6 px and jumps, while 8 to 9 moves
  // exactly 1 px and glides.
  it.each<[string, RailLightInput, string]>([
    ['glides between buttons in Glass', { previous: AT_HOME, next: AT_HISTORY, animated: true, reducedMotion: false }, 'glide'],
    ['glides upwards too', { previous: AT_HISTORY, next: AT_HOME, animated: true, reducedMotion: false }, 'glide'],
    ['jumps in Classic', { previous: AT_HOME, next: AT_HISTORY, animated: false, reducedMotion: false }, 'jump'],
    ['jumps on the first render', { previous: null, next: AT_HISTORY, animated: true, reducedMotion: false }, 'jump'],
    ['jumps for reduced motion', { previous: AT_HOME, next: AT_HISTORY, animated: true, reducedMotion: true }, 'jump'],
    ['jumps for a move under 1 px', { previous: AT_HOME, next: { top: 8.6, height: 56 }, animated: true, reducedMotion: false }, 'jump'],
    ['glides for a move of exactly 1 px', { previous: AT_HOME, next: { top: 9, height: 56 }, animated: true, reducedMotion: false }, 'glide'],
    ['fades out with no current button', { previous: AT_HOME, next: null, animated: true, reducedMotion: false }, 'fade-out'],
    ['stays out when nothing was lit', { previous: null, next: null, animated: false, reducedMotion: false }, 'fade-out'],
  ])('%s', (_name, input, expected) => {
    expect(railLightMove(input)).toBe(expected);
  });
});

describe('railLightKeyframes', () => {
  it('starts on the old button, stretches on the way, squashes on landing and rests on the new one', () => {
    const frames = railLightKeyframes(AT_HOME, AT_HISTORY);
    expect(frames[0]!.transform).toBe('translateY(8px) scale(1, 1)');
    expect(frames.at(-1)!.transform).toBe('translateY(320px) scale(1, 1)');
    // Reads the second number of scale(x, y). With equal heights it is 1.22 in the second frame
    // and 0.9 in the third.
    const scaleY = (frame: Keyframe) => Number(/scale\([^,]+, ([\d.]+)\)/.exec(String(frame.transform))![1]);
    expect(scaleY(frames[1]!)).toBeGreaterThan(1);
    expect(scaleY(frames[2]!)).toBeLessThan(1);
    // Offsets must not decrease, or the browser rejects the keyframes. The plain sort compares as
    // text, which is enough for values from 0 to 1 written like these.
    expect(frames.map((f) => f.offset)).toEqual([...frames.map((f) => f.offset)].sort());
  });

  it('starts at the old height when the buttons differ in height', () => {
    // 70 / 56 = 1.25: the light already has its new height when the glide starts, so it is scaled
    // up to look as tall as the old button.
    expect(railLightKeyframes({ top: 0, height: 70 }, { top: 100, height: 56 })[0]!.transform).toBe('translateY(0px) scale(1, 1.25)');
  });
});

describe('currentRailAction', () => {
  // Views without a rail button mark nothing, and an open AI panel wins over a view that has one.
  it.each([
    ['home', false, 'home'],
    ['history', false, 'history'],
    ['downloads', false, 'downloads'],
    ['library', false, 'library'],
    ['settings', false, 'settings'],
    ['web', false, null],
    ['shields', false, null],
    ['about', false, null],
    ['web', true, 'ai'],
    ['history', true, 'ai'],
  ] as const)('view %s with the AI panel open=%s marks %s', (view, aiOpen, expected) => {
    expect(currentRailAction({ view, aiOpen })).toBe(expected);
  });
});

describe('railHidden', () => {
  const flags = (patch: Partial<ReturnType<typeof initialFlags>>) => ({ ...initialFlags(), ...patch });
  const state = (active: number | null, railOnWeb: boolean) => ({ active, settings: { ...defaultSettings(), railOnWeb } });
  // Hiding needs four conditions at once. The first row meets them all, and each later row breaks
  // at least one.
  it.each([
    ['a web page, rail off', state(3, false), flags({ view: 'web' }), true],
    ['a web page, rail kept on web', state(3, true), flags({ view: 'web' }), false],
    ['a web page, rail opened with its button', state(3, false), flags({ view: 'web', railOpen: true }), false],
    ['web view without an active tab', state(null, false), flags({ view: 'web' }), false],
    ['home', state(null, false), flags({ view: 'home' }), false],
    ['an own page over a tab', state(3, false), flags({ view: 'history' }), false],
  ] as const)('%s → hidden %s', (_name, snapshot, shellFlags, expected) => {
    expect(railHidden(snapshot, shellFlags)).toBe(expected);
  });
});

describe('the rail shows the buttons whose features exist', () => {
  // The first row follows the real feature table, so switching a feature such as library on or off
  // means changing its expected lists too.
  it.each([
    ['as built', FEATURES, ['home', 'ai', 'private', 'saved', 'history', 'downloads'], ['theme']],
    ['with every feature', ALL_FEATURES, ['home', 'ai', 'private', 'library', 'saved', 'history', 'downloads'], ['theme', 'settings']],
  ] as const)('%s', (_, features, top, bottom) => {
    expect(shownRailButtons(RAIL_TOP, features).map((button) => button.action)).toEqual(top);
    expect(shownRailButtons(RAIL_BOTTOM, features).map((button) => button.action)).toEqual(bottom);
  });
});

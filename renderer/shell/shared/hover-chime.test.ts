/*
 * Checks the chime rules without audio or a real clock. Pointer entries run through chimeDecision
 * as pairs of control and time, and chimesFor threads the returned state from one entry to the
 * next, as the pointerover handler does in the page. The remaining cases check which settings
 * allow the chime at all.
 */
import { describe, expect, it } from 'vitest';
import { CHIME_MIN_GAP_MS, chimeDecision, chimeEnabled, type ChimeState } from './hover-chime.js';

/** Feeds pointer entries (control, time) through the decision and returns the times a chime played. */
function chimesFor(entries: ReadonlyArray<[control: string | null, at: number]>, enabled = true): number[] {
  let state: ChimeState<string> = { control: null, lastAt: null };
  const played: number[] = [];
  for (const [control, at] of entries) {
    const decision = chimeDecision(state, control, at, enabled);
    // The state is kept even when nothing played, since the control under the pointer may have
    // changed.
    state = decision.state;
    if (decision.play) played.push(at);
  }
  return played;
}

describe('chimeDecision', () => {
  it('plays at most one chime per 90 ms while the pointer sweeps across ten buttons', () => {
    // Entries fall at 0, 25, 50 and so on up to 225 ms. After the chime at 0, the one at 75 is too
    // early and 100 is the first at least 90 ms later; 200 follows in the same way, and 225 is
    // again too early.
    const sweep = Array.from({ length: 10 }, (_, i) => [`button-${i}`, i * 25] as [string, number]);
    const played = chimesFor(sweep);
    expect(played).toEqual([0, 100, 200]);
    for (let i = 1; i < played.length; i++) expect(played[i]! - played[i - 1]!).toBeGreaterThanOrEqual(CHIME_MIN_GAP_MS);
  });

  // In the last row b at 60 is refused but becomes the current control while lastAt stays 0, so c
  // at 95 is measured from 0 and plays.
  it.each<[string, Array<[string | null, number]>, number[]]>([
    ['one chime on entering a control', [['a', 0]], [0]],
    ['none while moving within the same control', [['a', 0], ['a', 200], ['a', 400]], [0]],
    ['again on a new control once the gap has passed', [['a', 0], ['b', 90]], [0, 90]],
    ['none on a new control inside the gap', [['a', 0], ['b', 89]], [0]],
    ['again on re-entering the same control after leaving it', [['a', 0], [null, 50], ['a', 300]], [0, 300]],
    ['none between controls', [[null, 0], [null, 500]], []],
    ['a skipped entry does not restart the gap', [['a', 0], ['b', 60], ['c', 95]], [0, 95]],
  ])('%s', (_name, entries, expected) => {
    expect(chimesFor(entries)).toEqual(expected);
  });

  it('plays nothing while off, but still follows the pointer so turning it on does not chime at once', () => {
    expect(chimesFor([['a', 0], ['b', 500]], false)).toEqual([]);
    // The disabled entry records control a and leaves lastAt null, so the enabled call at 500
    // finds the pointer still in a and stays silent.
    const after = chimeDecision({ control: null, lastAt: null }, 'a', 0, false).state;
    expect(chimeDecision(after, 'a', 500, true).play).toBe(false);
  });
});

describe('chimeEnabled', () => {
  // Only an explicit false turns the sound off, so the row without hoverSound expects true.
  it.each([
    [{ theme: 'glass', hoverSound: true }, true],
    [{ theme: 'glass' }, true],
    [{ theme: 'glass', hoverSound: false }, false],
    [{ theme: 'classic', hoverSound: true }, false],
    [{ theme: 'neon', hoverSound: true }, false],
  ])('%j → %s', (settings, expected) => {
    expect(chimeEnabled(settings)).toBe(expected);
  });
});

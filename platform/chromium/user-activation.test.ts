/*
 * Runs UserActivation on a clock the tests set by hand, so the time limit is checked without
 * waiting. The table notes one act, ages it and asks for two downloads; the last test passes the
 * download's start time itself.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_ACTIVATION_MS, UserActivation } from './user-activation.js';

describe('the user\'s act on a view, as a download\'s permission', () => {
  it.each([
    ['a press, for the main frame', true, true, 0, (a: UserActivation) => a.noteInput()],
    ['a press, for a frame below', true, false, 0, (a: UserActivation) => a.noteInput()],
    ['a load the program started, for the main frame', true, true, 0, (a: UserActivation) => a.noteLoad()],
    ['a load the program started, for a frame below', false, false, 0, (a: UserActivation) => a.noteLoad()],
    ['a load whose document has committed', false, true, 0, (a: UserActivation) => { a.noteLoad(); a.documentCommitted(); }],
    ['a press too long ago', false, true, DOWNLOAD_ACTIVATION_MS + 1, (a: UserActivation) => a.noteInput()],
    ['nothing', false, true, 0, () => undefined],
  ])('after %s, a download may start: %s', (_, expected, mainFrame, later, act) => {
    // The closure reads `now` at each call, so raising it later ages an act already noted.
    let now = 1000;
    const activation = new UserActivation(() => now);
    act(activation);
    now += later;
    expect(activation.take(mainFrame)).toBe(expected);
    // Each act lets one download start, never two.
    expect(activation.take(mainFrame)).toBe(false);
  });

  it('measures the act to when the download began, not to when it is decided', () => {
    let now = 1000;
    const activation = new UserActivation(() => now);
    activation.noteInput();
    // Begun at 1010, the act is 10 ms old; judged by the clock, at 36000, it would be 35000 ms old
    // and refused.
    const begunAt = now + 10;
    now += DOWNLOAD_ACTIVATION_MS + 5_000;
    expect(activation.take(true, begunAt)).toBe(true);
    activation.noteInput();
    expect(activation.take(false, now + DOWNLOAD_ACTIVATION_MS + 1)).toBe(false);
  });
});

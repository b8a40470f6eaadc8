import { describe, expect, it } from 'vitest';
import { DOWNLOAD_ACTIVATION_MS, UserActivation } from './user-activation.js';

describe('the user\'s act on a view, as a download\'s permission', () => {
  it.each([
    ['a press, for the main frame', (a: UserActivation) => a.noteInput(), true, 0, true],
    ['a press, for a frame below', (a: UserActivation) => a.noteInput(), false, 0, true],
    ['a load the program started, for the main frame', (a: UserActivation) => a.noteLoad(), true, 0, true],
    ['a load the program started, for a frame below', (a: UserActivation) => a.noteLoad(), false, 0, false],
    ['a load whose document has committed', (a: UserActivation) => { a.noteLoad(); a.documentCommitted(); }, true, 0, false],
    ['a press too long ago', (a: UserActivation) => a.noteInput(), true, DOWNLOAD_ACTIVATION_MS + 1, false],
    ['nothing', () => undefined, true, 0, false],
  ])('%s lets one download start: %s', (_, act, mainFrame, later, expected) => {
    let now = 1000;
    const activation = new UserActivation(() => now);
    act(activation);
    now += later;
    expect(activation.take(mainFrame)).toBe(expected);
    // Each act lets one download start, never two.
    expect(activation.take(mainFrame)).toBe(false);
  });
});

/*
 * Checks which combinations of session variables and installed programs yield a clipboard; the
 * stub replaces the PATH search, and find starts no process.
 */
import { describe, expect, it } from 'vitest';
import { CommandLineClipboard } from './desktop-clipboard.js';

describe('finding the desktop clipboard', () => {
  it.each([
    ['an X session with xclip', { DISPLAY: ':1' }, ['xclip'], true],
    ['a Wayland session with wl-clipboard', { WAYLAND_DISPLAY: 'wayland-0' }, ['wl-copy', 'wl-paste'], true],
    ['a Wayland session that only has xclip (and X for older programs)', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['xclip'], true],
    ['an X session without a helper', { DISPLAY: ':1' }, [], false],
    ['no desktop session', {}, ['xclip', 'wl-copy', 'wl-paste'], false],
  ])('%s', (_, env, programs: string[], found) => {
    expect(CommandLineClipboard.find(env, (program) => programs.includes(program)) !== undefined).toBe(found);
  });
});

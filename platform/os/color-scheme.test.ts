/*
 * Checks how desktop replies are parsed and when ColorSchemeWatch reads, watches and stops,
 * without starting any helper program. The parsers get literal output strings, while the watcher
 * gets a fake source whose counters show each read and each watch still running, and whose emit
 * plays the desktop reporting a scheme.
 */
import { describe, expect, it } from 'vitest';
import type { SystemColorScheme } from '../port.js';
import { ColorSchemeWatch, forcedScheme, schemeParsers, type SchemeSource } from './color-scheme.js';

describe('the system colour scheme', () => {
  it.each([
    ["'prefer-dark'\n", 'dark'],
    ["color-scheme: 'prefer-light'\n", 'light'],
    ["'default'\n", 'light'],
    ['', undefined],
  ])('reads GNOME %j as %s', (out, scheme) => {
    expect(schemeParsers.schemeFromGsettings(out)).toBe(scheme);
  });

  // The hex digits are parsed as a number: 0x0 gives 0 and so dark, 0x1 gives light, and output
  // without the value gives undefined.
  it.each([
    ['    AppsUseLightTheme    REG_DWORD    0x0\r\n', 'dark'],
    ['    AppsUseLightTheme    REG_DWORD    0x1\r\n', 'light'],
    ['ERROR: not found', undefined],
  ])('reads the Windows app mode %j as %s', (out, scheme) => {
    expect(schemeParsers.schemeFromRegistry(out)).toBe(scheme);
  });

  it('takes HY_SYSTEM_SCHEME over the desktop, which is then neither read nor watched', () => {
    expect(forcedScheme({ HY_SYSTEM_SCHEME: 'dark' })).toBe('dark');
    expect(forcedScheme({ HY_SYSTEM_SCHEME: 'blue' })).toBeUndefined();
    const source = fakeSource('light');
    const watch = new ColorSchemeWatch(source.source, 'dark');
    watch.onChange(() => undefined);
    expect(watch.get()).toBe('dark');
    expect(source.reads).toBe(0);
    expect(source.running).toBe(0);
  });

  it('watches only while someone listens, and reports changes once each', () => {
    const source = fakeSource('light');
    const watch = new ColorSchemeWatch(source.source);
    expect(source.running).toBe(0);
    const seen: SystemColorScheme[] = [];
    const first = watch.onChange((s) => seen.push(s));
    const second = watch.onChange(() => undefined);
    expect(source.running).toBe(1);
    // The first onChange already read 'light', so this report equals the current scheme and is
    // dropped; of the two 'dark' reports only the first differs, which leaves one entry in seen.
    source.emit('light');
    source.emit('dark');
    source.emit('dark');
    expect(seen).toEqual(['dark']);
    expect(watch.get()).toBe('dark');
    first.dispose();
    expect(source.running).toBe(1);
    second.dispose();
    expect(source.running).toBe(0);
    watch.onChange(() => undefined);
    // This listener is still subscribed, so only the watch's own dispose can bring running back to
    // 0. Reads stays at 1 because the scheme is kept between subscriptions.
    watch.dispose();
    expect(source.running).toBe(0);
    expect(source.reads).toBe(1);
  });

  it('is light and unwatched on a desktop without the setting', () => {
    const source = fakeSource(undefined);
    const watch = new ColorSchemeWatch(source.source);
    watch.onChange(() => undefined);
    expect(watch.get()).toBe('light');
    expect(source.running).toBe(0);
  });
});

function fakeSource(initial: SystemColorScheme | undefined) {
  const state = { reads: 0, running: 0, emit: (_s: SystemColorScheme) => {} };
  const source: SchemeSource = {
    read: () => { state.reads += 1; return initial; },
    watch(seen) {
      state.running += 1;
      state.emit = seen;
      return { dispose: () => { state.running -= 1; } };
    },
  };
  // Object.assign returns state itself, so tests see the counters and emit change; a spread copy
  // would stay at 0.
  return Object.assign(state, { source });
}

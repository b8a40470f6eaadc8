/*
 * Checks which key presses count as copy, cut or paste, and what text a copy leaves on the desktop
 * clipboard. Fakes stand in for both sides: one plays an engine whose text may change only after
 * some reads, the other records each desktop write in order. The copy tests call `pageCopied` and
 * `engineCopied` in the order under test and compare the whole list of writes, so a repeated write
 * fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopClipboard } from '../port.js';
import type { EngineClipboard } from './engine-clipboard.js';
import { clipboardActOf, SystemClipboard } from './system-clipboard.js';

const CTRL = 2;
const SHIFT = 8;
const ALT = 1;

describe('clipboard keys', () => {
  // A capital C without Shift still copies, since single letters are lowercased first. Shift rules
  // out copy but not paste, and Alt rules out everything.
  it.each([
    ['c', CTRL, 'copy'],
    ['C', CTRL, 'copy'],
    ['x', CTRL, 'cut'],
    ['v', CTRL, 'paste'],
    ['V', CTRL | SHIFT, 'paste'],
    ['Insert', CTRL, 'copy'],
    ['Insert', SHIFT, 'paste'],
    ['Delete', SHIFT, 'cut'],
    ['c', 0, undefined],
    ['c', CTRL | ALT, undefined],
    ['C', CTRL | SHIFT, undefined],
    ['Delete', 0, undefined],
  ] as const)('%s with modifiers %i is %s', (key, modifiers, act) => {
    expect(clipboardActOf({ type: 'rawKeyDown', key, modifiers })).toBe(act);
    // Only the press acts, never its release.
    expect(clipboardActOf({ type: 'keyUp', key, modifiers })).toBeUndefined();
  });
});

/** The engine's clipboard holds `before` until it has been read `lag` times, then `after`, as a page's copy lands a moment late. */
function lateEngine(before: string, after: string, lag: number): EngineClipboard {
  // Counts across all reads, so a lag of 0 gives `after` from the very first one. Writing never
  // changes what is read.
  let reads = 0;
  return { readText: async () => (reads++ < lag ? before : after), writeText: async () => undefined } as unknown as EngineClipboard;
}

function recordingDesktop(): DesktopClipboard & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    readText: async () => written.at(-1) ?? '',
    writeText: async (text: string) => { written.push(text); },
    writeImage: async () => undefined,
    dispose: () => undefined,
  };
}

describe('a copy reaching the desktop', () => {
  it.each([
    ['the page tells the text, and the engine comes to hold the same', 'copied', 'copied', ['copied']],
    ['the page tells a text the engine words otherwise: the engine\'s wins', 'a b', 'a\nb', ['a b', 'a\nb']],
    ['the page tells nothing: the engine\'s text, once it lands', undefined, 'copied', ['copied']],
  ] as const)('%s', async (_, told, engineText, written) => {
    const desktop = recordingDesktop();
    const clipboard = new SystemClipboard(lateEngine('', engineText, 3), desktop);
    if (told !== undefined) {
      await clipboard.pageCopied(told);
      // The page's text is on the desktop before the engine's clipboard holds anything.
      expect(desktop.written).toEqual([told]);
    }
    // With a lag of 3 the fourth read brings the new text, after three of the 20 allowed waits.
    await clipboard.engineCopied();
    expect(desktop.written).toEqual(written);
  });

  it('a page\'s own text stands when the engine\'s clipboard still shows the copy before once the wait is over', async () => {
    const desktop = recordingDesktop();
    const clipboard = new SystemClipboard(lateEngine('before', 'before', 0), desktop);
    await clipboard.engineCopied();
    await clipboard.pageCopied('the page\'s own text');
    // The engine still reads "before", equal to its last known text, so every retry is used up and
    // the page's report stands.
    await clipboard.engineCopied();
    expect(desktop.written).toEqual(['before', 'the page\'s own text']);
  });

  it('is settled only once a copy begun by a key has reached the desktop', async () => {
    const desktop = recordingDesktop();
    const clipboard = new SystemClipboard(lateEngine('', 'copied', 3), desktop);
    let pressed!: () => void;
    const key = new Promise<void>((resolve) => { pressed = resolve; });
    const copy = clipboard.engineCopied(key);
    let settled = false;
    const settling = clipboard.settled().then(() => { settled = true; });
    // One microtask turn is enough to expose an early finish: with nothing pending, the callback
    // would already have run.
    await Promise.resolve();
    expect(settled).toBe(false);
    pressed();
    await settling;
    expect(desktop.written).toEqual(['copied']);
    await copy;
  });

  it('the same text copied again and told by the page is written by the page alone', async () => {
    const desktop = recordingDesktop();
    const clipboard = new SystemClipboard(lateEngine('again', 'again', 0), desktop);
    await clipboard.engineCopied();
    await clipboard.pageCopied('again');
    // The text matches the page's report on the first read, so there is no waiting and no third
    // write.
    await clipboard.engineCopied();
    expect(desktop.written).toEqual(['again', 'again']);
  });
});

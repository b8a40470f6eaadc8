/*
 * Checks where the Shell UI puts the header of the docked tools, and when it draws none, without
 * rendering anything. A small builder makes a state with one tab, each table row changes one
 * condition of it, and a single test body compares the resulting rectangle, or null, for a content
 * area of 1000 by 800.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../common/settings.js';
import type { StateSnapshot } from '../../../common/state.js';
import { shellDockHeaderRect } from './dock-header.view.js';

function state(change: { devtools?: boolean; devDock?: string; fullscreen?: boolean; active?: number | null } = {}): StateSnapshot {
  // The cast allows a state with just the fields this test needs. The active tab is compared with
  // undefined, since "??" would turn an explicit null back into tab 1.
  return {
    tabs: [{ id: 1, devtools: change.devtools ?? true }],
    active: change.active === undefined ? 1 : change.active,
    fullscreen: !!change.fullscreen,
    settings: { ...defaultSettings(), devDock: change.devDock ?? 'bottom' },
  } as unknown as StateSnapshot;
}

describe('the Shell UI\'s header of the docked tools', () => {
  // Below the page the header covers y 440 to 480 at full width; beside it, x 600 to 1000.
  it.each<[string, StateSnapshot, boolean, object | null]>([
    ['sits between the page and the tools below it', state(), true, { x: 0, y: 440, width: 1000, height: 40 }],
    ['sits above the tools beside the page', state({ devDock: 'right' }), true, { x: 600, y: 0, width: 400, height: 40 }],
    ['takes an unknown position as below', state({ devDock: 'top' }), true, { x: 0, y: 440, width: 1000, height: 40 }],
    ['is the dock overlay\'s for tools in a window', state({ devDock: 'window' }), true, null],
    ['shows only over a web page', state(), false, null],
    ['shows only while the tab has its tools open', state({ devtools: false }), true, null],
    ['does not show without an active tab', state({ active: null }), true, null],
    ['does not show over a full-screen page', state({ fullscreen: true }), true, null],
  ])('%s', (_name, snapshot, showingPage, expected) => {
    expect(shellDockHeaderRect(snapshot, showingPage, { width: 1000, height: 800 })).toEqual(expected);
  });
});

/*
 * Checks the icon lookup from both sides: a listed name must pass the guard and yield a drawing,
 * and a name outside the set must yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { isMenuIcon, menuIconPaths } from './menu-icons.js';

/** Every icon name the program's menus use: tab menus, the app and context menus, the site menu. */
const USED = [
  'add', 'private', 'bookmark', 'history', 'download', 'search', 'fullscreen', 'reader', 'translate', 'qr', 'pip', 'print',
  'save', 'photo', 'tabs', 'undo', 'media', 'shield', 'code', 'tune', 'doc', 'ai', 'keyboard', 'settings', 'info', 'back',
  'fwd', 'reload', 'copy', 'pin', 'muted', 'volume', 'volumeOn', 'close', 'sleep', 'lock', 'check', 'chevron', 'delete',
];

describe('the menu icon set', () => {
  // Runs one test per name, so a missing icon is reported by its own name.
  it.each(USED)('draws "%s"', (name) => {
    expect(isMenuIcon(name)).toBe(true);
    expect(menuIconPaths(name)).toBeDefined();
  });

  it('draws nothing for a name it lacks, including inherited property names', () => {
    // Plain objects inherit `toString` and `__proto__`, so a bare `ICONS[name]` would return
    // something for them.
    expect([menuIconPaths('nonesuch'), menuIconPaths('toString'), menuIconPaths('__proto__')]).toEqual([undefined, undefined, undefined]);
  });
});

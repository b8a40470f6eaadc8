/*
 * Checks when a resting pointer may open a history menu: history passes whatever the view or
 * enabled state, back and forward need the web view and an enabled button, other kinds are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { hoverMenuAllowed } from './hover-menu.js';

describe('history menus on a resting pointer', () => {
  it.each([
    ['back', 'web', true, true],
    ['back', 'web', false, false],
    ['forward', 'history', true, false],
    ['forward', 'web', true, true],
    // The rail's History button has a menu on every view.
    ['history', 'home', true, true],
    ['history', 'settings', false, true],
    ['reload', 'web', true, false],
  ] as const)('%s on %s (enabled %s) opens a menu: %s', (kind, view, enabled, allowed) => {
    expect(hoverMenuAllowed(kind, view, enabled)).toBe(allowed);
  });
});

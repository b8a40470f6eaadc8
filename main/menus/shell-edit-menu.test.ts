/*
 * Right-clicks the Shell UI page of an in-memory app and checks the menu that its recording menu
 * layer was given, or that none came. Each test gets an app of its own, held in `m`. The clipboard
 * text has to be set before the right-click, because the menu reads it once while being built and
 * keeps that text for "Paste and go".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../../platform/test-double/memory-runtime.js';
import { itemLabelled, labels, startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';

let m: MemoryApp;

beforeEach(async () => {
  m = await startMemoryApp();
});

afterEach(() => m.dispose());

const FLAGS = { canUndo: false, canRedo: false, canCut: true, canCopy: true, canPaste: true, canDelete: true, canSelectAll: true };

/**
 * The menu comes only after the clipboard has been read, so a few turns pass before the counts are
 * compared. A count that has not grown gives undefined, so an earlier menu is not taken for this
 * one's.
 */
async function rightClick(params: Parameters<MemoryApp['shell']['simulateContextMenu']>[0]) {
  const before = m.menus.shown.length;
  m.shell.simulateContextMenu(params);
  for (let i = 0; i < 4; i++) await nextTurn();
  return m.menus.shown.length > before ? m.menus.last : undefined;
}

describe('the Shell UI edit menu', () => {
  it('on a field: the edit roles on the Shell UI page at the click, and "Paste and go" with the trimmed clipboard', async () => {
    m.runtime.clipboardText = '  news.example  ';
    const shown = (await rightClick({ x: 300, y: 60, isEditable: true, editFlags: FLAGS }))!;
    expect(labels(shown.items)).toEqual(['Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', 'Paste and go', 'Select all']);
    expect(shown.options).toMatchObject({ x: 300, y: 60, target: m.shell });
    expect(shown.items.map((i) => [i.role, i.enabled, i.icon])).toEqual([
      ['undo', false, 'undo'], ['redo', false, undefined], [undefined, undefined, undefined], ['cut', true, undefined],
      ['copy', true, 'copy'], ['paste', true, undefined], [undefined, true, 'fwd'], ['selectAll', true, undefined],
    ]);
    itemLabelled(shown.items, 'Paste and go').click!();
    // The click only starts the navigation, so the tab it opens is waited for.
    await vi.waitUntil(() => m.app.tabs.tabs.length === 1);
    expect(m.app.tabs.tabs[0]!.url).toBe('https://news.example');
  });

  it.each([
    ['an empty clipboard', '   ', FLAGS],
    ['a field that cannot paste', 'news.example', { ...FLAGS, canPaste: false }],
  ])('"Paste and go" is disabled with %s', async (_, text, editFlags) => {
    m.runtime.clipboardText = text;
    const shown = (await rightClick({ x: 1, y: 1, isEditable: true, editFlags }))!;
    expect(itemLabelled(shown.items, 'Paste and go').enabled).toBe(false);
  });

  it('shows nothing outside editable fields', async () => {
    expect(await rightClick({ x: 1, y: 1, selectionText: 'some text' })).toBeUndefined();
  });
});

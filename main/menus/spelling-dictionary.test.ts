/*
 * Right-clicks at a word in a page's text field of an in-memory app, reads the spelling items at
 * the top of the menu and clicks them, then tests the ranking of suggestions directly. Apps and
 * profile folders are noted in two shared lists and cleared away after each test. One test runs
 * two apps in turn on the same folder to see which added words outlive a run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { labels, itemLabelled, startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { rankSuggestions } from './spelling-dictionary.js';

const FLAGS = { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: true, canDelete: false, canSelectAll: true };
const apps: MemoryApp[] = [];
const folders: string[] = [];

// Apps go first, so that none still has its profile folder in use when that is removed.
// `splice(0)` empties both lists for the next test.
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function start(folder?: string): Promise<MemoryApp> {
  const app = await startMemoryApp(folder ? { folder } : {});
  apps.push(app);
  return app;
}

/** The labels of the next menu shown after a right-click at the word in a text field. */
async function menuAtWord(m: MemoryApp, tab: Awaited<ReturnType<MemoryApp['openTab']>>, word: string) {
  const before = m.menus.shown.length;
  m.viewOf(tab).simulateContextMenu({ x: 5, y: 6, isEditable: true, editFlags: FLAGS, wordAtCaret: word });
  // The first check also loads the dictionary, so the wait is given a generous limit.
  await vi.waitUntil(() => m.menus.shown.length > before, { timeout: 5000 });
  return m.menus.shown.at(-1)!.items;
}

describe('spelling in the page context menu', () => {
  it('suggests words for a misspelled word at the caret, closest first, and nothing for a right one', async () => {
    const m = await start();
    const tab = await m.openTab('https://site.example/');
    const cases: Array<{ word: string; first: string[] }> = [
      { word: 'teh', first: ['the'] },
      { word: 'Recieve', first: ['Receive'] },
      { word: 'hello', first: [] },
      { word: "don't", first: [] },
      { word: 'Paris', first: [] },
    ];
    for (const { word, first } of cases) {
      const items = await menuAtWord(m, tab, word);
      if (first.length === 0) {
        expect(labels(items), word).not.toContain('Add to dictionary');
        expect(labels(items)[0], word).toBe('Undo');
      } else {
        // The spelling items stand before the first separator: at most five suggestions and then
        // the item that adds the word, six in all.
        const group = labels(items).slice(0, labels(items).indexOf('-'));
        expect(group.at(-1), word).toBe('Add to dictionary');
        expect(group.slice(0, first.length), word).toEqual(first);
        expect(group.length, word).toBeLessThanOrEqual(6);
      }
    }
    itemLabelled(await menuAtWord(m, tab, 'teh'), 'the').click!();
    expect(m.viewOf(tab).requests).toContain('replaceMisspelling the');
  });

  it('keeps an added word per partition: the default one in the profile, a private one for the run only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-spelling-'));
    folders.push(folder);
    const first = await start(folder);
    const tab = await first.openTab('https://site.example/');
    const privateTab = await first.openTab('https://site.example/', { private: true });
    itemLabelled(await menuAtWord(first, tab, 'Halcyra'), 'Add to dictionary').click!();
    itemLabelled(await menuAtWord(first, privateTab, 'zorbl'), 'Add to dictionary').click!();
    expect(labels(await menuAtWord(first, tab, 'Halcyra'))).not.toContain('Add to dictionary');
    expect(labels(await menuAtWord(first, privateTab, 'zorbl'))).not.toContain('Add to dictionary');
    // Words added in one partition stay there.
    expect(labels(await menuAtWord(first, privateTab, 'Halcyra'))).toContain('Add to dictionary');
    expect(labels(await menuAtWord(first, tab, 'zorbl'))).toContain('Add to dictionary');
    // The added word must be on disk before the second app reads the same folder.
    first.store.flushPendingWrites();
    first.app.dispose();
    // Already disposed here, so it is taken off the list that `afterEach` disposes.
    apps.splice(apps.indexOf(first), 1);

    const again = await start(folder);
    const restored = await again.openTab('https://site.example/');
    const restoredPrivate = await again.openTab('https://site.example/', { private: true });
    expect(labels(await menuAtWord(again, restored, 'Halcyra'))).not.toContain('Add to dictionary');
    expect(labels(await menuAtWord(again, restoredPrivate, 'zorbl'))).toContain('Add to dictionary');
  });
});

describe('suggestions ranked', () => {
  // In the first row "the" is one swap from "teh" and has the same letters, so it leads. "ten",
  // "meh" and "tea" are also one edit away and tie on the rest, so they keep their given order;
  // "Th" loses on length and case. In the last row "weld" needs two edits and comes last.
  it.each([
    ['teh', ['ten', 'meh', 'tea', 'the', 'Th'], ['the', 'ten', 'meh', 'tea', 'Th']],
    ['Teh', ['ten', 'the'], ['The', 'Ten']],
    ['wrold', ['weld', 'world', 'wold'], ['world', 'wold', 'weld']],
  ])('%s', (word, suggestions, expected) => {
    expect(rankSuggestions(word, suggestions)).toEqual(expected);
  });
});

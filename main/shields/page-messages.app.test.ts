/*
 * Sends Page messages through the whole program in memory, to show that they reach the tab's state
 * and the notices, and that a settings change reaches the page script. Each test has its own app,
 * opens a tab and speaks as its page through the view. Notices are caught by replacing the app's
 * toast function before the test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { PIP_NONE_TOAST, READER_NONE_TOAST } from '../browser/navigation.js';

let m: MemoryApp;
let toasts: string[];

beforeEach(async () => {
  m = await startMemoryApp();
  toasts = [];
  m.app.dialogs.toast = (text: string) => { toasts.push(text); };
});

afterEach(() => m.dispose());

describe('Page messages in the composed program', () => {
  it.each<[string, string, boolean, string[]]>([
    ['on', 'HY_READER:on', true, []],
    ['off', 'HY_READER:off', false, []],
    ['none', 'HY_READER:none', false, [READER_NONE_TOAST]],
  ])('reader %s sets the tab\'s reader flag to match, with a notice only for none', async (_state, text, reader, expected) => {
    const tab = await m.openTab();
    // Starts from the opposite value, so a report that is ignored cannot pass by luck.
    tab.reader = !reader;
    m.viewOf(tab).simulatePageMessage(text);
    expect(tab.reader).toBe(reader);
    expect(toasts).toEqual(expected);
  });

  it('says to play the video first for "HY_PIP:none" and nothing for the other reports', async () => {
    const tab = await m.openTab();
    // Only the exact text "HY_PIP:none" has a route; these three match no prefix and are dropped.
    for (const text of ['HY_PIP:on', 'HY_PIP:off', 'HY_PIP:fullscreen']) m.viewOf(tab).simulatePageMessage(text);
    expect(toasts).toEqual([]);
    m.viewOf(tab).simulatePageMessage('HY_PIP:none');
    expect(toasts).toEqual([PIP_NONE_TOAST]);
  });

  it('gives every tab view the Shields page script, built again when Shields settings change', async () => {
    const tab = await m.openTab();
    const scripts = () => m.viewOf(tab).startScriptList.filter((script) => script.name === 'shields-page-script');
    expect(scripts()).toEqual([{ name: 'shields-page-script', world: 'page', options: { adblock: true, siteExceptions: [] } }]);
    m.app.updateSettings({ siteExceptions: ['news.test'] });
    // Waits for the view to hold the rebuilt script; the single entry expected below then proves
    // that it replaced the old one instead of joining it.
    await m.app.pageScripts.whenCurrent(m.viewOf(tab));
    expect(scripts().map((script) => script.options)).toEqual([{ adblock: true, siteExceptions: ['news.test'] }]);
  });
});

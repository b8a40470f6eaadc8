/*
 * Drives the docked developer tools against the in-memory app, from opening and theming to panel
 * switches, failures and closing. setUp builds a separate DockedTools on the app's own tabs and
 * window and records its waits, notices and layouts. Opening and closing go on after the call that
 * starts them, so the tests act, let the pending turns run with settle, and then look at the tab,
 * its tools view and the in-memory front end.
 */
import { describe, expect, it } from 'vitest';
import { setUnexpectedErrorReporter } from '../../platform/unexpected-error.js';
import { memoryView, nextTurn } from '../../platform/test-double/memory-runtime.js';
import { startMemoryApp } from '../../test/harness/memory-app.js';
import { dockThemeCss } from './dock-theme.js';
import { DockedTools, PANEL_DELAY_AFTER_LOAD_MS, PANEL_DELAY_LOADED_MS, TOOLS_FAILED } from './docked-tools.js';

/** The docked tools on the in-memory main process, with a clock that records its waits. */
async function setUp(startLight = false) {
  // Read through a function by the tools, so setLight changes what they see without rebuilding
  // them.
  let light = startLight;
  const memory = await startMemoryApp();
  const { app } = memory;
  const waits: number[] = [];
  const toasts: string[] = [];
  let layouts = 0;
  const tools = new DockedTools({
    window: () => app.mainWindow.window,
    tabs: () => app.tabs.tabs,
    activeTab: () => app.tabs.active,
    tabClosed: app.tabs.events.closed,
    setDevView: (tab, view) => app.tabs.setDevView(tab, view),
    light: () => light,
    // Counts the call and still lays out the app's window, so the layout stays real.
    layout: () => { layouts++; app.mainWindow.layout(); },
    requestPush: () => app.requestPush(),
    toast: (text) => toasts.push(text),
    // Notes the requested wait and resolves at once, so panel switches are tested by their chosen
    // delay without spending it.
    delay: (ms) => { waits.push(ms); return Promise.resolve(); },
  });
  // Puts this instance behind the shell's channels, so simulated bridge messages reach the tools
  // under test with their recording clock.
  tools.registerChannels(app.registry.replacing());
  // Opening passes through several awaits in a row (making the view, opening the front end, its
  // load), so a single turn would not reach the end.
  const settle = async () => { for (let i = 0; i < 6; i++) await nextTurn(); };
  return { ...memory, tools, waits, toasts, layouts: () => layouts, settle, setLight: (value: boolean) => { light = value; } };
}

describe('the docked developer tools', () => {
  it.each([
    [false, '#0b0f17', 'dark'],
    [true, '#ffffff', 'default'],
  ])('open in a tools view of their own, themed (light %s), and close again on a second toggle', async (light, background, theme) => {
    const { app, openTab, tools, settle, layouts } = await setUp(light);
    const tab = await openTab();
    tools.toggle(tab);
    // Already true before anything has been awaited, because the entry is stored first; that is
    // what lets a second toggle close tools that are still opening.
    expect(tools.isOpen(tab)).toBe(true);
    await settle();
    const view = memoryView(tab.devView!);
    expect(view.layer).toBe('tools');
    expect(view.background).toBe(background);
    const frontEnd = memoryView(tab.view!).devTools!;
    expect(frontEnd.view).toBe(view);
    // Exactly one theme: it is set after the front end has loaded and not a second time.
    expect(frontEnd.themes).toEqual([{ theme, css: dockThemeCss(light) }]);
    expect(dockThemeCss(light)).toContain('#0B92F1');
    expect(app.snapshot().tabs[0]!.devtools).toBe(true);
    // One layout when the view is placed beside the page and another once the front end has
    // loaded.
    expect(layouts()).toBeGreaterThanOrEqual(2);

    tools.toggle(tab);
    await settle();
    expect(tab.devView).toBeUndefined();
    expect(view.isClosed).toBe(true);
    expect(frontEnd.closed).toBe(true);
    expect(app.snapshot().tabs[0]!.devtools).toBe(false);
  });

  it('say so when the page\'s tools cannot be opened, and leave no view behind', async () => {
    const { openTab, tools, settle, toasts } = await setUp();
    const tab = await openTab();
    // Fails after the tools view has been made and given to the tab, so the cleanup has a real
    // view to take away.
    memoryView(tab.view!).openDevTools = () => Promise.reject(new Error('The engine said no.'));
    const reported: string[] = [];
    // The reporter is shared by the whole module, so the previous one is put back in the finally
    // block even when the test fails.
    const previous = setUnexpectedErrorReporter((error, where) => reported.push(`${where}: ${(error as Error).message}`));
    try {
      tools.toggle(tab);
      await settle();
    } finally {
      setUnexpectedErrorReporter(previous);
    }
    expect(toasts).toEqual([TOOLS_FAILED]);
    // The error is thrown on after the notice, so the user gets the toast and the reporter gets
    // the cause under its label.
    expect(reported).toEqual(['opening the developer tools: The engine said no.']);
    expect(tools.isOpen(tab)).toBe(false);
    expect(tab.devView).toBeUndefined();
  });

  it('take a new theme at once, each tab\'s tools with their view\'s background', async () => {
    const { openTab, tools, settle, setLight } = await setUp(false);
    const tabs = [await openTab('https://a.example/'), await openTab('https://b.example/')];
    for (const tab of tabs) tools.toggle(tab);
    await settle();
    setLight(true);
    // No settle follows: backgrounds and themes are handed over during this call. A front end that
    // is still loading would be skipped, since it takes the current theme after its load.
    tools.applyTheme();
    for (const tab of tabs) {
      expect(memoryView(tab.devView!).background).toBe('#ffffff');
      // The dark entry is from opening, the default one from the change.
      expect(memoryView(tab.view!).devTools!.themes.map((t) => t.theme)).toEqual(['dark', 'default']);
    }
  });

  it.each<[string, (ctx: Awaited<ReturnType<typeof setUp>>) => void | Promise<void>]>([
    ['the front end closes by itself', async ({ app }) => { await memoryView(app.tabs.tabs[0]!.view!).devTools!.close(); }],
    ['the tab closes', ({ app }) => { app.tabs.close(app.tabs.tabs[0]!.id); }],
  ])('go, with their view, when %s', async (_name, act) => {
    const ctx = await setUp();
    const tab = await ctx.openTab();
    ctx.tools.toggle(tab);
    await ctx.settle();
    // Kept beforehand, because closing clears the tab's devView and the view could not be checked
    // afterwards.
    const view = tab.devView!;
    await act(ctx);
    await ctx.settle();
    expect(ctx.tools.isOpen(tab)).toBe(false);
    expect(tab.devView).toBeUndefined();
    expect(view.isClosed).toBe(true);
  });

  it('a panel opens the tools first and waits longer after their load than when they were open already', async () => {
    const { openTab, tools, settle, waits, app, window } = await setUp();
    const tab = await openTab();
    // Nothing is open yet, so this one message has to open the tools, wait for their load and then
    // show the panel.
    window.simulateBridgeMessage(app.mainWindow.shell!, 'hy:devtools-panel', ['console']);
    await settle();
    const frontEnd = memoryView(tab.view!).devTools!;
    expect(frontEnd.panels).toEqual(['console']);
    tools.showPanel(tab, 'network');
    // An id outside the known panels is dropped before any wait, which is why neither list below
    // has a third entry.
    tools.showPanel(tab, 'not-a-panel');
    await settle();
    expect(frontEnd.panels).toEqual(['console', 'network']);
    // The first request found no loaded front end and waits 400 ms after the load; the second
    // found it loaded and waits 300 ms.
    expect(waits).toEqual([PANEL_DELAY_AFTER_LOAD_MS, PANEL_DELAY_LOADED_MS]);
  });

  it('"hy:devtools" toggles the active tab\'s tools; closing while they open leaves nothing behind', async () => {
    const { openTab, tools, settle, app, window } = await setUp();
    const tab = await openTab();
    window.simulateBridgeMessage(app.mainWindow.shell!, 'hy:devtools');
    // Arrives while the view is still being made, so closing has no view to close yet. It marks
    // the entry as closing, and the opening closes the view itself when it resumes.
    window.simulateBridgeMessage(app.mainWindow.shell!, 'hy:devtools');
    await settle();
    expect(tools.isOpen(tab)).toBe(false);
    expect(tab.devView).toBeUndefined();
    // Looks at the window and not only the tab, since a view left behind by the aborted opening
    // would belong to no tab.
    expect(window.views().filter((v) => v.layer === 'tools')).toEqual([]);
  });
});

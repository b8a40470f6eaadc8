/*
 * Runs the main window and the tabs together on an in-memory runtime, and checks the bounds,
 * visibility and colours that reach the views. Most tests call setUp, open tabs, report content
 * bounds as the Shell UI would, then change one thing and read the views again. The window lays
 * out from the tabs' current state, and the tabs ask the window for a new layout, so both sides
 * share the same settings and push counter. Page full screen is joined on by PageFullscreen.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../common/settings.js';
import type { Rect } from '../../common/state.js';
import { MemoryRuntime, memoryView, nextTurn } from '../../platform/test-double/memory-runtime.js';
import { isPrivateStartPage, privateStartPageUrl } from './address.js';
import { MainWindow, SHELL_PAGE } from './main-window.js';
import type { TabRecord } from './tab-record.js';
import { PageFullscreen } from './page-fullscreen.js';
import { Tabs } from './tabs.js';

const START_PAGE = 'file:///opt/halcyra/pages/private-start/index.html';
const CONTENT: Rect = { x: 72, y: 90, width: 1368, height: 810 };
/**
 * The size of a shown tab before any bounds report, and the result of a report that holds no
 * usable numbers.
 */
const ZERO: Rect = { x: 0, y: 0, width: 0, height: 0 };

/** The window and the tabs wired together as the application wires them. */
async function setUp(options: { mode?: string; devDock?: string } = {}) {
  const runtime = new MemoryRuntime();
  const settings = { ...defaultSettings(), mode: options.mode ?? 'dark', devDock: options.devDock ?? 'bottom' };
  // Counts requests from both the tabs and the window; tests compare it before and after an
  // action, not against a fixed total.
  let pushes = 0;
  // The tabs and the window need each other, so each reaches the other through functions. Reading
  // mainWindow directly here would throw, since it is not assigned until the tabs have been built.
  const tabs: Tabs = new Tabs({
    window: () => mainWindow.window,
    settings: () => settings,
    host: {
      layout: () => mainWindow.layout(),
      setOverlay: (flag) => mainWindow.setOverlay(flag),
      // No view switch is built in this setup, so a request to show an own view has no effect.
      showView: () => undefined,
      sendShow: (view) => mainWindow.sendToShell('hy:show', view),
      focusShell: () => mainWindow.focusShell(),
      requestPush: () => { pushes += 1; },
      background: () => '#05070D',
    },
    startPage: {
      urlFor: (engine) => privateStartPageUrl(START_PAGE, engine),
      isStartPage: (url) => isPrivateStartPage(url, START_PAGE),
    },
    siteZoom: () => undefined,
    partition: (name) => runtime.partition(name),
  });
  const mainWindow = new MainWindow({
    runtime,
    tabs: () => tabs.tabs,
    activeId: () => tabs.activeId,
    mode: () => settings.mode,
    devDock: () => settings.devDock,
    requestPush: () => { pushes += 1; },
  });
  // Nothing keeps this object by name; it links full-screen changes of the tabs' pages to the
  // window, which the full-screen tests below depend on.
  new PageFullscreen(tabs, mainWindow);
  await mainWindow.create();
  // Fails at once when no tab opens, so tests need no check of their own, and waits a turn so that
  // work queued by the opening can run first.
  const open = async (url: string, focus = true): Promise<TabRecord> => {
    const tab = await tabs.open(url, { focus });
    if (!tab) throw new Error('The tab did not open.');
    await nextTurn();
    return tab;
  };
  // The push count is handed out as a function because a plain number would stay at its value from
  // setup.
  return { runtime, window: runtime.window, mainWindow, tabs, settings, open, pushes: () => pushes };
}

/**
 * Reads the visibility from the views themselves, so it tests what was applied and not just what
 * was computed. Each tab must have a view, as a tab without one would throw here.
 */
const shown = (tabs: Tabs) => tabs.tabs.filter((t) => t.view!.visible).map((t) => t.id);

describe('the main window', () => {
  it('opens at 1440 by 900 with the Shell UI page covering it', async () => {
    const { window, mainWindow } = await setUp();
    expect(window.options).toMatchObject({ width: 1440, height: 900, minWidth: 900, minHeight: 560, title: 'Halcyra' });
    expect(window.titleBarOverlay).toEqual({ color: '#05070D', symbolColor: '#EEF2FF', height: 44 });
    const shell = memoryView(mainWindow.shell!);
    expect(shell.ownPages).toEqual([SHELL_PAGE]);
    expect(shell.bounds).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    // The Shell UI's view comes first in the window's list of views.
    expect(window.views()[0]).toBe(shell);
    expect(mainWindow.isShellLoaded).toBe(true);
  });

  it('loads the Shell UI page again when its renderer goes away, then pushes the state', async () => {
    const { mainWindow, pushes } = await setUp();
    const shell = memoryView(mainWindow.shell!);
    // Taken after setup, so the pushes made while starting up do not count as the one expected
    // after the reload.
    const before = pushes();
    shell.simulateRendererGone();
    await nextTurn();
    await nextTurn();
    // The page appears twice in the same view's list: the view is kept and its page loaded again.
    expect(shell.ownPages).toEqual([SHELL_PAGE, SHELL_PAGE]);
    expect(pushes()).toBeGreaterThan(before);
  });

  // The two system rows differ only in the system's own theme, which alone decides between the
  // light and the dark colours.
  it.each([
    { mode: 'light', systemDark: false, background: '#F3F5F9', symbolColor: '#0F172A' },
    { mode: 'system', systemDark: false, background: '#F3F5F9', symbolColor: '#0F172A' },
    { mode: 'system', systemDark: true, background: '#05070D', symbolColor: '#EEF2FF' },
  ])('recolours the frame for mode "$mode" (system dark: $systemDark)', async ({ mode, systemDark, ...expected }) => {
    const { runtime, window, mainWindow, settings } = await setUp();
    runtime.nativeTheme.systemDark = systemDark;
    // Changing the settings object tells nobody, so applyTheme has to be called by hand.
    settings.mode = mode;
    mainWindow.applyTheme();
    expect(window.background).toBe(expected.background);
    expect(window.titleBarOverlay).toEqual({ color: expected.background, symbolColor: expected.symbolColor, height: 44 });
    expect(memoryView(mainWindow.shell!).background).toBe(expected.background);
  });

  it('keeps its window buttons when the system cannot restyle them', async () => {
    const { window, mainWindow, settings } = await setUp();
    // Makes the in-memory window refuse to restyle its title bar buttons. The rest of the theme
    // must still be applied, so the background and the light flag are checked afterwards.
    window.titleBarOverlayError = 'Not supported.';
    settings.mode = 'light';
    expect(() => mainWindow.applyTheme()).not.toThrow();
    expect(window.background).toBe('#F3F5F9');
    expect(mainWindow.light).toBe(true);
  });

  it('forgets the window once it has closed and lays nothing out after', async () => {
    const { window, mainWindow, open } = await setUp();
    const tab = await open('https://a.example/');
    let closed = 0;
    mainWindow.onClosed(() => { closed += 1; });
    window.close();
    expect(mainWindow.window).toBeUndefined();
    expect(closed).toBe(1);
    expect(tab.view!.isClosed).toBe(true);
    // A bounds report can still arrive after closing; it must neither throw nor move the closed
    // tab's view.
    expect(() => mainWindow.setContentBounds(CONTENT)).not.toThrow();
    expect(tab.view!.bounds).not.toEqual(CONTENT);
  });
});

describe('laying out the tab views', () => {
  it('gives the active tab no size before the first bounds report, then places it', async () => {
    const { mainWindow, open } = await setUp();
    const tab = await open('https://a.example/');
    expect(tab.view!.bounds).toEqual(ZERO);
    // Visible but empty: the tab is already the shown one, and only its size waits for the report.
    expect(tab.view!.visible).toBe(true);
    mainWindow.setContentBounds(CONTENT);
    expect(tab.view!.bounds).toEqual(CONTENT);
  });

  it('shows only the active tab, each tab keeping its bounds while hidden', async () => {
    const { mainWindow, tabs, open } = await setUp();
    const a = await open('https://a.example/');
    mainWindow.setContentBounds(CONTENT);
    const b = await open('https://b.example/');
    expect(shown(tabs)).toEqual([b.id]);
    expect(b.view!.bounds).toEqual(CONTENT);
    // Tab a is hidden during this change and keeps its width of 1368, because bounds are set for
    // the shown tab only. Selecting it lays out again and brings it to 1000.
    mainWindow.setContentBounds({ ...CONTENT, width: 1000 });
    expect(a.view!.bounds).toEqual(CONTENT);
    tabs.select(a.id);
    expect(shown(tabs)).toEqual([a.id]);
    expect(a.view!.bounds).toEqual({ ...CONTENT, width: 1000 });
    tabs.select(null);
    expect(shown(tabs)).toEqual([]);
  });

  it('hides every tab view under an overlay and shows the active one again after it', async () => {
    const { mainWindow, tabs, open } = await setUp();
    await open('https://a.example/');
    const b = await open('https://b.example/');
    mainWindow.setContentBounds(CONTENT);
    mainWindow.setOverlay(true);
    expect(shown(tabs)).toEqual([]);
    mainWindow.setOverlay(false);
    expect(shown(tabs)).toEqual([b.id]);
  });

  it('shows a full-screen page over everything at the window\'s size, and back in the content when the window leaves full screen', async () => {
    const { window, mainWindow, tabs, open, pushes } = await setUp();
    const tab = await open('https://video.example/');
    // Opened without focus, so the video tab stays active and its full-screen request counts.
    await open('https://other.example/', false);
    mainWindow.setContentBounds(CONTENT);
    // The overlay would normally hide every tab, so the page being shown next proves that full
    // screen wins over it.
    mainWindow.setOverlay(true);
    const view = memoryView(tab.view!);
    view.simulateFullScreen(true);
    expect(window.isFullScreen()).toBe(true);
    expect(mainWindow.pageFullscreen).toBe(true);
    expect(shown(tabs)).toEqual([tab.id]);
    expect(view.bounds).toEqual({ x: 0, y: 0, width: 1440, height: 900 });

    // Both the page and the Shell UI must follow the new size while full screen lasts.
    window.setSize(1600, 1000);
    expect(view.bounds).toEqual({ x: 0, y: 0, width: 1600, height: 1000 });
    expect(mainWindow.shell!.bounds).toEqual({ x: 0, y: 0, width: 1600, height: 1000 });

    // The overlay has to go before full screen ends; otherwise the tab would be hidden and keep
    // its bounds of 1600 by 1000.
    mainWindow.setOverlay(false);
    const pushesBefore = pushes();
    window.setFullScreen(false); // the user's own way out
    expect(pushes()).toBeGreaterThan(pushesBefore);
    expect(mainWindow.pageFullscreen).toBe(false);
    // Leaving from the window's side must also end full screen inside the page, or the two would
    // disagree.
    expect(view.inPageFullScreen).toBe(false);
    // Returns to the last reported content bounds, although the window is now larger; the layout
    // waits for a new report.
    expect(view.bounds).toEqual(CONTENT);
  });

  it('ignores full screen from a tab in the background', async () => {
    const { window, mainWindow, open } = await setUp();
    const hidden = await open('https://a.example/');
    // Opening with focus makes this the active tab and leaves the first one in the background.
    await open('https://b.example/');
    memoryView(hidden.view!).simulateFullScreen(true);
    expect(mainWindow.pageFullscreen).toBe(false);
    expect(window.isFullScreen()).toBe(false);
  });

  // Reports are typed as unknown because they can have any shape. Here -40 becomes 0, 1367.5
  // rounds up to 1368, 809.4 rounds down to 809, and plain text gives zero throughout.
  it.each<[string, unknown, Rect]>([
    ['a negative width gives width 0', { x: 72, y: 90, width: -40, height: 810 }, { x: 72, y: 90, width: 0, height: 810 }],
    ['fractions are rounded', { x: 71.6, y: 90.2, width: 1367.5, height: 809.4 }, { x: 72, y: 90, width: 1368, height: 809 }],
    ['a report that is not a rectangle gives no size', 'wide', ZERO],
  ])('bounds reports: %s', async (_name, report, expected) => {
    const { mainWindow, open } = await setUp();
    const tab = await open('https://a.example/');
    mainWindow.setContentBounds(report);
    expect(tab.view!.bounds).toEqual(expected);
  });

  // A header of 40 lies between page and tools. At the bottom, 446 + 40 + 324 = 810. On the right,
  // the widths 821 + 547 make 1368, and the tools start at 90 + 40 = 130. In a window, the page
  // keeps the whole content and the tools lie over it.
  it.each<[string, Rect, Rect]>([
    ['bottom', { x: 72, y: 90, width: 1368, height: 446 }, { x: 72, y: 576, width: 1368, height: 324 }],
    ['right', { x: 72, y: 90, width: 821, height: 810 }, { x: 893, y: 130, width: 547, height: 770 }],
    ['window', CONTENT, { x: 141, y: 171, width: 1231, height: 689 }],
  ])('docked tools "%s" share the content with the page, offset by its origin', async (devDock, page, tools) => {
    const { window, mainWindow, tabs, open } = await setUp({ devDock });
    const tab = await open('https://a.example/');
    // The tools view is put straight on the tab record, which starts no layout; the bounds report
    // on the next line does.
    tab.devView = await window.createView({ layer: 'web' });
    mainWindow.setContentBounds(CONTENT);
    expect(tab.view!.bounds).toEqual(page);
    expect(tab.devView.bounds).toEqual(tools);
    expect(tab.devView.visible).toBe(true);
    tabs.select(null);
    expect(tab.devView.visible).toBe(false);
  });
});

describe('the dock overlay of tools in a window', () => {
  it.each<[string, { devDock: string; overlay?: boolean; fullscreen?: boolean; inactive?: boolean }, boolean]>([
    ['shows for tools in a window', { devDock: 'window' }, true],
    ['stays hidden for tools below the page', { devDock: 'bottom' }, false],
    ['hides under an own view', { devDock: 'window', overlay: true }, false],
    ['hides in full screen', { devDock: 'window', fullscreen: true }, false],
    ['hides when another tab shows', { devDock: 'window', inactive: true }, false],
  ])('%s', async (_name, c, shows) => {
    const placements: unknown[] = [];
    const { window, mainWindow, tabs, open } = await setUp({ devDock: c.devDock });
    // The deps field is not open to callers, hence the cast. The recorder is put in after
    // construction, so this relies on the window looking up the overlay host at layout time.
    (mainWindow as unknown as { deps: { dockOverlay: unknown } }).deps.dockOverlay = { update: (p: unknown) => placements.push(p) };
    const tab = await open('https://a.example/');
    tab.devView = await window.createView({ layer: 'tools' });
    // Opened after the tools view is attached, so the tab with tools becomes the hidden one.
    if (c.inactive) await open('https://b.example/');
    mainWindow.setOverlay(!!c.overlay);
    if (c.fullscreen) mainWindow.setPageFullscreen(true);
    // Comes last so that each case ends with a layout that includes all its changes; only the
    // latest recorded placement is judged.
    mainWindow.setContentBounds(CONTENT);
    const last = placements.at(-1) as { page: unknown; tools: unknown; content: Rect; rects: { header: Rect } } | undefined;
    expect(!!last).toBe(shows);
    if (last) {
      expect(last.page).toBe(tab.view);
      expect(last.tools).toBe(tab.devView);
      expect(last.content).toEqual(CONTENT);
      // Relative to the content, so the origin of 72 and 90 is not added. The header ends at 41 +
      // 40 = 81, which is where the tools begin: 90 + 81 = 171 in the docking table above.
      expect(last.rects.header).toEqual({ x: 69, y: 41, width: 1231, height: 40 });
    }
    tabs.select(null);
    // With no active tab the host is told to show nothing, whichever case came before.
    expect(placements.at(-1)).toBeUndefined();
  });
});

describe('page full screen ends with its page', () => {
  // Each row ends full screen in a different way, without the page itself asking to leave it.
  it.each<[string, (ctx: Awaited<ReturnType<typeof setUp>>, tab: TabRecord, other: TabRecord) => void | Promise<void>]>([
    ['navigates', (_ctx, tab) => { memoryView(tab.view!).simulateNavigate('https://elsewhere.example/'); }],
    ['closes', ({ tabs }, tab) => { tabs.close(tab.id); }],
    ['stops being the active tab', ({ tabs }, _tab, other) => { tabs.select(other.id); }],
    ['gives way to home', ({ tabs }) => { tabs.select(null); }],
  ])('when the full-screen tab %s, the next page does not cover the window', async (_name, act) => {
    const ctx = await setUp();
    await ctx.mainWindow.setContentBounds(CONTENT);
    // Opened first and without focus, so that the video tab is the active one when it goes full
    // screen.
    const other = await ctx.open('https://other.example/', false);
    const tab = await ctx.open('https://video.example/');
    memoryView(tab.view!).simulateFullScreen(true);
    expect(ctx.mainWindow.pageFullscreen).toBe(true);
    await act(ctx, tab, other);
    // The window's own record and the real window state are checked separately, since one could be
    // reset without the other.
    expect(ctx.mainWindow.pageFullscreen).toBe(false);
    expect(ctx.window.isFullScreen()).toBe(false);
    ctx.tabs.select(other.id);
    await nextTurn();
    // Had full screen outlived its page, this tab would be laid out at the window's 1440 by 900.
    expect(other.view!.bounds).toEqual(CONTENT);
  });
});

/*
 * Drives a MenuLayer on an in-memory runtime and checks what its view receives and how it behaves.
 * setUp wires a window, a shell view, the channel registry and the menus together. The tests then
 * act through direct calls or through bridge messages sent as the shell or the menu page. Showing
 * a menu is asynchronous, so a test settles before it reads the layer or the messages sent to it.
 * The hover tests switch to fake timers after the real asynchronous work they need is done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuShow } from '../../common/menu-rows.js';
import { MemoryRuntime, memoryView, nextTurn } from '../../platform/test-double/memory-runtime.js';
import type { MemoryWindow } from '../../platform/test-double/memory-window.js';
import { ChannelRegistry } from './channel-registry.js';
import { HOVER_CLOSE_MS, MENU_PAGE, MenuLayer } from './menu-layer.js';
import type { MenuItem } from './menu-model.js';

async function setUp() {
  const runtime = new MemoryRuntime();
  const window = runtime.createWindow({
    width: 1200, height: 800, minWidth: 400, minHeight: 300, title: 'T', background: '#000',
    titleBarOverlay: { color: '#000', symbolColor: '#fff', height: 40 },
  }) as MemoryWindow;
  const shell = memoryView(await window.createView({ layer: 'shell' }));
  // The shell holds the focus before any menu opens, so a test can check that closing a menu gives
  // it back.
  shell.focus();
  const registry = new ChannelRegistry();
  registry.attach(window);
  // The window is looked up through a function, so the menus see undefined as soon as it is closed
  // instead of keeping a dead reference.
  const menus = new MenuLayer({ window: () => (window.isClosed ? undefined : window) });
  menus.initMenus(window);
  menus.registerChannels(registry);
  /** Lets the layer be made, its page load and the show go out. */
  const settle = async () => { for (let i = 0; i < 5; i++) await nextTurn(); };
  // Looked up on every call because the view does not exist until a menu with rows has been shown;
  // call it, and the two helpers below, only after settling.
  const layer = () => memoryView(menus.view!);
  const shows = () => layer().sent.filter((m) => m.channel === 'hy:menu-show').map((m) => m.args[0] as MenuShow);
  const fromPage = (channel: string, ...args: unknown[]) => window.simulateBridgeMessage(layer(), channel, args);
  return { runtime, window, shell, menus, settle, layer, shows, fromPage };
}

/**
 * Ids count only the rows that can be picked: "One" is 1, the separator takes none, "Two" is 2. A
 * pick of 2 therefore logs "two".
 */
const items = (log: string[]): MenuItem[] => [
  { label: 'One', click: () => log.push('one') },
  { type: 'separator' },
  { label: 'Two', click: () => log.push('two') },
];

afterEach(() => {
  // Fake timers would otherwise carry over into the next test, whose setup and settling expect
  // real turns.
  vi.useRealTimers();
});

describe('showing a menu', () => {
  it('makes the layer once, on top and over the whole window, and shows the rows with every option, visible and focused', async () => {
    const t = await setUp();
    t.menus.setMenuTheme('light');
    t.menus.popupMenu(items([]), { x: 10.4, y: 20.6, align: 'right', width: 300, pinned: true });
    await t.settle();
    const layer = t.layer();
    expect(layer.layer).toBe('menu');
    expect(layer.url()).toContain(MENU_PAGE);
    expect(t.window.views().at(-1)).toBe(layer);
    expect(layer.bounds).toEqual({ x: 0, y: 0, width: 1200, height: 800 });
    // The position is rounded to whole pixels, 10.4 to 10 and 20.6 to 21, and options a row leaves
    // out arrive as explicit defaults, such as an empty string or enabled.
    expect(t.shows()).toEqual([{
      items: [
        { kind: 'item', id: 1, label: 'One', sub: '', accel: '', icon: '', img: '', enabled: true, checked: false },
        { kind: 'sep' },
        { kind: 'item', id: 2, label: 'Two', sub: '', accel: '', icon: '', img: '', enabled: true, checked: false },
      ],
      x: 10, y: 21, align: 'right', width: 300, theme: 'light', hover: false, pinned: true,
    }]);
    expect([layer.visible, layer.isFocused, t.menus.menuOpen()]).toEqual([true, true, true]);

    // A second menu must reuse the view: still one view on the menu layer, but two show messages.
    t.menus.popupMenu(items([]), { x: 1, y: 2 });
    await t.settle();
    expect(t.window.views().filter((v) => v.layer === 'menu')).toHaveLength(1);
    expect(t.shows()).toHaveLength(2);
  });

  it('opens at the pointer when no position is given, and shows nothing for a list without rows', async () => {
    const t = await setUp();
    t.window.pointer = { x: 321, y: 123 };
    // A separator and an invisible item leave nothing to pick, so no menu opens and the layer's
    // view is not even created.
    t.menus.popupMenu([{ type: 'separator' }, { label: 'Hidden', visible: false }]);
    await t.settle();
    expect(t.menus.view).toBeUndefined();
    expect(t.menus.menuOpen()).toBe(false);
    t.menus.popupMenu(items([]));
    await t.settle();
    expect(t.shows()[0]).toMatchObject({ x: 321, y: 123 });
  });

  it('calls the previous menu\'s close callback before the next one shows, and its own once on close', async () => {
    const t = await setUp();
    const log: string[] = [];
    // The callback logs how many shows had gone out when it ran; a count of 1 proves the second
    // menu had not been sent yet.
    t.menus.popupMenu(items([]), { x: 0, y: 0, onClose: () => log.push(`first closed, shows ${t.shows().length}`) });
    await t.settle();
    t.menus.popupMenu(items([]), { x: 0, y: 0, onClose: () => log.push('second closed') });
    // Checked without settling: the first callback has to run inside the popupMenu call itself.
    expect(log).toEqual(['first closed, shows 1']);
    await t.settle();
    t.menus.closeMenu();
    // Closing again with no menu open must not run the callback a second time.
    t.menus.closeMenu();
    expect(log).toEqual(['first closed, shows 1', 'second closed']);
    expect(t.layer().visible).toBe(false);
    expect(t.layer().sent.at(-1)?.channel).toBe('hy:menu-hide');
    // The keys go back to the page that had them.
    expect(t.shell.isFocused).toBe(true);
  });
});

describe('picking and closing from the page', () => {
  it('closes, then runs the chosen action on the next turn, once', async () => {
    const t = await setUp();
    const log: string[] = [];
    t.menus.popupMenu(items(log), { x: 0, y: 0, onClose: () => log.push('closed') });
    await t.settle();
    await t.fromPage('hy:menu-pick', 2);
    // The first pick has already closed the menu, so this repeat finds nothing to act on and "two"
    // is logged once.
    await t.fromPage('hy:menu-pick', 2);
    expect(log).toEqual(['closed']);
    expect(t.menus.menuOpen()).toBe(false);
    await nextTurn();
    expect(log).toEqual(['closed', 'two']);
  });

  it('closes on "hy:menu-close", on window blur and on resize', async () => {
    const t = await setUp();
    // All three ways run in turn on one setup, so each pass also shows that a menu can open again
    // after the previous close.
    const closes: Array<(t: Awaited<ReturnType<typeof setUp>>) => unknown> = [
      (s) => s.fromPage('hy:menu-close'),
      (s) => s.window.simulateBlur(),
      (s) => s.window.setSize(1000, 700),
    ];
    for (const close of closes) {
      t.menus.popupMenu(items([]), { x: 0, y: 0 });
      await t.settle();
      expect(t.menus.menuOpen()).toBe(true);
      await close(t);
      expect(t.menus.menuOpen()).toBe(false);
    }
  });

  it('ignores menu messages from any view but the layer\'s current page', async () => {
    const t = await setUp();
    const log: string[] = [];
    t.menus.popupMenu(items(log), { x: 0, y: 0 });
    await t.settle();
    // The stranger sits on the same layer name, so a check of the name alone would let it through;
    // the sender must be the very view the menus own.
    const stranger = memoryView(await t.window.createView({ layer: 'menu' }));
    for (const [view, channel] of [[t.shell, 'hy:menu-close'], [stranger, 'hy:menu-close'], [stranger, 'hy:menu-pick']] as const) {
      await t.window.simulateBridgeMessage(view, channel, [1]);
    }
    // An accepted pick would run its action on the next turn, so the empty log proves something
    // only after this wait.
    await nextTurn();
    expect(t.menus.menuOpen()).toBe(true);
    expect(log).toEqual([]);
  });
});

describe('hover cards', () => {
  it('keep the layer hidden until the card\'s rectangle, then shrink it to it; a rectangle counts only for an open card', async () => {
    const t = await setUp();
    t.menus.popupMenu(items([]), { x: 100, y: 50 });
    await t.settle();
    // An ordinary menu ignores a reported rectangle and keeps covering the whole window.
    await t.fromPage('hy:menu-rect', { x: 1, y: 2, width: 3, height: 4 });
    expect(t.layer().bounds).toEqual({ x: 0, y: 0, width: 1200, height: 800 });

    t.menus.popupMenu(items([]), { x: 100, y: 50, hover: true });
    await t.settle();
    expect(t.shows().at(-1)).toMatchObject({ hover: true });
    expect(t.layer().visible).toBe(false);
    expect(t.layer().isFocused).toBe(false);
    await t.fromPage('hy:menu-rect', { x: 86.6, y: 43.2, width: 300.1, height: 120.5 });
    // The position goes to the nearest pixel, 86.6 to 87 and 43.2 to 43, while the width goes up,
    // 300.1 to 301, so the card's edge is not cut off.
    expect(t.layer().bounds).toEqual({ x: 87, y: 43, width: 301, height: 121 });
    expect(t.layer().visible).toBe(true);
  });

  // Each step is a hover flag, its source and the milliseconds to wait afterwards. In the last row
  // the anchor is left for 349 ms, one short of the limit, and entering it again cancels the
  // pending close.
  it.each<[string, Array<[boolean, string, number]>, boolean]>([
    ['closes 350 ms after the anchor is left', [[false, 'anchor', HOVER_CLOSE_MS]], false],
    ['stays while the pointer is on the card', [[false, 'anchor', 100], [true, 'card', HOVER_CLOSE_MS * 2]], true],
    ['closes 350 ms after the card is left', [[false, 'anchor', 100], [true, 'card', 100], [false, 'card', HOVER_CLOSE_MS]], false],
    ['stays when the anchor is entered again in time', [[false, 'anchor', HOVER_CLOSE_MS - 1], [true, 'anchor', HOVER_CLOSE_MS * 2]], true],
  ])('%s', async (_name, steps, openAfter) => {
    const t = await setUp();
    t.menus.popupMenu(items([]), { x: 0, y: 0, hover: true });
    await t.settle();
    vi.useFakeTimers();
    for (const [flag, who, wait] of steps) {
      t.menus.hoverIn(flag, who);
      vi.advanceTimersByTime(wait);
    }
    expect(t.menus.menuOpen()).toBe(openAfter);
  });

  // The reports arrive before the menu is requested, so the last one has to be remembered and
  // applied when the card opens.
  it.each<[string, boolean[], boolean]>([
    ['closes 350 ms after showing when the anchor was left while the card was being made', [true, false], false],
    ['stays when the anchor was entered again before the card showed', [true, false, true], true],
  ])('%s', async (_name, anchorReports, openAfter) => {
    const t = await setUp();
    vi.useFakeTimers();
    for (const flag of anchorReports) t.menus.hoverIn(flag, 'anchor');
    t.menus.popupMenu(items([]), { x: 0, y: 0, hover: true });
    // Nothing settles here: the card counts as open, and the close delay runs, from the popupMenu
    // call on.
    vi.advanceTimersByTime(HOVER_CLOSE_MS);
    expect(t.menus.menuOpen()).toBe(openAfter);
  });

  it('follow "hy:hover-anchor" from the Shell UI and "hy:menu-hover" from the layer', async () => {
    const t = await setUp();
    t.menus.popupMenu(items([]), { x: 0, y: 0, hover: true });
    await t.settle();
    vi.useFakeTimers();
    // Leaving the anchor starts the close delay, and the layer's hover report then cancels it, so
    // the card outlasts twice the delay.
    await t.window.simulateBridgeMessage(t.shell, 'hy:hover-anchor', [false]);
    await t.fromPage('hy:menu-hover', true);
    vi.advanceTimersByTime(HOVER_CLOSE_MS * 2);
    expect(t.menus.menuOpen()).toBe(true);
    await t.fromPage('hy:menu-hover', false);
    vi.advanceTimersByTime(HOVER_CLOSE_MS);
    expect(t.menus.menuOpen()).toBe(false);
  });
});

describe('when the layer\'s page goes away', () => {
  it('closes the open menu, and the next menu loads the page again in the same layer and shows', async () => {
    const t = await setUp();
    const log: string[] = [];
    t.menus.popupMenu(items([]), { x: 0, y: 0, onClose: () => log.push('closed') });
    await t.settle();
    const layer = t.layer();
    layer.simulateRendererGone();
    expect([t.menus.menuOpen(), log]).toEqual([false, ['closed']]);
    t.menus.popupMenu(items([]), { x: 5, y: 6 });
    await t.settle();
    expect(t.layer()).toBe(layer);
    // Two loads on one view: the page was loaded again without making a new layer.
    expect(layer.ownPages).toEqual([MENU_PAGE, MENU_PAGE]);
    expect(t.shows().at(-1)).toMatchObject({ x: 5, y: 6 });
    expect([layer.visible, t.menus.menuOpen()]).toEqual([true, true]);
  });
});

describe('without a window', () => {
  it('does nothing', async () => {
    const t = await setUp();
    t.window.destroy();
    t.menus.popupMenu(items([]), { x: 0, y: 0 });
    await t.settle();
    expect([t.menus.menuOpen(), t.menus.view]).toEqual([false, undefined]);
  });
});


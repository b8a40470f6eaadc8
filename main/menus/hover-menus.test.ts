/*
 * Runs the hover menus end to end in an in-memory app: a test opens or closes tabs, sends the
 * message the Shell UI would send, and reads the menu that the recording host was asked to show.
 * Items are then clicked through their own handlers, and the result is checked on the tabs. Each
 * test starts its own app and disposes of it, so history and closed tabs never carry over. Clicks
 * start work that nobody awaits, which is why the tests wait for a tab state before checking
 * further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { labels, startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { nextTurn } from '../../platform/test-double/memory-runtime.js';

let m: MemoryApp;

beforeEach(async () => {
  m = await startMemoryApp();
});

afterEach(() => m.dispose());

/**
 * A button 32 wide and 32 high. With the menu gap of 6, a menu below it starts at y 88 (82 + 6)
 * and one beside it at x 138 (132 + 6).
 */
const ANCHOR = { left: 100, right: 132, top: 50, bottom: 82 };

async function hoverMenu(kind: string) {
  // Without the count, a menu left from an earlier call would pass for a new one; undefined means
  // this message showed nothing.
  const before = m.menus.shown.length;
  m.window.simulateBridgeMessage(m.shell, 'hy:hover-menu', [kind, ANCHOR]);
  // The message handler does not hand back the promise of its work, so a few turns are let through
  // for it to finish.
  for (let i = 0; i < 5; i++) await nextTurn();
  return m.menus.shown.length > before ? m.menus.last : undefined;
}

/**
 * Leaves one tab open and the others closed in order, so the highest number is the one closed
 * last.
 */
async function closedTabs(count: number): Promise<void> {
  await m.openTab('https://stays.example/');
  for (let i = 1; i <= count; i++) {
    const tab = await m.openTab(`https://closed${i}.example/`);
    m.app.tabs.close(tab.id);
  }
}

describe('the back and forward hover menus', () => {
  it('list the entries before the current one, nearest first, with history\'s icons, under the button; choosing one goes there', async () => {
    const tab = await m.openTab('https://one.example/');
    const view = m.viewOf(tab);
    view.simulateTitle('Page one');
    view.simulateFavicons(['https://one.example/icon.png']);
    await view.loadURL('https://two.example/');
    await view.loadURL('https://three.example/');
    const shown = (await hoverMenu('back'))!;
    expect(shown.options).toMatchObject({ x: 100, y: 88, width: 300, hover: true });
    // The header row has its text in header.title and the separator has none at all. The page
    // without a title is labelled with its host, and the current page, three.example, is not
    // listed.
    expect(shown.items.map((i) => [i.header?.title ?? i.label, i.sublabel, i.icon])).toEqual([
      ['Go back to', undefined, undefined],
      ['two.example', 'two.example', 'back'],
      ['Page one', 'one.example', 'back'],
      [undefined, undefined, undefined],
      ['Show full history', undefined, 'history'],
    ]);
    // History's icon for the page; none is known for the other.
    expect(shown.items.map((i) => i.image)).toEqual([undefined, undefined, 'https://one.example/icon.png', undefined, undefined]);
    // Item 2 is the oldest entry, after the header and two.example. From there both later pages
    // lie ahead, in visiting order.
    shown.items[2]!.click!();
    await vi.waitUntil(() => tab.url === 'https://one.example/');
    const forward = (await hoverMenu('forward'))!;
    expect(labels(forward.items)).toEqual(['Go forward to', 'two.example', 'three.example', '-', 'Show full history']);
    expect(forward.items[1]!.icon).toBe('fwd');
  });

  it('show nothing without entries on that side, or without a tab', async () => {
    expect(await hoverMenu('back')).toBeUndefined();
    await m.openTab('https://one.example/');
    // With a single page visited, there is no entry on either side of the current one.
    expect(await hoverMenu('back')).toBeUndefined();
    expect(await hoverMenu('forward')).toBeUndefined();
  });
});

/** The labels from the "Recently closed tabs" header on. */
function closedPart(items: Parameters<typeof labels>[0]): string[] {
  const all = labels(items);
  // The visited pages come first and can carry the same labels, so they are cut off. If the header
  // is missing, indexOf gives -1 and only the last label is left, which still fails the
  // comparison.
  return all.slice(all.indexOf('Recently closed tabs'));
}

describe('the history hover menu', () => {
  it('shows nothing with no visited page and no closed tab', async () => {
    expect(await hoverMenu('history')).toBeUndefined();
  });

  it('starts with the six pages visited last, newest first, with their icons; choosing one opens it in a new tab', async () => {
    // Seven visits are one more than the menu shows, so site1 must drop out.
    for (let i = 1; i <= 7; i++) {
      const tab = await m.openTab(`https://site${i}.example/`);
      if (i === 2) m.viewOf(tab).simulateFavicons(['https://site2.example/own.png']);
    }
    // Another page of site 3 taught its icon to the site, not to this address.
    m.app.pictures!.favicons.learn('https://site3.example/other', 'https://site3.example/site.png');
    const shown = (await hoverMenu('history'))!;
    expect(shown.options).toMatchObject({ x: 138, y: 50, width: 300, hover: true });
    expect(labels(shown.items)).toEqual([
      'Recently visited', 'site7.example', 'site6.example', 'site5.example', 'site4.example', 'site3.example', 'site2.example',
      '-', 'Show full history',
    ]);
    expect(shown.items.map((i) => i.image)).toEqual([
      undefined, undefined, undefined, undefined, undefined,
      'https://site3.example/site.png', 'https://site2.example/own.png', undefined, undefined,
    ]);
    const count = m.app.tabs.tabs.length;
    // Item 4 is site4: the header is item 0, then come site7, site6 and site5.
    shown.items[4]!.click!();
    await vi.waitUntil(() => m.app.tabs.tabs.length === count + 1);
    expect(m.app.tabs.active?.url).toBe('https://site4.example/');
  });

  it('with one closed tab has no "Restore all" item', async () => {
    await m.openTab('https://stays.example/');
    const tab = await m.openTab('https://closed1.example/');
    m.viewOf(tab).simulateFavicons(['https://closed1.example/icon.png']);
    m.app.tabs.close(tab.id);
    const shown = (await hoverMenu('history'))!;
    expect(closedPart(shown.items)).toEqual(['Recently closed tabs', 'closed1.example', '-', 'Show full history']);
    // The closed page is also listed as visited under the same label; the undo icon tells the two
    // entries apart.
    expect(shown.items.find((i) => i.label === 'closed1.example' && i.icon === 'undo'))
      .toMatchObject({ image: 'https://closed1.example/icon.png', sublabel: 'closed1.example' });
  });

  it('with more, shows the first five closed tabs and restores all of them, oldest first, in background tabs', async () => {
    // One more than the five entries shown, so the "Restore all" label must count the whole list.
    await closedTabs(6);
    const shown = (await hoverMenu('history'))!;
    expect(closedPart(shown.items)).toEqual([
      'Recently closed tabs', 'closed6.example', 'closed5.example', 'closed4.example', 'closed3.example', 'closed2.example',
      'Restore all 6 closed tabs', '-', 'Show full history',
    ]);
    const active = m.app.tabs.activeId;
    shown.items.find((i) => i.label === 'Restore all 6 closed tabs')!.click!();
    // The six restored tabs plus the one that stayed open.
    await vi.waitUntil(() => m.app.tabs.tabs.length === 7);
    expect(m.app.tabs.tabs.slice(1).map((t) => t.url)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `https://closed${n}.example/`));
    // Restoring opens its tabs without focus, so the active tab must not change.
    expect(m.app.tabs.activeId).toBe(active);
    expect(m.app.tabs.closed).toEqual([]);
  });

  it('choosing a closed tab takes it out of the list and opens it', async () => {
    await closedTabs(2);
    const shown = (await hoverMenu('history'))!;
    shown.items.find((i) => i.label === 'closed1.example' && i.icon === 'undo')!.click!();
    await vi.waitUntil(() => m.app.tabs.tabs.some((t) => t.url === 'https://closed1.example/'));
    expect(m.app.tabs.closed.map((c) => c.url)).toEqual(['https://closed2.example/']);
  });
});

/**
 * The hover menus of the toolbar's back, forward and history buttons: the active tab's
 * navigation history, and the recently closed tabs.
 */
import type { Anchor } from '../../common/channels.js';
import type { ClosedTabSummary } from '../../common/state.js';
import { displayHost, shortenText } from '../../common/web-address.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import { CLOSED_TABS_CAP } from '../browser/closed-tabs.js';
import { closedEntryLabel } from './app-menu.js';
import type { BrowserCommands } from './browser-commands.js';
import { joinGroups } from './menu-groups.js';
import type { MenuHost, MenuItem } from '../browser/menu-model.js';

export const HOVER_MENU_WIDTH = 300;
export const HOVER_ENTRY_LENGTH = 56;
export const HOVER_HISTORY_SHOWN = 10;
/**
 * Also the number of pages asked of the history feature, so no further cut is made here.
 */
export const HOVER_VISITED_SHOWN = 6;
export const HOVER_CLOSED_SHOWN = 5;
/** The gap between the button and its menu. */
export const HOVER_MENU_GAP = 6;

export type HoverMenuKind = 'back' | 'forward' | 'history';

export interface HoverMenusDeps {
  commands: BrowserCommands;
  menus(): MenuHost;
}

interface AnchorBox { left: number; right: number; top: number; bottom: number }

/** The anchor the Shell UI sent, or undefined when it is not four numbers' worth of box. */
function anchorBox(value: unknown): AnchorBox | undefined {
  // The value comes from a message, so its shape is checked at run time. Left and bottom are
  // required, since a missing one becomes NaN and fails the finite check. A missing right or top
  // takes the value of left or bottom: left 10 and bottom 40 alone give a box of no size at that
  // point.
  if (!value || typeof value !== 'object') return undefined;
  const a = value as Partial<Anchor>;
  const left = Number(a.left);
  const bottom = Number(a.bottom);
  const right = a.right === undefined ? left : Number(a.right);
  const top = a.top === undefined ? bottom : Number(a.top);
  return [left, bottom, right, top].every(Number.isFinite) ? { left, right, top, bottom } : undefined;
}

function entryLabel(entry: { title: string; url: string }): string {
  return shortenText(entry.title || displayHost(entry.url), HOVER_ENTRY_LENGTH);
}

/**
 * Keeps no state between menus: each message is checked, its items are built anew from the tabs
 * and the history, and the menu host shows them.
 */
export class HoverMenus {
  constructor(private readonly deps: HoverMenusDeps) {}

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:hover-menu', ([kind, anchor]) => {
      // Any other kind is dropped here, so show and navigationItems can treat what is not
      // "history" or "back" as "forward".
      if (kind !== 'back' && kind !== 'forward' && kind !== 'history') return;
      const box = anchorBox(anchor);
      // The Shell UI asks while the pointer rests on the button.
      if (box) this.deps.menus().hoverIn(true, 'anchor');
      // The pointer is reported before this call because the navigation items have to wait for the
      // tab's history.
      if (box) ignoreFailure(this.show(kind, box), 'showing a hover menu');
    });
  }

  /** An entry's picture: its own icon when it has one, else the icon history keeps for its site. */
  private picture(url: string, own?: string): Pick<MenuItem, 'image'> {
    // An empty string counts as no icon and falls through to the site's. With the history feature
    // off or its command absent, the entry gets no image key at all.
    const image = own || this.deps.commands.feature('history', 'siteIcon')?.(url);
    return image ? { image } : {};
  }

  async show(kind: HoverMenuKind, anchor: AnchorBox): Promise<void> {
    const items = kind === 'history' ? this.historyItems() : await this.navigationItems(kind);
    if (items.length === 0) return;
    // The history menu opens to the right of its button, level with its top; the other two open
    // below theirs, level with its left edge.
    const at = kind === 'history'
      ? { x: anchor.right + HOVER_MENU_GAP, y: anchor.top }
      : { x: anchor.left, y: anchor.bottom + HOVER_MENU_GAP };
    this.deps.menus().popupMenu(items, { ...at, width: HOVER_MENU_WIDTH, hover: true });
  }

  /** The entries before the current one, nearest first, or after it, in order; none shows nothing. */
  async navigationItems(kind: 'back' | 'forward'): Promise<MenuItem[]> {
    const c = this.deps.commands;
    const tab = c.activeTab;
    if (!tab) return [];
    const history = await c.tabs.history.current(tab);
    if (!history) return [];
    // Positions in the full history, nearest first. With index 2 of 4 entries, back gives 1 and 0,
    // and forward gives 3. The cut to the number shown therefore drops the farthest ones.
    const positions: number[] = [];
    if (kind === 'back') for (let i = history.index - 1; i >= 0; i--) positions.push(i);
    else for (let i = history.index + 1; i < history.entries.length; i++) positions.push(i);
    // Returning here keeps a menu of nothing but a header and the full history item from opening.
    if (positions.length === 0) return [];
    const items: MenuItem[] = [{ header: { title: kind === 'back' ? 'Go back to' : 'Go forward to' } }];
    for (const index of positions.slice(0, HOVER_HISTORY_SHOWN)) {
      const entry = history.entries[index]!;
      items.push({
        label: entryLabel(entry),
        sublabel: displayHost(entry.url),
        icon: kind === 'back' ? 'back' : 'fwd',
        ...this.picture(entry.url),
        // Uses the tab the menu was built for, even if another has become active since, and the
        // entry's position in the history, not in the menu.
        click: () => c.tabs.history.goTo(tab, index),
      });
    }
    if (c.features.history) items.push({ type: 'separator' }, this.fullHistoryItem());
    return items;
  }

  /** The recently visited pages, then the recently closed tabs; with neither, nothing. */
  historyItems(): MenuItem[] {
    const visited = this.visitedItems();
    const closed = this.closedItems(this.deps.commands.tabs.closed);
    // Checked before joining, because the full history item alone would otherwise make a menu.
    if (visited.length === 0 && closed.length === 0) return [];
    return joinGroups([visited, closed, this.deps.commands.features.history ? [this.fullHistoryItem()] : []]);
  }

  private visitedItems(): MenuItem[] {
    const c = this.deps.commands;
    // A history feature that is off or has not handed the command in counts as no visited pages.
    const visited = c.feature('history', 'recentlyVisited')?.(HOVER_VISITED_SHOWN) ?? [];
    if (visited.length === 0) return [];
    return [
      { header: { title: 'Recently visited' } },
      ...visited.map((entry): MenuItem => ({
        label: entryLabel(entry),
        sublabel: displayHost(entry.url),
        ...this.picture(entry.url, entry.favicon),
        click: () => ignoreFailure(c.tabs.open(entry.url), 'opening a visited page'),
      })),
    ];
  }

  private closedItems(closed: readonly ClosedTabSummary[]): MenuItem[] {
    const c = this.deps.commands;
    if (closed.length === 0) return [];
    const items: MenuItem[] = [{ header: { title: 'Recently closed tabs' } }];
    for (const entry of closed.slice(0, HOVER_CLOSED_SHOWN)) {
      items.push({
        label: closedEntryLabel(entry, HOVER_ENTRY_LENGTH),
        sublabel: displayHost(entry.url),
        icon: 'undo',
        ...this.picture(entry.url, entry.favicon),
        // The command first takes the entry out of the closed list and opens nothing if it is no
        // longer there.
        click: () => c.reopenClosedEntry(entry),
      });
    }
    // A single closed tab is already covered by its own entry. The count is that of the whole list
    // up to its cap, not of the entries shown: six closed tabs give five entries and "Restore all
    // 6 closed tabs".
    if (closed.length > 1) {
      const count = Math.min(closed.length, CLOSED_TABS_CAP);
      items.push({
        label: `Restore all ${count} closed tabs`,
        icon: 'undo',
        // The list is read again on the click, so what gets restored is what it holds then.
        click: () => ignoreFailure(c.restoreAllClosed(), 'restoring closed tabs'),
      });
    }
    return items;
  }

  private fullHistoryItem(): MenuItem {
    // The shortcut shown here has to agree with the Ctrl+H rule in keyboard-table.ts.
    return { label: 'Show full history', icon: 'history', accelerator: 'Ctrl+H', click: () => this.deps.commands.showView('history') };
  }
}

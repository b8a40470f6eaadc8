/**
 * The three menus the tab strip opens on tabs: the list of all tabs, the menu of one tab
 * and the tab's hover card. They are built here as menu items and shown by the menu layer.
 */
import type { Anchor } from '../../common/channels.js';
import { FEATURES, type FeatureTable } from '../../common/features.js';
import { displayHost, isWebAddress, shortenText } from '../../common/web-address.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import { asNumber, type ChannelRegistrar } from '../browser/channel-registry.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { Tabs } from '../browser/tabs.js';
import { mayBePictured } from '../browser/sensitive-address.js';
import { captureCardPicture, pageMemoryMb } from './hover-card.js';
import type { MenuItem, MenuHost } from '../browser/menu-model.js';

export const TAB_LIST_WIDTH = 340;
export const TAB_LIST_LABEL_LENGTH = 52;
export const HOVER_CARD_WIDTH = 300;
/** The card opens just under the tab. */
export const HOVER_CARD_GAP = 4;
export const UNTITLED_TAB = 'New tab';
export const ASLEEP_NOTE = 'Asleep: using no memory. It wakes when you open it.';

/** What the tab menus do with the tabs. */
export type TabMenuTabs = Pick<
  Tabs,
  'tabs' | 'activeId' | 'closed' | 'byId' | 'select' | 'close' | 'closeAll' | 'reopenClosed' | 'pin' | 'toggleMute' | 'reload'
  | 'sleep' | 'open'
>;

export interface TabMenusDeps {
  tabs: TabMenuTabs;
  menus(): MenuHost;
  /** Makes a tab active and brings its page into view, the way switching tabs from the keyboard does. */
  selectTab(id: number): void;
  features?: FeatureTable;
  /** Saves the open tabs as a group, where saved pages exist. */
  saveTabsAsGroup?(): void;
  /** The stored picture of the page at an address (a "hy-thumb:" address), where pictures are kept. */
  storedPicture?(url: string): string | undefined;
}

/** A tab's name in menus: its title, else its host, else "New tab". */
export function tabName(tab: TabRecord): string {
  return tab.title || displayHost(tab.url) || UNTITLED_TAB;
}

function isAudible(tab: TabRecord): boolean {
  return !tab.pending && !!tab.view?.isAudible();
}

function finite(value: unknown): number | undefined {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

export class TabMenus {
  /** Counts the menus opened here, so a hover card whose lookups finish late never replaces a newer menu. */
  private opened = 0;

  constructor(private readonly deps: TabMenusDeps) {}

  private get features(): FeatureTable {
    return this.deps.features ?? FEATURES;
  }

  /** "hy:tab-list": every tab, right-aligned at (x, y). */
  showTabList(x?: number, y?: number): void {
    this.opened++;
    const { tabs } = this.deps;
    const items: MenuItem[] = [
      { header: { title: `${tabs.tabs.length.toLocaleString()} open tabs` } },
      ...tabs.tabs.map((tab) => this.tabListItem(tab)),
      { type: 'separator' },
      { label: 'Close all tabs', icon: 'close', click: () => ignoreFailure(tabs.closeAll(), 'closing all tabs') },
    ];
    this.deps.menus().popupMenu(items, { x, y, align: 'right', width: TAB_LIST_WIDTH, pinned: true });
  }

  private tabListItem(tab: TabRecord): MenuItem {
    const where = tab.private ? 'Private' : displayHost(tab.url);
    const item: MenuItem = {
      type: 'checkbox',
      label: shortenText(tabName(tab), TAB_LIST_LABEL_LENGTH),
      sublabel: tab.pending ? `Asleep · ${where}` : where,
      checked: tab.id === this.deps.tabs.activeId,
      click: () => this.switchTo(tab.id),
    };
    if (tab.favicon) item.image = tab.favicon;
    const icon = isAudible(tab) ? 'volumeOn' : tab.private ? 'private' : undefined;
    if (icon) item.icon = icon;
    return item;
  }

  /** Selects a tab and shows its page, the way switching tabs from the keyboard does. */
  switchTo(id: number): void {
    if (this.deps.tabs.byId(id)) this.deps.selectTab(id);
  }

  /** "hy:tab-menu": the commands on one tab; nothing when the tab does not exist. */
  showTabMenu(id: number, x?: number, y?: number): void {
    const { tabs } = this.deps;
    const tab = tabs.byId(id);
    if (!tab) return;
    this.opened++;
    const all = tabs.tabs;
    const index = all.indexOf(tab);
    const save = this.deps.saveTabsAsGroup;
    const items: MenuItem[] = [
      { label: 'Reload', icon: 'reload', click: () => tabs.reload(tab) },
      {
        label: 'Duplicate',
        icon: 'copy',
        enabled: isWebAddress(tab.url),
        click: () => ignoreFailure(tabs.open(tab.url, { private: tab.private }), 'duplicating a tab'),
      },
      { label: tab.pinned ? 'Unpin' : 'Pin', icon: 'pin', click: () => tabs.pin(tab.id, !tab.pinned) },
      {
        label: tab.muted ? 'Unmute site' : 'Mute site',
        icon: tab.muted ? 'volume' : 'muted',
        accelerator: 'Ctrl+M',
        click: () => tabs.toggleMute(tab.id),
      },
      { type: 'separator' },
      // No undo notice: the menu's own close is deliberate.
      { label: 'Close', icon: 'close', accelerator: 'Ctrl+W', click: () => { tabs.close(tab.id); } },
      {
        label: 'Close other tabs',
        enabled: all.length > 1,
        click: () => this.closeEach(tabs.tabs.filter((t) => t.id !== tab.id && !t.pinned)),
      },
      {
        label: 'Close tabs to the right',
        enabled: index < all.length - 1,
        click: () => {
          const at = tabs.tabs.indexOf(tab);
          if (at >= 0) this.closeEach(tabs.tabs.slice(at + 1));
        },
      },
      { label: 'Close all tabs', icon: 'tabs', click: () => ignoreFailure(tabs.closeAll(), 'closing all tabs') },
      { type: 'separator' },
      {
        label: 'Save all tabs as a group',
        icon: 'bookmark',
        accelerator: 'Ctrl+Shift+D',
        visible: this.features.savedPages,
        ...(save ? { click: () => save() } : {}),
      },
      {
        label: 'Reopen closed tab',
        icon: 'undo',
        accelerator: 'Ctrl+Shift+T',
        enabled: tabs.closed.length > 0,
        click: () => ignoreFailure(tabs.reopenClosed(), 'reopening a tab'),
      },
    ];
    this.deps.menus().popupMenu(items, { x, y });
  }

  private closeEach(list: readonly TabRecord[]): void {
    for (const tab of [...list]) this.deps.tabs.close(tab.id);
  }

  /**
   * "hy:tab-peek": the tab's hover card under its anchor; nothing when the tab does not exist,
   * or when it closed or another menu opened while the picture and memory were looked up.
   */
  async showHoverCard(id: number, anchor: Pick<Anchor, 'left' | 'bottom'>): Promise<void> {
    const { tabs } = this.deps;
    const tab = tabs.byId(id);
    if (!tab) return;
    const opening = ++this.opened;
    const view = tab.pending ? undefined : tab.view;
    const [captured, memory] = view
      ? await Promise.all([
        !tab.private && mayBePictured(tab.url) ? captureCardPicture(view) : undefined,
        pageMemoryMb(view),
      ])
      : [undefined, undefined];
    // An asleep tab, or a page that gave no picture now, shows the one taken when it was last seen.
    const picture = captured ?? (tab.private ? undefined : this.deps.storedPicture?.(tab.url));
    if (opening !== this.opened || tabs.byId(id) !== tab) return;
    this.deps.menus().popupMenu(this.hoverCardItems(tab, picture, memory), {
      x: anchor.left,
      y: anchor.bottom + HOVER_CARD_GAP,
      width: HOVER_CARD_WIDTH,
      hover: true,
    });
  }

  private hoverCardItems(tab: TabRecord, picture: string | undefined, memory: number | undefined): MenuItem[] {
    const { tabs } = this.deps;
    const note = tab.pending
      ? ASLEEP_NOTE
      : memory !== undefined ? `Using ${memory.toLocaleString()} MB of memory` : undefined;
    const preview: NonNullable<MenuItem['preview']> = {
      title: tabName(tab),
      sub: tab.private ? 'Private tab' : displayHost(tab.url),
    };
    if (picture) preview.img = picture;
    if (note) preview.note = note;
    const audible = isAudible(tab);
    const sleepable = !tab.pending && !!tab.view && tab.id !== tabs.activeId && !tab.private && !tab.fresh
      && isWebAddress(tab.url) && !audible;
    return [
      { preview },
      {
        visible: audible || tab.muted,
        label: tab.muted ? 'Unmute this tab' : 'Mute this tab',
        icon: tab.muted ? 'volumeOn' : 'muted',
        accelerator: 'Ctrl+M',
        click: () => tabs.toggleMute(tab.id),
      },
      {
        visible: sleepable,
        label: 'Put to sleep (frees its memory)',
        icon: 'sleep',
        click: () => ignoreFailure(tabs.sleep(tab), 'putting a tab to sleep'),
      },
    ];
  }

  registerChannels(registry: ChannelRegistrar): void {
    registry.onSend('hy:tab-list', ([x, y]) => this.showTabList(finite(x), finite(y)));
    registry.onSend('hy:tab-menu', ([id, x, y]) => this.showTabMenu(asNumber(id), finite(x), finite(y)));
    registry.onSend('hy:tab-peek', ([id, anchor]) => {
      const left = finite(anchor?.left);
      const bottom = finite(anchor?.bottom);
      if (left === undefined || bottom === undefined) return;
      // The Shell UI asks while the pointer rests on the tab.
      this.deps.menus().hoverIn(true, 'anchor');
      ignoreFailure(this.showHoverCard(asNumber(id), { left, bottom }), 'showing a hover card');
    });
  }
}

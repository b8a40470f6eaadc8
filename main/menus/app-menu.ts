/**
 * The app menu behind the toolbar's menu button: tiles, the zoom row, the page's commands,
 * the tab commands and the program's pages. Items whose feature is not built are left out.
 */
import type { ClosedTabSummary } from '../../common/state.js';
import { displayHost, isWebAddress, shortenText } from '../../common/web-address.js';
import { asNumber, type ChannelRegistry } from '../browser/channel-registry.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { BrowserCommands } from './browser-commands.js';
import { joinGroups } from './menu-groups.js';
import type { MenuButton, MenuHost, MenuItem, MenuTile } from '../browser/menu-model.js';

export const APP_MENU_WIDTH = 320;
export const RECENTLY_CLOSED_SHOWN = 10;
/**
 * The limit includes the ellipsis, so a longer title keeps 47 of its own characters.
 */
export const CLOSED_TITLE_LENGTH = 48;
/**
 * Groups beyond the first twelve don't appear in the submenu.
 */
export const GROUPS_SHOWN = 12;
/**
 * Stands in when the language setting is empty.
 */
export const DEFAULT_TRANSLATE_LANGUAGE = 'English';

/**
 * The host is asked for each time the menu is shown, so it need not exist yet when the menu object
 * is made.
 */
export interface AppMenuDeps {
  commands: BrowserCommands;
  menus(): MenuHost;
}

/** A closed-tab entry's label: its title, else its display host, shortened. */
export function closedEntryLabel(entry: ClosedTabSummary, maxLength: number): string {
  // An empty title falls through to the host as well, not just a missing one, so the entry still
  // has something to show.
  return shortenText(entry.title || displayHost(entry.url), maxLength);
}

/**
 * Keeps no state besides its dependencies: the items are built anew on each showing, from the
 * tabs, settings and features of that moment. An item is left out when its feature or command is
 * missing, but stays and is greyed out when only the current page rules it out.
 */
export class AppMenu {
  constructor(private readonly deps: AppMenuDeps) {}

  registerChannels(registry: ChannelRegistry): void {
    // The coordinates arrive as untyped message arguments, so they are converted first and then
    // checked in show.
    registry.onSend('hy:menu', ([x, y]) => this.show(asNumber(x), asNumber(y)));
  }

  /** Shows the menu with its top-right corner at (x, y). */
  show(x: number, y: number): void {
    // NaN or an infinite coordinate gives no position to anchor to, so no menu opens.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    this.deps.menus().popupMenu(this.items(), { x, y, align: 'right', width: APP_MENU_WIDTH, pinned: true });
  }

  items(): MenuItem[] {
    // The active tab is read once and passed to the builders, so labels, enabled flags and the
    // clicks that use it all refer to one tab, even if another becomes active while the menu is
    // open. Clicks that call a command without a tab leave the choice to that command.
    const c = this.deps.commands;
    const tab = c.activeTab;
    return joinGroups([
      [this.tiles(), this.zoomRow(tab)],
      this.pageItems(tab),
      this.tabItems(tab),
      this.programItems(),
    ]);
  }

  /**
   * The first two tiles are there whatever the features; the other three follow their flags, so
   * the row has two to five tiles.
   */
  private tiles(): MenuItem {
    const c = this.deps.commands;
    const f = c.features;
    const tiles: MenuTile[] = [
      { icon: 'add', label: 'New tab', click: () => c.newTab() },
      { icon: 'private', label: 'Private', click: () => c.newPrivateTab() },
    ];
    if (f.savedPages) tiles.push({ icon: 'bookmark', label: 'Saved', click: () => c.showView('saved') });
    if (f.history) tiles.push({ icon: 'history', label: 'History', click: () => c.showView('history') });
    if (f.downloads) tiles.push({ icon: 'download', label: 'Downloads', click: () => c.showView('downloads') });
    return { tiles };
  }

  private zoomRow(tab: TabRecord | undefined): MenuItem {
    const c = this.deps.commands;
    // Zoom is a factor, so 1.25 reads as 125%. With no tab the row shows 100% and both step
    // buttons are off.
    const percent = tab ? Math.round(tab.zoom * 100) : 100;
    const items: MenuButton[] = [
      { text: '-', title: 'Zoom out (Ctrl+-)', enabled: !!tab, click: () => c.zoom(-1) },
      { text: `${percent}%` },
      { text: '+', title: 'Zoom in (Ctrl+=)', enabled: !!tab, click: () => c.zoom(1) },
      { icon: 'fullscreen', title: 'Full screen (F11)', click: () => c.toggleWindowFullScreen() },
    ];
    return { buttons: { label: 'Zoom', icon: 'search', items } };
  }

  /**
   * Plain feature flags decide on the reader and phone items. Translate, print, save and photo
   * need a command handed in as well, and disappear without it.
   */
  private pageItems(tab: TabRecord | undefined): MenuItem[] {
    const c = this.deps.commands;
    const f = c.features;
    const web = c.onWebAddress();
    const items: MenuItem[] = [
      { label: 'Find on page', icon: 'search', accelerator: 'Ctrl+F', enabled: !!tab, click: () => c.openFind() },
    ];
    if (f.reader) {
      // One item serves both directions: the label follows the tab's reader flag at build time,
      // while the click toggles.
      items.push({
        label: tab?.reader ? 'Leave reader view' : 'Reader view', icon: 'reader', accelerator: 'F9', enabled: web,
        click: () => c.toggleReader(),
      });
    }
    const translate = c.feature('translate', 'translate');
    if (translate) {
      // The language is fixed here once, so the click translates into the same language the label
      // names, even if the setting changes meanwhile.
      const language = c.settings.aiLanguage || DEFAULT_TRANSLATE_LANGUAGE;
      items.push({ label: `Translate to ${language}`, icon: 'translate', enabled: web, click: () => { if (tab) translate(tab, language); } });
    }
    if (f.qr) {
      // Address and title are read from the tab on the click, not when the menu is built.
      items.push({ label: 'Open on your phone', icon: 'qr', enabled: web, click: () => { if (tab) c.send('hy:qr', tab.url, tab.title); } });
    }
    items.push({ label: 'Picture in picture', icon: 'pip', enabled: !!tab, click: () => c.pictureInPicture() });
    const print = c.feature('print', 'print');
    if (print) items.push({ label: 'Print or save as PDF', icon: 'print', accelerator: 'Ctrl+P', enabled: !!tab, click: () => { if (tab) print(tab); } });
    const savePage = c.feature('savePage', 'savePage');
    if (savePage) items.push({ label: 'Save page as', icon: 'save', accelerator: 'Ctrl+S', enabled: !!tab, click: () => { if (tab) savePage(tab); } });
    const openPhoto = c.feature('photoViewer', 'openPhoto');
    if (openPhoto) items.push({ label: 'Open a photo', icon: 'photo', click: () => openPhoto() });
    return items;
  }

  /**
   * Conditions here look at different things: the group submenu at the active page, "Save all
   * tabs" and "Close all tabs" at the whole tab list, and "Developer" at a user setting.
   */
  private tabItems(tab: TabRecord | undefined): MenuItem[] {
    const c = this.deps.commands;
    const f = c.features;
    const web = c.onWebAddress();
    const items: MenuItem[] = [];
    const saveAll = c.feature('groups', 'saveAllTabsAsGroup');
    if (saveAll) {
      // One web tab anywhere is enough, so the item stays on while the active tab shows a file,
      // for example.
      const anyWeb = c.tabs.tabs.some((t) => isWebAddress(t.url));
      items.push({ label: 'Save all tabs as a group', icon: 'bookmark', accelerator: 'Ctrl+Shift+D', enabled: anyWeb, click: () => saveAll() });
    }
    const groupItem = this.addToGroupItem(tab, web);
    if (groupItem) items.push(groupItem);
    // Pinned tabs don't count: with two tabs, both pinned, the item is off.
    items.push({
      label: 'Close all tabs', icon: 'tabs', enabled: c.tabs.tabs.some((t) => !t.pinned), click: () => c.closeAllTabs(),
    });
    const closed = c.tabs.closed.slice(0, RECENTLY_CLOSED_SHOWN);
    // With no closed tabs the item remains, disabled and with an empty submenu, so its place in
    // the menu doesn't shift.
    items.push({
      label: 'Recently closed',
      icon: 'undo',
      enabled: closed.length > 0,
      submenu: closed.map((entry) => ({
        label: closedEntryLabel(entry, CLOSED_TITLE_LENGTH),
        sublabel: displayHost(entry.url),
        // Hands over the entry itself and not its position, so a closed list that changes while
        // the menu is open can't make the click pick a different one.
        click: () => c.reopenClosedEntry(entry),
      })),
    });
    if (f.library) items.push({ label: 'Media (TV, Files)', icon: 'media', click: () => c.showView('library') });
    if (f.shieldsPage) items.push({ label: 'Shields report', icon: 'shield', click: () => c.showView('shields') });
    if (c.settings.devMode) {
      const developer = this.developerItems(tab, web);
      if (developer.length > 0) items.push({ label: 'Developer', icon: 'code', submenu: developer });
    }
    return items;
  }

  /**
   * All three group commands are needed, since the submenu lists the groups, adds to one and makes
   * a new one. If one is missing the whole item is left out.
   */
  private addToGroupItem(tab: TabRecord | undefined, web: boolean): MenuItem | undefined {
    const c = this.deps.commands;
    const groups = c.feature('groups', 'groups');
    const add = c.feature('groups', 'addToGroup');
    const make = c.feature('groups', 'newGroupFromPage');
    if (!groups || !add || !make) return undefined;
    const shown = groups().slice(0, GROUPS_SHOWN);
    const submenu: MenuItem[] = shown.map((group) => ({
      label: group.name, sublabel: `${group.count} pages`, click: () => { if (tab) add(tab, group.id); },
    }));
    // The separator is added only below existing groups; with none, "New group…" stands alone
    // without a line above it.
    if (submenu.length > 0) submenu.push({ type: 'separator' });
    submenu.push({ label: 'New group…', icon: 'add', click: () => { if (tab) make(tab); } });
    return { label: 'Add this page to a group', icon: 'bookmark', enabled: web, submenu };
  }

  /**
   * Reached only in developer mode. The docked tools depend on their own command, the panel and
   * the picker share one flag, and the last two items need neither.
   */
  private developerItems(tab: TabRecord | undefined, web: boolean): MenuItem[] {
    const c = this.deps.commands;
    const items: MenuItem[] = [];
    const docked = c.feature('dockedTools', 'toggleDockedTools');
    if (docked) {
      items.push({ label: 'Developer tools (docked)', icon: 'code', accelerator: 'F12', enabled: !!tab, click: () => { if (tab) docked(tab); } });
    }
    if (c.features.developer) {
      // Both use the same message; the extra "pick" argument is what tells the picker from the
      // plain panel toggle.
      items.push(
        { label: 'Developer panel', icon: 'tune', accelerator: 'Ctrl+Shift+E', enabled: !!tab, click: () => c.send('hy:dev-toggle') },
        { label: 'Pick an element', icon: 'search', accelerator: 'Ctrl+Shift+C', enabled: !!tab, click: () => c.send('hy:dev-toggle', 'pick') },
      );
    }
    // Page source needs a web address, whereas opening as a new visitor only needs a tab.
    items.push(
      { label: 'Open as a new visitor', icon: 'private', enabled: !!tab, click: () => c.openFreshVisitor() },
      { label: 'View page source', icon: 'doc', accelerator: 'Ctrl+U', enabled: web, click: () => c.viewSource() },
    );
    return items;
  }

  /**
   * None of these depends on a tab, so no item is ever greyed out here; each is either present or
   * absent by its flag.
   */
  private programItems(): MenuItem[] {
    const c = this.deps.commands;
    const f = c.features;
    const items: MenuItem[] = [];
    if (f.ai) items.push({ label: 'Ask Halcyra AI', icon: 'ai', accelerator: 'Ctrl+Shift+A', click: () => c.send('hy:ai-open') });
    if (f.shortcutsList) items.push({ label: 'Keyboard shortcuts', icon: 'keyboard', accelerator: 'Ctrl+/', click: () => c.send('hy:shortcuts') });
    if (f.settingsPage) items.push({ label: 'Settings', icon: 'settings', click: () => c.showView('settings') });
    if (f.aboutPage) items.push({ label: 'About Halcyra', icon: 'info', click: () => c.showView('about') });
    return items;
  }
}

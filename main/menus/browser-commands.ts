/**
 * The browser's commands as the app menu, the hover menus, the context menus and the
 * keyboard run them. Each one hands the work to the module that owns it (tabs, navigation,
 * the view switch, the window); this module only picks the tab and sends the Shell UI its
 * messages.
 */
import type { ShellEvent, ShellEvents } from '../../common/channels.js';
import { FEATURES, type FeatureName, type FeatureTable } from '../../common/features.js';
import type { Settings } from '../../common/settings.js';
import type { ClosedTabSummary, ViewId } from '../../common/state.js';
import { isWebAddress } from '../../common/web-address.js';
import type { RuntimeWindow } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { AddressNavigation } from '../browser/address-navigation.js';
import type { Navigation } from '../browser/navigation.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { Tabs } from '../browser/tabs.js';
import type { ViewSwitch } from '../browser/view-switch.js';
import type { FeatureCommands } from '../browser/feature-commands.js';

export type { FeatureCommands, GroupSummary } from '../browser/feature-commands.js';

/** The parts of the main window the commands use. */
export interface CommandWindow {
  readonly window: RuntimeWindow | undefined;
  readonly pageFullscreen: boolean;
  sendToShell<K extends ShellEvent>(channel: K, ...args: ShellEvents[K]): void;
  focusShell(): void;
  setOverlay(flag: unknown): void;
  layout(): void;
}

/** A mail link: the tab it opens in hands the address to the mail program. */
const MAIL_LINK = /^mailto:/i;

/** Whether a link may open in a tab of its own: a web address or a mail link. */
export function opensInTab(url: string): boolean {
  return isWebAddress(url) || MAIL_LINK.test(url);
}

export interface BrowserCommandsDeps {
  tabs: Tabs;
  navigation: Navigation;
  addresses: AddressNavigation;
  views: Pick<ViewSwitch, 'show'>;
  mainWindow: CommandWindow;
  settings(): Settings;
  features?: FeatureTable;
  /** What the features built elsewhere hand in, as plain functions; an absent command counts as not built. */
  featureCommands?: () => Partial<FeatureCommands>;
}

export class BrowserCommands {
  readonly features: FeatureTable;

  constructor(private readonly deps: BrowserCommandsDeps) {
    this.features = deps.features ?? FEATURES;
  }

  /** A feature's command, when the feature is on and has handed the command in. */
  feature<K extends keyof FeatureCommands>(flag: FeatureName, command: K): FeatureCommands[K] | undefined {
    return this.features[flag] ? this.handedIn(command) : undefined;
  }

  /** A command a feature has handed in, whatever its flag says. */
  handedIn<K extends keyof FeatureCommands>(command: K): FeatureCommands[K] | undefined {
    return this.deps.featureCommands?.()[command];
  }

  get tabs(): Tabs {
    return this.deps.tabs;
  }

  get navigation(): Navigation {
    return this.deps.navigation;
  }

  get addresses(): AddressNavigation {
    return this.deps.addresses;
  }

  get settings(): Settings {
    return this.deps.settings();
  }

  get activeTab(): TabRecord | undefined {
    return this.deps.tabs.active;
  }

  get pageFullscreen(): boolean {
    return this.deps.mainWindow.pageFullscreen;
  }

  /** The active tab is on a web address. */
  onWebAddress(): boolean {
    const tab = this.activeTab;
    return !!tab && isWebAddress(tab.url);
  }

  send<K extends ShellEvent>(channel: K, ...args: ShellEvents[K]): void {
    this.deps.mainWindow.sendToShell(channel, ...args);
  }

  showView(view: ViewId): void {
    this.deps.views.show(view);
  }

  /** Home with the address field focused. */
  newTab(): void {
    this.showView('home');
    this.send('hy:focus-address');
  }

  newPrivateTab(): void {
    ignoreFailure(this.deps.tabs.open(undefined, { private: true }), 'opening a private tab');
  }

  /** A tab with no history behind it: with the page's URL on a web address, else the start page. */
  openFreshVisitor(): void {
    const tab = this.activeTab;
    if (!tab) return;
    ignoreFailure(this.deps.tabs.open(isWebAddress(tab.url) ? tab.url : undefined, { fresh: true }), 'opening a tab');
  }

  /** The clearing dialog of the Shell UI: over the settings page where it is built, else over what is shown. */
  openClearData(): void {
    if (this.features.settingsPage) this.showView('settings');
    else this.deps.mainWindow.focusShell();
    this.send('hy:clear-data-open');
  }

  focusAddress(): void {
    this.deps.mainWindow.focusShell();
    this.send('hy:focus-address');
  }

  /** Makes a tab active the way the keyboard and the menus do: selected, shown, laid out. */
  selectTab(tab: TabRecord): void {
    this.deps.tabs.select(tab.id);
    this.send('hy:show', 'web');
    this.deps.mainWindow.setOverlay(false);
    this.deps.mainWindow.layout();
  }

  /** The next (1) or previous (-1) tab of the strip, wrapping around. */
  stepTab(step: 1 | -1): void {
    const list = this.deps.tabs.tabs;
    if (list.length === 0) return;
    const index = list.findIndex((t) => t.id === this.deps.tabs.activeId);
    const from = index === -1 ? (step === 1 ? -1 : 0) : index;
    this.selectTab(list[(from + step + list.length) % list.length]!);
  }

  /** The tab at a position counted from 1, or the last one. */
  selectTabAt(position: number | 'last'): void {
    const list = this.deps.tabs.tabs;
    const tab = position === 'last' ? list[list.length - 1] : list[position - 1];
    if (tab) this.selectTab(tab);
  }

  closeActiveTab(): void {
    const tab = this.activeTab;
    if (tab) this.deps.tabs.close(tab.id);
  }

  moveActiveTab(step: -1 | 1): void {
    const tab = this.activeTab;
    if (tab) this.deps.tabs.move(tab.id, step);
  }

  toggleMute(): void {
    const tab = this.activeTab;
    if (tab) this.deps.tabs.toggleMute(tab.id);
  }

  reopenClosed(): void {
    ignoreFailure(this.deps.tabs.reopenClosed(), 'reopening a tab');
  }

  /** Takes one entry out of the closed-tab list and opens its URL in a new tab. */
  reopenClosedEntry(entry: ClosedTabSummary): void {
    if (!this.deps.tabs.takeClosed(entry.url)) return;
    ignoreFailure(this.deps.tabs.open(entry.url), 'reopening a tab');
  }

  /** Empties the closed-tab list and opens every entry, oldest first, in background tabs. */
  async restoreAllClosed(): Promise<void> {
    const entries = this.deps.tabs.takeAllClosed().reverse();
    for (const entry of entries) await this.deps.tabs.open(entry.url, { focus: false });
  }

  closeAllTabs(): void {
    ignoreFailure(this.deps.tabs.closeAll(), 'closing all tabs');
  }

  reload(ignoreCache = false): void {
    this.deps.navigation.reload(this.activeTab, ignoreCache);
  }

  stop(): void {
    this.deps.navigation.stop(this.activeTab);
  }

  back(): void {
    this.deps.navigation.back(this.activeTab);
  }

  forward(): void {
    this.deps.navigation.forward(this.activeTab);
  }

  /** One zoom step in (1), out (-1), or back to 100 % (0). */
  zoom(direction: number): void {
    this.deps.navigation.zoom(this.activeTab, direction);
  }

  toggleReader(): void {
    ignoreFailure(this.deps.navigation.toggleReader(this.activeTab), 'switching reader view');
  }

  pictureInPicture(): void {
    ignoreFailure(this.deps.navigation.pictureInPicture(this.activeTab), 'starting picture in picture');
  }

  viewSource(tab: TabRecord | undefined = this.activeTab): void {
    ignoreFailure(this.deps.navigation.viewSource(tab), 'opening the page source');
  }

  openFind(): void {
    if (!this.activeTab) return;
    // The keys typed next go to the Shell UI, where the find field takes them.
    this.deps.mainWindow.focusShell();
    this.send('hy:find-open');
  }

  findStep(forward: boolean): void {
    this.send('hy:find-step', forward);
  }

  toggleWindowFullScreen(): void {
    const window = this.deps.mainWindow.window;
    if (window) window.setFullScreen(!window.isFullScreen());
  }

  /**
   * Opens a web address (or a mail link) in a new tab started from another tab: background
   * unless asked, private when it is. Script, data and file links never open this way.
   */
  openFrom(tab: TabRecord, url: string, options: { private?: boolean; focus?: boolean } = {}): void {
    if (!opensInTab(url)) return;
    ignoreFailure(this.deps.tabs.open(url, {
      opener: tab.id,
      private: options.private ?? tab.private,
      focus: options.focus ?? false,
    }), 'opening a tab');
  }
}

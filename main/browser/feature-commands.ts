/**
 * The commands features hand to the menus and the keyboard. Each menu item or key that runs
 * one shows (or is handled) only while its feature flag is on and a feature has handed the
 * command in.
 */
import type { HistoryEntry } from '../../common/browsing-data.js';
import type { TabRecord } from './tab-record.js';

/** A saved group as the app menu lists it. */
export interface GroupSummary {
  id: string;
  name: string;
  count: number;
}

export interface FeatureCommands {
  translate(tab: TabRecord, language: string): void;
  print(tab: TabRecord): void;
  savePage(tab: TabRecord): void;
  openPhoto(): void;
  saveAllTabsAsGroup(): void;
  groups(): readonly GroupSummary[];
  addToGroup(tab: TabRecord, groupId: string): void;
  newGroupFromPage(tab: TabRecord): void;
  toggleSaved(tab: TabRecord): void;
  /** The most recently visited history entries, newest first. */
  recentlyVisited(count: number): readonly HistoryEntry[];
  /** The picture history keeps for an address: its own entry's icon, else the icon of its display host. */
  siteIcon(url: string): string | undefined;
  /** The stored picture of the page at an address (a "hy-thumb:" address), if one was taken. */
  storedPicture(url: string): string | undefined;
  download(tab: TabRecord, url: string): void;
  dockedToolsOpen(tab: TabRecord): boolean;
  toggleDockedTools(tab: TabRecord): void;
  showDockedPanel(tab: TabRecord, panel: 'elements' | 'console'): void;
}

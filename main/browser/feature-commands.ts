/**
 * The commands features hand to the menus and the keyboard. Each menu item or key that runs
 * one shows (or is handled) only while its feature flag is on and a feature has handed the
 * command in.
 */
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
  download(tab: TabRecord, url: string): void;
  dockedToolsOpen(tab: TabRecord): boolean;
  toggleDockedTools(tab: TabRecord): void;
  showDockedPanel(tab: TabRecord, panel: 'elements' | 'console'): void;
}

/**
 * What the user does with groups of saved pages: saving the open tabs as a group, the actions
 * of the Saved page and the app menu, each with its question, its notice and, where a change
 * can be taken back, its undo.
 */
import type { GroupPage, PageGroup } from '../../common/browsing-data.js';
import type { ViewId } from '../../common/state.js';
import { displayHost, isWebAddress, shortenText } from '../../common/web-address.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { OpenOptions } from '../browser/tabs.js';
import type { DialogHost } from '../browser/dialog-model.js';
import { defaultGroupName, isGroupAddress, uniquePages, type PageGroups } from './page-groups.js';
import type { AdultTest } from './recordable-page.js';

export const NO_PAGES_TO_SAVE = 'No open pages to save (private tabs are never saved)';
export const OPEN_A_WEB_PAGE = 'Open a web page to add it';
export const NOT_FOR_GROUPS = 'Pages of private and new-visitor tabs are never saved in groups.';
export const SAVE_GROUP_DETAIL = 'Find the group on the Saved page. Open it all at once later, or bring it up to date from your open tabs.';
export const DELETE_NOTICE_MS = 8000;
const REMOVED_TITLE_LENGTH = 36;

export interface GroupActionsDeps {
  groups: PageGroups;
  tabs: {
    readonly tabs: readonly TabRecord[];
    readonly active: TabRecord | undefined;
    open(url: string, options?: OpenOptions): Promise<TabRecord | undefined>;
  };
  dialogs: Pick<DialogHost, 'ask' | 'showNotice'>;
  showView(view: ViewId): void;
  isAdult: AdultTest;
  /** The groups changed: save them and push a snapshot. */
  changed(): void;
  now(): number;
}

function pagesWord(count: number): string {
  return count === 1 ? 'page' : 'pages';
}

/** A tab's page as a group keeps it. */
function pageOf(tab: TabRecord, fallbackTitle: string): GroupPage {
  const page: GroupPage = { url: tab.url, title: tab.title || fallbackTitle };
  if (tab.favicon) page.favicon = tab.favicon;
  return page;
}

export class GroupActions {
  constructor(private readonly deps: GroupActionsDeps) {}

  /** The open pages a group may take: no private or new-visitor tabs, web pages only, no adult pages. */
  openPages(): GroupPage[] {
    const pages = this.deps.tabs.tabs
      .filter((tab) => !tab.fresh && !tab.private && isGroupAddress(tab.url) && !this.deps.isAdult(tab.url, tab.title))
      .map((tab) => pageOf(tab, tab.url));
    return uniquePages(pages);
  }

  async saveAllTabs(): Promise<void> {
    const pages = this.openPages();
    if (pages.length === 0) {
      this.deps.dialogs.showNotice(NO_PAGES_TO_SAVE);
      return;
    }
    const answer = await this.deps.dialogs.ask({
      icon: 'bookmark',
      title: `Save ${pages.length} ${pagesWord(pages.length)} as a group`,
      detail: SAVE_GROUP_DETAIL,
      input: { label: 'Group name', value: defaultGroupName(this.deps.now()), required: true },
      buttons: [{ label: 'Cancel' }, { label: 'Save group' }],
    });
    if (answer.button !== 1) return;
    const group = this.deps.groups.create(answer.value, pages, this.deps.now());
    this.deps.changed();
    const count = group.pages.length;
    this.deps.dialogs.showNotice(`Saved "${group.name}" with ${count} ${pagesWord(count)}`, {
      label: 'Show',
      run: () => this.deps.showView('saved'),
    });
  }

  /** "hy:group": one action on one group; an unknown group does nothing. */
  async run(action: string, groupId: string, url?: string): Promise<void> {
    if (action === 'new-from-page') {
      const tab = this.deps.tabs.active;
      if (tab) await this.newFromPage(tab);
      return;
    }
    const group = this.deps.groups.byId(groupId);
    if (!group) return;
    switch (action) {
      case 'open': return this.open(group);
      case 'rename': return this.rename(group);
      case 'update': return this.update(group);
      case 'add-page': {
        const tab = this.deps.tabs.active;
        if (tab) this.addPage(tab, group);
        else this.deps.dialogs.showNotice(OPEN_A_WEB_PAGE);
        return;
      }
      case 'remove-page': if (url !== undefined) this.removePage(group, url); return;
      case 'delete': this.delete(group); return;
      default: return;
    }
  }

  /** Adds a tab's page to a group, from the app menu's list of groups. */
  addToGroup(tab: TabRecord, groupId: string): void {
    const group = this.deps.groups.byId(groupId);
    if (group) this.addPage(tab, group);
  }

  async newFromPage(tab: TabRecord): Promise<void> {
    if (!isWebAddress(tab.url) || !this.mayGoIntoGroups(tab)) return;
    const page = pageOf(tab, displayHost(tab.url));
    const answer = await this.deps.dialogs.ask({
      title: 'New group',
      detail: `Starts with ${page.title}.`,
      input: { label: 'Group name', value: '', placeholder: 'Holiday ideas', required: true },
      buttons: [{ label: 'Cancel' }, { label: 'Create group' }],
    });
    if (answer.button !== 1) return;
    const group = this.deps.groups.create(answer.value, [page], this.deps.now());
    this.deps.changed();
    this.deps.dialogs.showNotice(`Added to "${group.name}"`);
  }

  /** Every page as a new tab in order: the first takes the focus and is the opener of the rest. */
  async open(group: PageGroup): Promise<void> {
    const [first, ...rest] = group.pages;
    if (!first) return;
    const opener = await this.deps.tabs.open(first.url);
    for (const page of rest) {
      await this.deps.tabs.open(page.url, { focus: false, ...(opener ? { opener: opener.id } : {}) });
    }
  }

  private async rename(group: PageGroup): Promise<void> {
    const answer = await this.deps.dialogs.ask({
      title: 'Rename group',
      input: { label: 'Group name', value: group.name, required: true },
      buttons: [{ label: 'Cancel' }, { label: 'Rename' }],
    });
    // The group may have gone while the question was open.
    if (answer.button !== 1 || !this.deps.groups.byId(group.id)) return;
    this.deps.groups.rename(group, answer.value, this.deps.now());
    this.deps.changed();
  }

  private async update(group: PageGroup): Promise<void> {
    const open = this.openPages();
    const saved = group.pages.length;
    const answer = await this.deps.dialogs.ask({
      title: `Update "${group.name}"?`,
      detail: `Its ${saved} saved ${saved === 1 ? 'page is' : 'pages are'} replaced by the ${open.length} pages open now.`,
      buttons: [{ label: 'Cancel' }, { label: 'Update group' }],
    });
    if (answer.button !== 1 || open.length === 0 || !this.deps.groups.byId(group.id)) return;
    const undo = this.deps.groups.replacePages(group, open, this.deps.now());
    this.deps.changed();
    this.deps.dialogs.showNotice(`Updated "${group.name}"`, { label: 'Undo', run: () => { if (undo()) this.deps.changed(); } });
  }

  private addPage(tab: TabRecord, group: PageGroup): void {
    if (!isWebAddress(tab.url)) {
      this.deps.dialogs.showNotice(OPEN_A_WEB_PAGE);
      return;
    }
    if (!this.mayGoIntoGroups(tab)) return;
    if (!this.deps.groups.addPage(group, pageOf(tab, displayHost(tab.url)), this.deps.now())) {
      this.deps.dialogs.showNotice(`Already in "${group.name}"`);
      return;
    }
    this.deps.changed();
    this.deps.dialogs.showNotice(`Added to "${group.name}"`);
  }

  private removePage(group: PageGroup, url: string): void {
    const removed = this.deps.groups.removePage(group, url, this.deps.now());
    if (!removed) return;
    this.deps.changed();
    this.deps.dialogs.showNotice(`Removed ${shortenText(removed.page.title, REMOVED_TITLE_LENGTH)}`, {
      label: 'Undo',
      run: () => { if (removed.undo()) this.deps.changed(); },
    });
  }

  private delete(group: PageGroup): void {
    const undo = this.deps.groups.delete(group);
    this.deps.changed();
    this.deps.dialogs.showNotice(`Deleted "${group.name}"`, { label: 'Undo', run: () => { if (undo()) this.deps.changed(); } }, DELETE_NOTICE_MS);
  }

  /**
   * Private and new-visitor tabs never go into groups: they are told so. Adult pages are left
   * out without a word, as they leave no trace anywhere.
   */
  private mayGoIntoGroups(tab: TabRecord): boolean {
    if (tab.private || tab.fresh) {
      this.deps.dialogs.showNotice(NOT_FOR_GROUPS);
      return false;
    }
    return !this.deps.isAdult(tab.url, tab.title);
  }
}

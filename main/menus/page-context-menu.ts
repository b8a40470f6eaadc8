/**
 * The context menu of web pages: what the engine found under the point (a misspelled word,
 * a link, an image or media, an editable field or selected text) decides the groups, and
 * "Inspect" always comes last.
 */
import { engineById, searchUrl } from '../../common/engines.js';
import { isWebAddress, shortenText } from '../../common/web-address.js';
import type { ContextEditFlags, ContextMenuParams, Disposable, View } from '../../platform/port.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { SpellingDictionary } from './spelling-dictionary.js';
import type { TabRecord } from '../browser/tab-record.js';
import { opensInTab, type BrowserCommands } from './browser-commands.js';
import { joinGroups, SEPARATOR } from './menu-groups.js';
import type { EditRole, MenuHost, MenuItem } from '../browser/menu-model.js';

/**
 * Counts the ellipsis: a longer selection shows 27 of its own characters and "…".
 */
export const SELECTION_LABEL_LENGTH = 28;
/**
 * Applied by taking the first entries, so the order in which suggestions arrive decides which are
 * kept.
 */
export const SPELLING_SUGGESTIONS_SHOWN = 5;
/** Docked tools that had to be opened first get this long to load before they inspect. */
export const INSPECT_AFTER_OPEN_MS = 500;

export interface PageContextMenuDeps {
  commands: BrowserCommands;
  /**
   * Asked for the host at each popup instead of once at construction.
   */
  menus(): MenuHost;
  clipboard: { writeText(text: string): Promise<void> };
  /** The program's own spelling check, for runtimes that name no misspelled word themselves. */
  spelling?: SpellingDictionary;
}

/** An edit role item, enabled as the engine reports for the field. */
export function editItem(label: string, role: EditRole, flags: ContextEditFlags, icon?: string): MenuItem {
  // Keyed by role. A role that has no entry falls back to enabled in the return below.
  const enabled: Record<string, boolean> = {
    undo: flags.canUndo, redo: flags.canRedo, cut: flags.canCut, copy: flags.canCopy,
    paste: flags.canPaste, selectAll: flags.canSelectAll, delete: flags.canDelete,
  };
  return { label, role, enabled: enabled[role] ?? true, ...(icon ? { icon } : {}) };
}

/** The selection as a label shows it: one line, shortened. */
export function selectionLabel(selection: string): string {
  // Whitespace is collapsed before shortening, so line breaks and indentation do not use up the
  // label's length: "a", a line break and "b" become "a b". This affects the label alone;
  // searching and asking use the selection as it was.
  return shortenText(selection.replace(/\s+/g, ' ').trim(), SELECTION_LABEL_LENGTH);
}

/**
 * Looks at the media type alone, not at whether there is an address to act on. A video playing
 * from a blob therefore counts as media although it gets no items of its own, which keeps the page
 * items out of its menu.
 */
function hasMedia(params: ContextMenuParams): boolean {
  return params.mediaType === 'image' || params.mediaType === 'video' || params.mediaType === 'audio';
}

/**
 * Listens for context-menu events from the tabs, builds the items for the point and hands them to
 * the menu host. It owns that subscription and the timers of delayed inspections, and `dispose`
 * ends both.
 */
export class PageContextMenu implements Disposable {
  private readonly listener: Disposable;
  /**
   * Inspections waiting for the tools to load; each timer removes itself when it fires, so the set
   * holds only those still pending.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly deps: PageContextMenuDeps) {
    this.listener = deps.commands.tabs.events.contextMenu(({ tab, params }) => this.show(tab, params));
  }

  dispose(): void {
    this.listener.dispose();
    // A timer left running would ask a view to inspect after the menu's owner has gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Shows the menu synchronously unless a spelling check is needed first. The check runs only when
   * the program has its own dictionary, the engine named no misspelled word, and there is a word
   * at the caret.
   */
  show(tab: TabRecord, params: ContextMenuParams): void {
    const spelling = this.deps.spelling;
    if (!spelling || params.misspelledWord || !params.wordAtCaret) {
      this.showFor(tab, params);
      return;
    }
    // Remembered before the check starts, because the tab may have another view, or none, by the
    // time the answer comes.
    const view = tab.view;
    // A found misspelling is put into a copy of the params, in the same fields the engine would
    // fill, so the item builders need not know who found it. A correct word passes the params on
    // unchanged.
    spelling.misspelling(tab.partition, params.wordAtCaret).then(
      (misspelling) => misspelling ? { ...params, misspelledWord: misspelling.word, dictionarySuggestions: misspelling.suggestions } : params,
      (error: unknown) => {
        // A failed check is reported and then treated as no misspelling: returning the params
        // keeps the chain going, so the user still gets a menu.
        reportUnexpectedError(error, 'checking the spelling of a word');
        return params;
      },
    ).then((checked) => {
      // The menu belongs to the page it was asked on.
      if (tab.view === view) this.showFor(tab, checked);
    }).catch((error: unknown) => reportUnexpectedError(error, 'showing the page context menu'));
  }

  private showFor(tab: TabRecord, params: ContextMenuParams): void {
    const view = tab.view;
    // A tab can be without a view, and then there is nothing to attach a menu to.
    if (!view) return;
    const items = this.items(tab, view, params);
    if (params.source === 'keyboard') {
      // The point is relative to the page and unzoomed, so it is scaled by the zoom and then moved
      // by the view's corner: at corner 72, point 20 and zoom 1.5 the menu opens at x = 102.
      const b = view.bounds;
      const zoom = view.zoom();
      this.deps.menus().popupMenu(items, { x: b.x + params.x * zoom, y: b.y + params.y * zoom, target: view });
    } else {
      this.deps.menus().popupMenu(items, { target: view });
    }
  }

  /**
   * The order of the groups is the order in the menu. Every builder returns an empty array when it
   * does not apply, and `joinGroups` then drops that group together with its separator.
   */
  items(tab: TabRecord, view: View, params: ContextMenuParams): MenuItem[] {
    // Trimmed first, so a selection of nothing but spaces counts as no selection and the page
    // items can appear.
    const selection = params.selectionText.trim();
    // The page items (Back, Reload and so on) are for a point with nothing specific under it; a
    // link, selected text, an editable field or media each rule them out.
    const plain = !params.linkURL && !selection && !params.isEditable && !hasMedia(params);
    return joinGroups([
      this.spellingItems(tab, view, params),
      this.linkItems(tab, params),
      this.imageItems(tab, view, params),
      this.mediaItems(tab, params),
      params.isEditable ? this.editItems(params.editFlags) : this.selectionItems(tab, selection),
      plain ? this.pageItems(tab) : [],
      this.inspectItems(tab, view, params),
    ]);
  }

  private spellingItems(tab: TabRecord, view: View, params: ContextMenuParams): MenuItem[] {
    // Held in a constant so the click handler below keeps a value known to be non-empty.
    const word = params.misspelledWord;
    if (!word) return [];
    return [
      ...params.dictionarySuggestions.slice(0, SPELLING_SUGGESTIONS_SHOWN).map((suggestion) => ({
        label: suggestion, click: () => view.replaceMisspelling(suggestion),
      })),
      {
        label: 'Add to dictionary',
        click: () => {
          // The word goes to the program's own dictionary, if there is one, under the tab's
          // partition, and to the view's as well, since either may have flagged it.
          this.deps.spelling?.addWord(tab.partition, word);
          view.addWordToDictionary(word);
        },
      },
    ];
  }

  private linkItems(tab: TabRecord, params: ContextMenuParams): MenuItem[] {
    const link = params.linkURL;
    if (!link) return [];
    const c = this.deps.commands;
    // Web pages and mail links open as tabs, as in any browser; a script or data link can only be copied.
    const open: MenuItem[] = opensInTab(link)
      ? [
        { label: 'Open link in new tab', click: () => c.openFrom(tab, link) },
        { label: 'Open link in private tab', click: () => c.openFrom(tab, link, { private: true }) },
      ]
      : [];
    // Copying is offered for whatever the link is, including those that do not open as tabs.
    return [...open, { label: 'Copy link address', click: () => this.copy(link) }];
  }

  private imageItems(tab: TabRecord, view: View, params: ContextMenuParams): MenuItem[] {
    const src = params.srcURL;
    // An image without an address gets no items, not even "Copy image".
    if (params.mediaType !== 'image' || !src) return [];
    const c = this.deps.commands;
    // Only a web address may open as a tab, so a 'data:' image starts its group with the items
    // below.
    const items: MenuItem[] = isWebAddress(src) ? [{ label: 'Open image in new tab', click: () => c.openFrom(tab, src) }] : [];
    // Looked up while the menu is built: without the command the item is left out instead of being
    // shown disabled. The click then uses the function found here.
    const download = c.feature('downloads', 'download');
    if (download) items.push({ label: 'Save image as…', click: () => download(tab, src) });
    // The image is copied by its point in the view, the address by its text, so "Copy image" needs
    // the coordinates of the original request.
    items.push(
      { label: 'Copy image', click: () => ignoreFailure(view.copyImageAt(params.x, params.y), 'copying an image') },
      { label: 'Copy image address', click: () => this.copy(src) },
    );
    return items;
  }

  private mediaItems(tab: TabRecord, params: ContextMenuParams): MenuItem[] {
    const src = params.srcURL;
    const kind = params.mediaType;
    // A 'blob:' address has meaning only inside the page that made it, so neither saving nor
    // copying it is offered.
    if ((kind !== 'video' && kind !== 'audio') || !src || src.startsWith('blob:')) return [];
    const items: MenuItem[] = [];
    const download = this.deps.commands.feature('downloads', 'download');
    if (download) items.push({ label: `Save ${kind} as…`, click: () => download(tab, src) });
    items.push({ label: `Copy ${kind} address`, click: () => this.copy(src) });
    return items;
  }

  /**
   * Undo and Redo are set off by a separator inside the group. Since items stand on both sides of
   * it, it cannot meet one that `joinGroups` adds.
   */
  private editItems(flags: ContextEditFlags): MenuItem[] {
    return [
      editItem('Undo', 'undo', flags),
      editItem('Redo', 'redo', flags),
      { ...SEPARATOR },
      editItem('Cut', 'cut', flags),
      editItem('Copy', 'copy', flags),
      editItem('Paste', 'paste', flags),
      editItem('Select all', 'selectAll', flags),
    ];
  }

  private selectionItems(tab: TabRecord, selection: string): MenuItem[] {
    if (!selection) return [];
    const c = this.deps.commands;
    // Read once per menu, so the engine named in the label is also the one the click searches
    // with, even if the setting changes while the menu is open.
    const engine = c.settings.engine;
    const quoted = `“${selectionLabel(selection)}”`;
    const items: MenuItem[] = [
      { label: 'Copy', role: 'copy' },
      {
        label: `Search ${engineById(engine).label} for ${quoted}`,
        // Asks for focus, unlike the link and image items, which open without it.
        click: () => c.openFrom(tab, searchUrl(selection, engine), { focus: true }),
      },
    ];
    // Sends the whole selection to the shell, not the shortened quote shown in the label.
    if (c.features.ai) items.push({ label: `Ask Halcyra AI about ${quoted}`, click: () => c.send('hy:ai-ask-selection', selection) });
    return items;
  }

  private pageItems(tab: TabRecord): MenuItem[] {
    const c = this.deps.commands;
    const history = c.tabs.history;
    // Whether Back and Forward are enabled is worked out when the menu is built. They stay in the
    // list when there is no step to take, so the items keep their places.
    const items: MenuItem[] = [
      { label: 'Back', enabled: history.canGoBack(tab), click: () => c.navigation.back(tab) },
      { label: 'Forward', enabled: history.canGoForward(tab), click: () => c.navigation.forward(tab) },
      { label: 'Reload', click: () => c.navigation.reload(tab) },
    ];
    const rest: MenuItem[] = [];
    const savePage = c.feature('savePage', 'savePage');
    if (savePage) rest.push({ label: 'Save page as…', click: () => savePage(tab) });
    const print = c.feature('print', 'print');
    if (print) rest.push({ label: 'Print…', click: () => print(tab) });
    if (c.features.ai) rest.push({ label: 'Ask Halcyra AI about this page', click: () => c.send('hy:ai-open') });
    rest.push({ label: 'View page source', enabled: c.navigation.canViewSource(tab), click: () => c.viewSource(tab) });
    // "View page source" is added unconditionally, so the second half is never empty and the
    // separator never ends the group.
    return [...items, { ...SEPARATOR }, ...rest];
  }

  private inspectItems(tab: TabRecord, view: View, params: ContextMenuParams): MenuItem[] {
    if (!this.deps.commands.features.dockedTools) return [];
    return [{ label: 'Inspect', click: () => this.inspect(tab, view, params) }];
  }

  /** Opens the docked tools when they are closed, then shows the element at the point. */
  private inspect(tab: TabRecord, view: View, params: ContextMenuParams): void {
    const c = this.deps.commands;
    const isOpen = c.feature('dockedTools', 'dockedToolsOpen');
    const toggle = c.feature('dockedTools', 'toggleDockedTools');
    // Without both commands, or with the tools already open, control falls through to inspecting
    // at once.
    if (isOpen && toggle && !isOpen(tab)) {
      toggle(tab);
      // Inspecting waits for tools that were only just opened. The timer is kept in the set so
      // that `dispose` can cancel it during the wait.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // The tab may have been closed during the delay, so the view is checked again before it is
        // used.
        if (!view.isClosed) view.inspectElement(params.x, params.y);
      }, INSPECT_AFTER_OPEN_MS);
      this.timers.add(timer);
      return;
    }
    view.inspectElement(params.x, params.y);
  }

  private copy(text: string): void {
    // A menu click has nobody to await the write, so the promise goes to `ignoreFailure` with a
    // description of what was being done.
    ignoreFailure(this.deps.clipboard.writeText(text), 'copying to the clipboard');
  }
}

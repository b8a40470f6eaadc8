import { isWebAddress } from '../../common/web-address.js';
import type { NavigationHistory } from '../../platform/port.js';
import { historyToSave, restoredHistory } from './session-history.js';
import type { SavedWindow } from './window-placement.js';
import type { JsonStore } from './store.js';
import type { OpenOptions } from './tabs.js';
import type { TabRecord } from './tab-record.js';

export const SESSION_FILE = 'session.json';
export const MAX_RESTORED_TABS = 60;

export interface SavedTab {
  url: string;
  title: string;
  favicon?: string;
  pinned: boolean;
  lastUsed: number;
  /** The back/forward list, when there is anything to go back or forward to; older files have none. */
  history?: NavigationHistory;
}

export interface SessionRecord {
  tabs: SavedTab[];
  active: number;
  /** Where the window stood; older files have none. */
  window?: SavedWindow;
}

export interface SessionDeps {
  store: Pick<JsonStore, 'loadJson' | 'saveJson'>;
  tabs(): readonly TabRecord[];
  activeId(): number | null;
  /** A tab's back/forward list as last known, read without waiting. */
  history(tab: TabRecord): NavigationHistory | undefined;
  windowExists(): boolean;
  /** Where the window stands now. */
  windowPlacement(): SavedWindow | undefined;
  /** Opens a restored tab asleep: a record only, no page view. */
  openAsleep(url: string, options: OpenOptions): TabRecord | undefined;
  select(id: number): void;
  showWeb(): void;
  requestPush(): void;
}

/** Tabs worth bringing back: neither private nor fresh, on a web address. */
export function isSavedTab(tab: TabRecord): boolean {
  return !tab.private && !tab.fresh && !tab.internal && isWebAddress(tab.url);
}

export function sessionRecord(
  tabs: readonly TabRecord[],
  activeId: number | null,
  historyOf: (tab: TabRecord) => NavigationHistory | undefined = () => undefined,
): SessionRecord {
  const saved = tabs.filter(isSavedTab);
  const record: SessionRecord = {
    tabs: saved.map((t) => {
      const entry: SavedTab = { url: t.url, title: t.title, pinned: t.pinned, lastUsed: t.lastUsed };
      if (t.favicon) entry.favicon = t.favicon;
      const history = historyToSave(historyOf(t), t.url);
      if (history) entry.history = history;
      return entry;
    }),
    active: saved.findIndex((t) => t.id === activeId),
  };
  return record;
}

/** Keeps "session.json" current while the browser runs and brings the tabs back asleep at start. */
export class Session {
  private restored = false;
  private frozen = false;

  constructor(private readonly deps: SessionDeps) {}

  get isRestored(): boolean {
    return this.restored;
  }

  get isFrozen(): boolean {
    return this.frozen;
  }

  save(): void {
    if (!this.restored || this.frozen || !this.deps.windowExists()) return;
    const record = sessionRecord(this.deps.tabs(), this.deps.activeId(), (tab) => this.deps.history(tab));
    const placement = this.deps.windowPlacement();
    if (placement) record.window = placement;
    this.deps.store.saveJson(SESSION_FILE, record);
  }

  /** Where the window stood when the session was last saved, as the file says (unchecked). */
  savedWindow(): unknown {
    const loaded: unknown = this.deps.store.loadJson<unknown>(SESSION_FILE, {});
    return loaded && typeof loaded === 'object' ? (loaded as { window?: unknown }).window : undefined;
  }

  /** The last save when the window closes or the program quits; nothing is written after it. */
  finalSave(): void {
    this.save();
    this.frozen = true;
  }

  /** Brings the saved tabs back asleep, all at once, and selects the one that was active among them. */
  restore(): number {
    const loaded = this.deps.store.loadJson<{ tabs?: unknown; active?: unknown }>(SESSION_FILE, { tabs: [], active: -1 });
    const entries = Array.isArray(loaded.tabs)
      ? loaded.tabs.filter((e): e is SavedTab => !!e && typeof e === 'object' && typeof (e as SavedTab).url === 'string' && isWebAddress((e as SavedTab).url)).slice(0, MAX_RESTORED_TABS)
      : [];
    const opened: TabRecord[] = [];
    for (const entry of entries) {
      const restore: NonNullable<OpenOptions['restore']> = {};
      if (typeof entry.title === 'string') restore.title = entry.title;
      if (typeof entry.favicon === 'string') restore.favicon = entry.favicon;
      if (typeof entry.lastUsed === 'number') restore.lastUsed = entry.lastUsed;
      const history = restoredHistory(entry.history, entry.url);
      if (history) restore.history = history;
      const tab = this.deps.openAsleep(entry.url, { focus: false, pinned: entry.pinned === true, restore });
      if (tab) opened.push(tab);
    }
    this.restored = true;
    const active = typeof loaded.active === 'number' ? loaded.active : -1;
    // The saved position counts among the saved tabs, not among tabs opened meanwhile.
    const chosen = opened[active];
    if (chosen) {
      this.deps.select(chosen.id);
      this.deps.showWeb();
    }
    this.deps.requestPush();
    return opened.length;
  }
}

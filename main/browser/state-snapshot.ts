import type { Settings } from '../../common/settings.js';
import { isUrlExcepted } from '../../common/site-exceptions.js';
import type { ClosedTabSummary, StateSnapshot, TabSummary } from '../../common/state.js';
import type { TabRecord } from './tab-record.js';

/** Back and forward as the tab's history sees them (a woken tab walks the list it kept). */
export interface HistoryState {
  canGoBack(tab: TabRecord): boolean;
  canGoForward(tab: TabRecord): boolean;
}

const ENGINE_HISTORY: HistoryState = {
  canGoBack: (tab) => !tab.pending && !!tab.view?.canGoBack(),
  canGoForward: (tab) => !tab.pending && !!tab.view?.canGoForward(),
};

const FAMILY_COLOURS = 6;
const CLOSED_IN_SNAPSHOT = 10;

/** The snapshot fields features contribute; the kernel gives each its empty value. */
export type SnapshotPart = Partial<Omit<StateSnapshot, 'app' | 'tabs' | 'closed' | 'active' | 'settings' | 'fullscreen'>>;
/** The fields of one tab's summary features contribute. */
export type TabSnapshotPart = Partial<Pick<TabSummary, 'blocked' | 'errors' | 'devtools'>>;

/** Where each snapshot field comes from; the features' parts are laid over the kernel's fields. */
export interface SnapshotSources {
  version: string;
  chromium: string;
  light(): boolean;
  tabs(): readonly TabRecord[];
  closed(): readonly ClosedTabSummary[];
  active(): number | null;
  settings(): Settings;
  fullscreen(): boolean;
  history?: HistoryState;
  /** Each feature's part, in order; a later part's field wins. */
  parts?(): readonly SnapshotPart[];
  /** Each feature's fields of one tab's summary. */
  tabParts?(tab: TabRecord): readonly TabSnapshotPart[];
}

/** Shields are off on a host that is, or lies under, one of the excepted domains. */
export function summarizeTabs(
  tabs: readonly TabRecord[],
  settings: Settings,
  tabParts?: (tab: TabRecord) => readonly TabSnapshotPart[],
  history: HistoryState = ENGINE_HISTORY,
): TabSummary[] {
  const familySizes = new Map<number, number>();
  for (const tab of tabs) if (tab.family !== undefined) familySizes.set(tab.family, (familySizes.get(tab.family) ?? 0) + 1);
  const openIds = new Set(tabs.map((t) => t.id));
  const exceptions = Array.isArray(settings.siteExceptions) ? settings.siteExceptions : [];
  return tabs.map((tab): TabSummary => {
    const summary: TabSummary = {
      id: tab.id,
      url: tab.internal ? '' : tab.url,
      title: tab.title,
      loading: tab.loading,
      failed: tab.failed === true,
      canBack: history.canGoBack(tab),
      canForward: history.canGoForward(tab),
      blocked: 0,
      shieldsOff: isUrlExcepted(tab.url, exceptions),
      private: tab.private,
      zoom: tab.zoom,
      internal: tab.internal,
      pinned: tab.pinned,
      fresh: tab.fresh,
      reader: tab.reader,
      muted: tab.muted,
      errors: 0,
      devtools: tab.devView !== undefined,
      audible: !tab.pending && !!tab.view?.isAudible(),
      asleep: tab.pending,
      family: tab.family !== undefined && (familySizes.get(tab.family) ?? 0) >= 2 ? tab.family % FAMILY_COLOURS : -1,
      opener: tab.opener !== undefined && openIds.has(tab.opener) ? tab.opener : null,
    };
    for (const part of tabParts?.(tab) ?? []) Object.assign(summary, part);
    if (!settings.devMode) summary.errors = 0;
    if (tab.favicon) summary.favicon = tab.favicon;
    if (tab.returnView) summary.returnView = tab.returnView;
    return summary;
  });
}

export function buildSnapshot(s: SnapshotSources): StateSnapshot {
  const settings = s.settings();
  const snapshot: StateSnapshot = {
    app: { version: s.version, chromium: s.chromium, light: s.light() },
    tabs: summarizeTabs(s.tabs(), settings, s.tabParts, s.history),
    closed: s.closed().slice(0, CLOSED_IN_SNAPSHOT).map((c) => ({ ...c })),
    active: s.active(),
    settings,
    aiKeys: {},
    totalBlocked: 0,
    blockedWeek: [0, 0, 0, 0, 0, 0, 0],
    resume: [],
    shortcuts: [],
    bookmarks: [],
    groups: [],
    profiles: [],
    downloads: [],
    fullscreen: s.fullscreen(),
  };
  for (const part of s.parts?.() ?? []) Object.assign(snapshot, part);
  return snapshot;
}

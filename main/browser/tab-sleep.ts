import type { Settings } from '../../common/settings.js';
import { isWebAddress } from '../../common/web-address.js';
import type { View } from '../../platform/port.js';
import type { TabHistory } from './tab-history.js';
import type { TabList } from './tab-list.js';
import type { TabRecord } from './tab-record.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';

export const UPKEEP_INTERVAL_MS = 300_000;
/** Beyond the 12 most recently used tabs, awake tabs go to sleep. */
export const AWAKE_TABS_KEPT = 12;
export const SLEEP_AFTER_MS = 60 * 60 * 1000;
/** A page that does not answer the unsaved-typing question in time counts as having typing. */
export const TYPING_QUESTION_TIMEOUT_MS = 1500;

const UNUSED_AGE_MS: Record<string, number> = {
  day: 24 * 60 * 60 * 1000,
  week: 7 * 24 * 60 * 60 * 1000,
  month: 30 * 24 * 60 * 60 * 1000,
};

export interface TabSleepDeps {
  list: TabList;
  history: TabHistory;
  settings(): Settings;
  /** Asks the page whether it holds typing that would be lost. */
  askUnsavedTyping(view: View): Promise<boolean>;
  /** Takes the page view away from the record, freeing its renderer. */
  releaseView(tab: TabRecord): void;
  close(id: number): void;
  layout(): void;
  requestPush(): void;
  now(): number;
}

/** Sleeping tabs and the five-minute upkeep that closes long-unused ones and puts idle ones to sleep. */
export class TabSleep {
  private upkeepTimer: NodeJS.Timeout | undefined;

  constructor(private readonly deps: TabSleepDeps) {}

  start(): void {
    this.stop();
    this.upkeepTimer = setInterval(() => {
      ignoreFailure(this.upkeep(), 'tab upkeep');
    }, UPKEEP_INTERVAL_MS);
    this.upkeepTimer.unref?.();
  }

  stop(): void {
    if (this.upkeepTimer) clearInterval(this.upkeepTimer);
    this.upkeepTimer = undefined;
  }

  /** Puts a tab to sleep unless something it holds would be lost; resolves whether it slept. */
  async sleep(tab: TabRecord): Promise<boolean> {
    if (!this.canSleep(tab)) return false;
    const hasTyping = await this.deps.askUnsavedTyping(tab.view!);
    if (hasTyping || !this.stillSleepable(tab)) return false;
    const history = await this.deps.history.current(tab);
    if (!this.stillSleepable(tab)) return false;
    if (history) tab.sleptHistory = history;
    this.deps.releaseView(tab);
    tab.pending = true;
    tab.loading = false;
    this.deps.layout();
    this.deps.requestPush();
    return true;
  }

  canSleep(tab: TabRecord): boolean {
    const view = tab.view;
    return !(
      !view || tab.id === this.deps.list.activeId || tab.pending || tab.private || tab.fresh || tab.devView !== undefined
      || !isWebAddress(tab.url) || view.isAudible() || tab.loading || view.isLoading()
    );
  }

  /** After the page answered: still open, not active, and nothing changed that keeps it awake. */
  private stillSleepable(tab: TabRecord): boolean {
    return this.deps.list.includes(tab) && this.canSleep(tab);
  }

  /** Every 300 s: close long-unused tabs when asked to, and put tabs to sleep. */
  async upkeep(): Promise<void> {
    const { list } = this.deps;
    const now = this.deps.now();
    const active = list.active;
    if (active) active.lastUsed = now;
    const settings = this.deps.settings();
    const maxAge = UNUSED_AGE_MS[settings.closeUnused];
    if (maxAge !== undefined) {
      for (const tab of [...list.all]) {
        if (tab.id !== list.activeId && !tab.pinned && tab.lastUsed && now - tab.lastUsed > maxAge) this.deps.close(tab.id);
      }
    }
    if (settings.sleepTabs !== false) {
      const awake = list.all.filter((t) => !t.pending && t.id !== list.activeId).sort((a, b) => b.lastUsed - a.lastUsed);
      const due = awake.filter((t, i) => i >= AWAKE_TABS_KEPT || now - t.lastUsed > SLEEP_AFTER_MS);
      await Promise.all(due.map((t) => this.sleep(t)));
    }
  }
}

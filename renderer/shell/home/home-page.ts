/**
 * The home page's presenter: it settles which list the sites panel shows, holds the panel
 * still during a drag, and turns the page's actions into messages to the main process.
 */
import type { TemplateResult } from 'lit';
import type { StateSnapshot } from '../../../common/state.js';
import type { ShellContext } from '../shell-context.js';
import { CLOCK_REFRESH_MS, homeListShown, sitesDigest, type HomeList } from './home-rules.js';
import { homeView, savedEntries, type HomeActions } from './home.view.js';

export class HomePage {
  /** Counts finished drags: the sorter moved the tiles itself, so the panel is rebuilt after each one. */
  private dragsEnded = 0;
  private heldSitesDigest = '';

  private readonly actions: HomeActions = {
    navigate: (text) => this.ctx.hy.send('hy:navigate', text),
    openSite: (url, newTab) => this.ctx.hy.send('hy:open', url, newTab),
    orderSites: (list, keys) => this.ctx.hy.send(list === 'saved' ? 'hy:order-bookmarks' : 'hy:order-sites', keys),
    sortingChange: (sorting) => {
      this.ctx.flags.sorting = sorting;
      if (sorting) return;
      this.dragsEnded++;
      this.ctx.rerender();
    },
    chooseList: (choice) => {
      if (this.ctx.flags.homeList === choice) return;
      this.ctx.flags.homeList = choice;
      this.ctx.rerender();
    },
    openShields: () => this.ctx.switchView('shields'),
  };

  constructor(private readonly ctx: ShellContext) {}

  /** A new snapshot: with no saved pages left the list choice itself falls back, so a later save does not flip the panel. */
  onState(state: StateSnapshot): void {
    const { flags } = this.ctx;
    flags.homeList = homeListShown(flags.homeList, savedEntries(state.bookmarks).length);
  }

  view(): TemplateResult {
    const { state, flags, features } = this.ctx;
    const saved = savedEntries(state.bookmarks);
    const list: HomeList = homeListShown(flags.homeList, saved.length);
    const entries = list === 'saved' ? saved : (state.shortcuts ?? []);
    // During a drag the panel keeps its last build: the sorter is moving its elements.
    if (!flags.sorting) this.heldSitesDigest = `${sitesDigest(entries, list)}|${saved.length > 0}|${this.dragsEnded}`;
    return homeView({ state, features, now: new Date(), list, entries, savedCount: saved.length, sitesKey: this.heldSitesDigest }, this.actions);
  }
}

/** Re-renders every 10 seconds so the clock and greeting stay current; returns the stopper. */
export function startHomeClock(ctx: Pick<ShellContext, 'rerender'>): () => void {
  const timer = setInterval(() => ctx.rerender(), CLOCK_REFRESH_MS);
  return () => clearInterval(timer);
}

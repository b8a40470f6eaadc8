/** The browsing history's contribution: history, saved pages, groups and the home shortcuts. */
import type { Feature, FeatureContext } from '../browser/feature.js';
import { BrowsingHistory } from './browsing-history.js';
import type { AdultTest } from './recordable-page.js';

/** What the history needs of the site icons and page thumbnails, kept by another feature. */
export interface HistoryPictures {
  /** The icon known for a display host. */
  iconForHost(host: string): string | undefined;
  /** Starts a background fetch of the icon of the site at this address. */
  fetchIcon(url: string): void;
  /** Removes the thumbnails of every page but those `keep` says to keep (all without it). */
  removeThumbnailsWhere(keep?: (url: string) => boolean): void;
}

export interface HistoryHandOffs {
  /** The adult-content test: adult pages are never recorded. */
  isAdult: AdultTest;
  pictures: HistoryPictures;
}

export interface HistoryFeature extends Feature {
  readonly browsingHistory: BrowsingHistory;
}

export function historyFeature(ctx: FeatureContext, handOffs: HistoryHandOffs): HistoryFeature {
  const { pictures } = handOffs;
  const browsingHistory = new BrowsingHistory({
    store: ctx.store,
    tabs: ctx.tabs,
    dialogs: ctx.dialogs,
    showView: (view) => ctx.views.show(view),
    isAdult: handOffs.isAdult,
    iconForHost: (host) => pictures.iconForHost(host),
    fetchIcon: (url) => pictures.fetchIcon(url),
    removeThumbnail: (url) => {
      const page = url.split('#')[0];
      pictures.removeThumbnailsWhere((address) => address !== page);
    },
    removeAllThumbnails: () => pictures.removeThumbnailsWhere(),
    requestPush: () => ctx.requestPush(),
  });
  browsingHistory.registerChannels(ctx.registry);
  return {
    name: 'history',
    browsingHistory,
    load: (state) => browsingHistory.load(state),
    snapshot: () => ({
      bookmarks: browsingHistory.bookmarks(),
      groups: browsingHistory.groups(),
      shortcuts: browsingHistory.shortcuts(),
    }),
    commands: () => browsingHistory.commands(),
    dispose: () => browsingHistory.dispose(),
  };
}

/**
 * Shields' contribution: the block list and the request filter, the page script in every
 * tab, the unsafe-site warning, site permissions and the site menu.
 */
import { DisposableStore } from '../../platform/emitter.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { Feature, FeatureContext } from '../browser/feature.js';
import { isAdultSite } from './adult-filter.js';
import { filterListAddress } from './filter-list.js';
import { PageScriptHost } from './page-script-host.js';
import { Shields } from './shields.js';
import { BlockedPopups } from './blocked-popups.js';
import { handleShieldsPageMessages } from './shields-page-messages.js';
import { SiteMenu } from './site-menu.js';
import { SitePermissions } from './site-permissions.js';
import { safeSitesUrl } from './unsafe-site-list.js';
import { UnsafeSites } from './unsafe-sites.js';

export interface ShieldsFeature extends Feature {
  readonly shields: Shields;
  readonly unsafeSites: UnsafeSites;
  readonly sitePermissions: SitePermissions;
  readonly siteMenu: SiteMenu;
  readonly pageScripts: PageScriptHost;
}

export function shieldsFeature(ctx: FeatureContext): ShieldsFeature {
  const store = new DisposableStore();
  const { tabs } = ctx;
  // Unsafe sites: the list is read and refreshed once the window is up.
  const unsafeSites = store.add(new UnsafeSites({
    settings: () => ctx.settings(),
    events: tabs.events,
    load: (tab, url) => tabs.loadInto(tab, url),
    fetch: (url, request) => ctx.runtime.partition('').fetch(url, request),
  }));
  // Site permissions and the site menu: handlers on each partition at its first use.
  const sitePermissions = store.add(new SitePermissions({
    store: ctx.store,
    tabs,
    partition: (name) => ctx.runtime.partition(name),
    dialogs: ctx.dialogs,
    windowExists: () => ctx.mainWindow.window !== undefined,
  }));
  const siteMenu = new SiteMenu({
    menus: () => ctx.menus,
    permissions: sitePermissions,
    onFailure: (error) => reportUnexpectedError(error, 'the site menu'),
  });
  // The page script in every tab, its options delivered again when its settings change.
  const pageScripts = store.add(new PageScriptHost({
    viewAttached: tabs.events.viewAttached,
    tabs: () => tabs.tabs,
    settings: () => ctx.settings(),
  }));
  pageScripts.watchSettings(ctx.settingsChanged);
  const shields = store.add(new Shields({
    store: ctx.store,
    settings: () => ctx.settings(),
    updateSettings: (partial) => ctx.updateSettings(partial),
    tabs,
    partition: (name) => ctx.runtime.partition(name),
    requestPush: () => ctx.requestPush(),
    isAdultSite,
    unsafe: unsafeSites,
    pageScriptReady: (tab) => (tab.view ? pageScripts.whenCurrent(tab.view) : Promise.resolve()),
    fetch: (url, request) => ctx.runtime.partition('').fetch(url, request),
  }));
  shields.watchSettings(ctx.settingsChanged);
  store.add(handleShieldsPageMessages(ctx.pageMessages, shields, unsafeSites));
  sitePermissions.registerChannels(ctx.registry);
  siteMenu.registerChannels(ctx.registry);
  shields.registerChannels(ctx.registry);
  const blockedPopups = store.add(new BlockedPopups({
    events: tabs.events,
    byId: (id) => tabs.byId(id),
    openFrom: (tab, url) => tabs.open(url, { opener: tab.id, private: tab.private, fresh: tab.fresh }),
    requestPush: () => ctx.requestPush(),
  }));
  blockedPopups.registerChannels(ctx.registry);
  return {
    name: 'shields',
    shields, unsafeSites, sitePermissions, siteMenu, pageScripts,
    startScripts: () => [pageScripts.startScript()],
    // The log, the statistics and the stored filter list.
    load: () => shields.loadState(),
    afterWindow: () => {
      // After the first picture, before any page loads: the stored unsafe-site list, and its refresh when old.
      unsafeSites.load({ folder: ctx.profileFolder ?? '', url: safeSitesUrl(ctx.env) });
      // The filter list is downloaded again in the background when the stored one is due.
      ignoreFailure(shields.refreshFilterList(filterListAddress(ctx.env)), 'refreshing the filter list');
    },
    snapshot: () => ({ totalBlocked: shields.totalBlocked(), blockedWeek: shields.blockedWeek() }),
    tabSnapshot: (tab) => ({ blocked: shields.blockedOn(tab), ...blockedPopups.tabSnapshot(tab) }),
    dispose: () => store.dispose(),
  };
}

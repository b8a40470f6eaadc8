/**
 * The composition root: the kernel, then each feature's contribution in order, with the few
 * hand-offs between features written out. Behaviour lives in the kernel and the features.
 */
import type { Settings } from '../../common/settings.js';
import type { StateSnapshot, ViewId } from '../../common/state.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import { Kernel, type KernelOptions } from '../browser/kernel.js';
import type { StartupState } from '../browser/state-loader.js';
import { aiFeature } from '../ai/ai-feature.js';
import { clearDataFeature } from '../clear-data/clear-data-feature.js';
import { devtoolsFeature } from '../devtools/devtools-feature.js';
import { downloadsFeature } from '../downloads/downloads-feature.js';
import { historyFeature } from '../history/history-feature.js';
import { sanitizeGroups } from '../history/page-groups.js';
import { passesTitleTest } from '../history/recordable-page.js';
import { commandsFeature } from '../menus/commands-feature.js';
import { pageFilesFeature } from '../page-files/page-files-feature.js';
import { picturesFeature } from '../pictures/pictures-feature.js';
import { isAdult } from '../shields/adult-filter.js';
import { shieldsFeature } from '../shields/shields-feature.js';

export type BrowserAppOptions = KernelOptions;

export class BrowserApp {
  readonly kernel: Kernel;
  readonly commandsFeature: ReturnType<typeof commandsFeature>;
  readonly shieldsFeature: ReturnType<typeof shieldsFeature>;
  readonly historyFeature: ReturnType<typeof historyFeature>;
  readonly picturesFeature: ReturnType<typeof picturesFeature>;
  readonly downloadsFeature: ReturnType<typeof downloadsFeature>;
  readonly clearDataFeature: ReturnType<typeof clearDataFeature>;
  readonly aiFeature: ReturnType<typeof aiFeature>;
  readonly devtoolsFeature: ReturnType<typeof devtoolsFeature>;
  readonly pageFilesFeature: ReturnType<typeof pageFilesFeature>;

  constructor(options: BrowserAppOptions) {
    const kernel = new Kernel(options);
    this.kernel = kernel;
    this.commandsFeature = kernel.add(commandsFeature(kernel));
    const shields = kernel.add(shieldsFeature(kernel));
    this.shieldsFeature = shields;
    // The history and the pictures read each other: the history shows the pictures' icons and
    // removes their thumbnails; the resume cards read the history's pages.
    // The pictures are made at load; until then there are no icons and no thumbnails.
    const pictures = () => this.picturesFeature.pictures;
    const history = kernel.add(historyFeature(kernel, {
      isAdult,
      pictures: {
        iconForHost: (host) => pictures()?.iconForHost(host),
        fetchIcon: (url) => ignoreFailure(pictures()?.fetchIcon(url) ?? Promise.resolve(), 'fetching a site icon'),
        removeThumbnailsWhere: (keep) => ignoreFailure(pictures()?.removeThumbnailsWhere(keep) ?? Promise.resolve(), 'removing thumbnails'),
      },
    }));
    this.historyFeature = history;
    this.picturesFeature = kernel.add(picturesFeature(kernel, {
      historyEntries: () => history.browsingHistory.storedEntries(),
      titleExcluded: (title) => !passesTitleTest(title),
      isAdult,
      // The program never asks a known unsafe site for its icon.
      mayContact: (url) => !shields.unsafeSites.shouldWarn(url),
    }));
    const downloads = kernel.add(downloadsFeature(kernel));
    this.downloadsFeature = downloads;
    // Clearing browsing data clears the history and its thumbnails, and the download list.
    this.clearDataFeature = kernel.add(clearDataFeature(kernel, {
      clearHistorySince: (start) => history.browsingHistory.clearSince(start),
      clearDownloadsSince: (start) => downloads.downloads.clearSince(start),
      historyUrls: () => history.browsingHistory.entries().map((entry) => entry.url),
      removeThumbnailsWhere: (keep) => pictures()?.removeThumbnailsWhere(keep) ?? Promise.resolve(),
    }));
    this.aiFeature = kernel.add(aiFeature(kernel));
    this.devtoolsFeature = kernel.add(devtoolsFeature(kernel));
    this.pageFilesFeature = kernel.add(pageFilesFeature(kernel));
  }

  /** Start-up step "load the state"; the history's adult filter and group sanitiser read with the files. */
  loadState(): StartupState {
    return this.kernel.load({ isAdult, sanitizeGroups });
  }

  /** Start-up step "after the window": the Shell UI has shown its first picture. */
  afterWindow(): void {
    this.kernel.afterWindow();
  }

  /** Quit: the features in reverse order, then the kernel. */
  dispose(): void {
    this.kernel.dispose();
  }

  snapshot(): StateSnapshot {
    return this.kernel.snapshot();
  }

  get settings(): Settings {
    return this.kernel.settings();
  }

  get startupState(): StartupState | undefined {
    return this.kernel.startupState;
  }

  updateSettings(partial: Record<string, unknown>): void {
    this.kernel.updateSettings(partial);
  }

  requestPush(): void {
    this.kernel.requestPush();
  }

  showView(view: ViewId): void {
    this.kernel.views.show(view);
  }

  /** "hy:navigate" as the Shell UI sends it. */
  navigate(text: unknown, newTab: unknown): void {
    this.kernel.addresses.navigate(text, newTab);
  }

  /** "hy:open" as the Shell UI sends it. */
  open(url: unknown, newTab: unknown): void {
    this.kernel.addresses.open(url, newTab);
  }

  // The kernel's parts and the features' objects, for the start-up path and tests.
  get registry() { return this.kernel.registry; }
  get mainWindow() { return this.kernel.mainWindow; }
  get tabs() { return this.kernel.tabs; }
  get navigation() { return this.kernel.navigation; }
  get floatingPlayer() { return this.kernel.floatingPlayer; }
  get addresses() { return this.kernel.addresses; }
  get views() { return this.kernel.views; }
  get session() { return this.kernel.session; }
  get pusher() { return this.kernel.pusher; }
  get menus() { return this.kernel.menus; }
  get menuLayer() { return this.kernel.menuLayer; }
  get dialogs() { return this.kernel.dialogs; }
  get pageDialogs() { return this.kernel.pageDialogs; }
  get pageMessages() { return this.kernel.pageMessages; }
  get commands() { return this.commandsFeature.browserCommands; }
  get tabMenus() { return this.commandsFeature.tabMenus; }
  get shields() { return this.shieldsFeature.shields; }
  get unsafeSites() { return this.shieldsFeature.unsafeSites; }
  get sitePermissions() { return this.shieldsFeature.sitePermissions; }
  get siteMenu() { return this.shieldsFeature.siteMenu; }
  get pageScripts() { return this.shieldsFeature.pageScripts; }
  get browsingHistory() { return this.historyFeature.browsingHistory; }
  get pictures() { return this.picturesFeature.pictures; }
  get downloads() { return this.downloadsFeature.downloads; }
  get clearData() { return this.clearDataFeature.clearData; }
  get aiAccounts() { return this.aiFeature.aiAccounts; }
  get askPipeline() { return this.aiFeature.askPipeline; }
  get pageContext() { return this.aiFeature.pageContext; }
  get devSessions() { return this.devtoolsFeature.devSessions; }
  get dockOverlay() { return this.devtoolsFeature.dockOverlay; }
  get dockedTools() { return this.devtoolsFeature.dockedTools; }
  get pageFiles() { return this.pageFilesFeature.pageFiles; }
}

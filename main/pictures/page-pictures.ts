/**
 * The pictures of browsing data: site icons (learned from tabs, or fetched from a site's home
 * page), page thumbnails served on "hy-thumb:", and the resume cards built from both.
 */
import type { HistoryEntry } from '../../common/browsing-data.js';
import type { ResumeCard } from '../../common/state.js';
import type { Disposable, Runtime } from '../../platform/port.js';
import type { TabEventSource } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';
import { FaviconStore } from './favicon-store.js';
import type { NetFetch } from '../../platform/port.js';
import { IconFetcher, type fetchHomePage } from './icon-fetch.js';
import { resumeCards } from './resume-cards.js';
import { captureThumbnail, type AdultRule } from './thumbnail-capture.js';
import { THUMB_SCHEME, ThumbnailStore } from './thumbnails.js';

export interface PagePicturesDeps {
  /** The profile folder (the "thumbs" folder goes there). */
  folder: string;
  /** What "favicons.json" held at start-up. */
  favicons: Record<string, unknown>;
  loadJson(name: string): unknown;
  saveJson(name: string, value: unknown): void;
  requestPush(): void;
  historyEntries(): readonly HistoryEntry[];
  /** Adult pages are never pictured. */
  isAdult: AdultRule;
  titleExcluded?(title: string): boolean;
  now?(): number;
  /** The network the icon fetch goes through. */
  fetch: NetFetch;
  fetchHomePage?: typeof fetchHomePage;
  /** Whether a site may be asked for its icon (known unsafe sites are not). */
  mayContact?(pageUrl: string): boolean;
}

export class PagePictures {
  readonly favicons: FaviconStore;
  readonly thumbnails: ThumbnailStore;
  private readonly fetcher: IconFetcher;
  private readonly subscriptions: Disposable[] = [];
  private readonly captures = new Set<Promise<boolean>>();

  constructor(private readonly deps: PagePicturesDeps) {
    this.favicons = new FaviconStore({ initial: deps.favicons, save: deps.saveJson });
    this.thumbnails = new ThumbnailStore({ folder: deps.folder, load: deps.loadJson, save: deps.saveJson, now: deps.now ?? Date.now });
    this.fetcher = new IconFetcher({
      learn: (page, icon) => this.favicons.learn(page, icon),
      requestPush: deps.requestPush,
      fetch: deps.fetch,
      fetchHomePage: deps.fetchHomePage,
      ...(deps.mayContact ? { mayContact: deps.mayContact } : {}),
    });
  }

  /** Serves the thumbnails to the program's own pages; at start-up, before the Shell UI loads. */
  registerScheme(runtime: Pick<Runtime, 'registerFileScheme'>): void {
    runtime.registerFileScheme(THUMB_SCHEME, (url) => this.thumbnails.resolveAddress(url));
  }

  /** Learns icons from tabs and takes thumbnails when the tabs say it is time. */
  listen(events: Pick<TabEventSource, 'icon' | 'pagePicture'>): void {
    this.subscriptions.push(
      events.icon(({ tab, url }) => this.learnTabIcon(tab, url)),
      events.pagePicture((tab) => { void this.capture(tab); }),
    );
  }

  learnTabIcon(tab: TabRecord, iconUrl: string): void {
    if (!tab.private) this.favicons.learn(tab.url, iconUrl);
  }

  iconForHost(host: string): string | undefined {
    return this.favicons.iconForHost(host);
  }

  /** Looks for the site's icon on its home page, once per host per run; never fails. */
  fetchIcon(pageUrl: string): Promise<void> {
    return this.fetcher.fetchIcon(pageUrl);
  }

  /** Takes the tab's thumbnail when one may be taken; resolves whether one was. Never fails. */
  capture(tab: TabRecord): Promise<boolean> {
    const capture = captureThumbnail(tab, this.thumbnails, this.deps.isAdult);
    this.captures.add(capture);
    void capture.finally(() => this.captures.delete(capture));
    return capture;
  }

  /** Resolves once every capture under way has ended. */
  async whenIdle(): Promise<void> {
    await Promise.all([...this.captures]);
  }

  thumbUrl(pageUrl: string): string | undefined {
    return this.thumbnails.thumbUrl(pageUrl);
  }

  removeThumbnailsWhere(keep?: (url: string) => boolean): Promise<void> {
    return this.thumbnails.removeWhere(keep);
  }

  /** The snapshot's resume cards. */
  resume(): ResumeCard[] {
    return resumeCards({
      historyEntries: this.deps.historyEntries,
      iconForHost: (host) => this.favicons.iconForHost(host),
      thumbUrl: (url) => this.thumbnails.thumbUrl(url),
      titleExcluded: this.deps.titleExcluded,
    });
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
  }
}

/**
 * The commands that act on the page of a tab: back and forward, reload and stop, find, zoom
 * with the per-site memory, reader view, picture in picture, the page source, saving and
 * printing. Every command takes the tab it acts on and does nothing without one; the Shell
 * channels hand it the active tab.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ShellEvent, ShellEvents } from '../../common/channels.js';
import { displayHost, isWebAddress } from '../../common/web-address.js';
import type { Disposable, View } from '../../platform/port.js';
import { asNumber, asText, type ChannelRegistry } from './channel-registry.js';
import { pageScript } from './page-scripts.js';
import type { JsonStore } from './store.js';
import type { TabRecord } from './tab-record.js';
import type { Tabs } from './tabs.js';
import { isViewSourceUrl, VIEW_SOURCE_PREFIX, viewSourceCss } from './view-source-style.js';
import { SiteZoomTable, zoomStep } from './zoom.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';

export const READER_NONE_TOAST = 'Reader view needs an article; this page doesn’t have one.';
export const PIP_NONE_TOAST = 'Play the video first, then choose Picture in picture.';
/** The name a page is saved under when it has no title and no host. */
export const FALLBACK_SAVE_NAME = 'page';
/**
 * The engine saves a complete page as one MHTML file (document and resources together);
 * such a file opens in a browser only under this extension, not as ".html".
 */
export const SAVED_PAGE_EXTENSION = '.mhtml';

/** Characters file systems refuse in names; each run of them becomes one space. */
const UNSAFE_FILE_NAME_RUN = /[\\/:*?"<>|]+/g;

/** The file name a page is saved under, before its extension: title, else display host, else "page". */
export function saveFileName(title: string, url: string): string {
  const name = (title || displayHost(url) || FALLBACK_SAVE_NAME).replace(UNSAFE_FILE_NAME_RUN, ' ').trim();
  // A title made only of such characters would leave no name at all.
  return name || FALLBACK_SAVE_NAME;
}

/** The first of "name.ext", "name (1).ext", … that does not exist in the folder yet. */
export function freeFilePath(folder: string, name: string, extension: string, exists: (path: string) => boolean = existsSync): string {
  for (let n = 0; ; n++) {
    const path = join(folder, n === 0 ? `${name}${extension}` : `${name} (${n})${extension}`);
    if (!exists(path)) return path;
  }
}

/** The system's Downloads folder: XDG_DOWNLOAD_DIR when set, else "Downloads" in the home folder. */
export function defaultDownloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env['XDG_DOWNLOAD_DIR'] || join(homedir(), 'Downloads');
}

export interface NavigationDeps {
  tabs: Tabs;
  store: Pick<JsonStore, 'saveJson'>;
  sendToShell<K extends ShellEvent>(channel: K, ...args: ShellEvents[K]): void;
  requestPush(): void;
  /** The palette in effect is the light one. */
  light(): boolean;
  /** Shows a short message: above a web page as a notice, else as the Shell UI's toast. Only the Shell UI's toast without it. */
  toast?(text: string): void;
  downloadsFolder?(): string;
  /** Shows a tab's picked video in the window's floating player, or takes it away. */
  floatingPlayer?: { start(tab: TabRecord): void; stop(): void };
}

/** The same notice from the same tab is not shown again within this time, however often a page asks. */
export const REPEATED_TOAST_MS = 3000;

export class Navigation implements Disposable {
  readonly siteZoom: SiteZoomTable;
  private appliedLight: boolean | undefined;
  private readonly lastToasts = new Map<number, { text: string; at: number }>();
  private readonly listeners: Disposable[];

  constructor(private readonly deps: NavigationDeps) {
    this.siteZoom = new SiteZoomTable(deps.store);
    const events = deps.tabs.events;
    this.listeners = [
      events.loadFinished((tab) => this.loadFinished(tab)),
      events.findResult(({ result }) => this.deps.sendToShell('hy:find-result', result)),
      events.closed((tab) => { this.lastToasts.delete(tab.id); }),
    ];
  }

  dispose(): void {
    for (const d of this.listeners) d.dispose();
  }

  /** The navigation commands' Shell channels, each on the active tab. */
  registerChannels(registry: ChannelRegistry): void {
    const active = () => this.activeTab;
    registry.onSend('hy:back', () => this.back(active()));
    registry.onSend('hy:forward', () => this.forward(active()));
    registry.onSend('hy:reload', () => this.reload(active()));
    registry.onSend('hy:stop', () => this.stop(active()));
    registry.onSend('hy:find', ([text, forward, findNext]) => this.find(active(), text, forward, findNext));
    registry.onSend('hy:find-stop', () => this.stopFind(active()));
    registry.onSend('hy:zoom', ([direction]) => this.zoom(active(), asNumber(direction)));
    registry.onSend('hy:reader', () => void this.toggleReader(active()));
  }

  get activeTab(): TabRecord | undefined {
    return this.deps.tabs.active;
  }

  back(tab: TabRecord | undefined): void {
    if (tab) this.deps.tabs.history.back(tab);
  }

  forward(tab: TabRecord | undefined): void {
    if (tab) this.deps.tabs.history.forward(tab);
  }

  reload(tab: TabRecord | undefined, ignoreCache = false): void {
    tab?.view?.reload(ignoreCache);
  }

  stop(tab: TabRecord | undefined): void {
    tab?.view?.stop();
  }

  /** Finds text in the page; an empty text stops finding and reports no matches. Results arrive as page events. */
  find(tab: TabRecord | undefined, text: unknown, forward: unknown = true, findNext: unknown = false): void {
    if (!tab?.view) return;
    const needle = asText(text);
    if (!needle) {
      tab.view.stopFind();
      this.deps.sendToShell('hy:find-result', { active: 0, matches: 0 });
      return;
    }
    tab.view.find(needle, { forward: forward === undefined || forward === null ? true : !!forward, findNext: !!findNext });
  }

  stopFind(tab: TabRecord | undefined): void {
    tab?.view?.stopFind();
  }

  /** One zoom step (0 resets to 1); remembered for the host unless the tab is private or fresh. */
  zoom(tab: TabRecord | undefined, direction: number): void {
    if (!tab?.view || !Number.isFinite(direction)) return;
    const factor = zoomStep(tab.view.zoom(), direction);
    tab.view.setZoom(factor);
    this.deps.tabs.setZoom(tab, factor);
    if (!tab.private && !tab.fresh) this.siteZoom.remember(tab.url, factor);
    this.deps.requestPush();
  }

  /** Runs the reader script, which turns reader view on or off and answers with a Page message. */
  async toggleReader(tab: TabRecord | undefined): Promise<void> {
    if (!tab?.view || !isWebAddress(tab.url)) return;
    // A page that cannot run scripts (an error page, or one closing) has no reader view.
    await tab.view.executeScript(pageScript('reader')).catch(() => undefined);
  }

  /** Floats the page's largest video in the window's player, or takes it back when it floats. */
  async pictureInPicture(tab: TabRecord | undefined): Promise<void> {
    if (!tab?.view) return;
    // Likewise a page that cannot run the script has no video to lift out.
    const state = await tab.view.executeScript<string>(pageScript('pip'), { world: 'program' }).catch(() => undefined);
    if (state === 'on') this.deps.floatingPlayer?.start(tab);
    else if (state === 'off') this.deps.floatingPlayer?.stop();
    else if (state === 'none') this.pictureInPictureMissing(tab);
  }

  /** "View page source" is offered only for web addresses (not the start page, not a source view). */
  canViewSource(tab: TabRecord | undefined): boolean {
    return !!tab && isWebAddress(tab.url);
  }

  /** Opens the page's source in a new tab beside it, in the same kind of storage. */
  async viewSource(tab: TabRecord | undefined): Promise<TabRecord | undefined> {
    if (!tab || !this.canViewSource(tab)) return undefined;
    return this.deps.tabs.open(`${VIEW_SOURCE_PREFIX}${tab.url}`, { opener: tab.id, private: tab.private, fresh: tab.fresh });
  }

  suggestedSaveName(tab: TabRecord): string {
    return saveFileName(tab.title, tab.url);
  }

  /** Saves the complete page to a path; failures are ignored (resolves false). */
  savePageTo(tab: TabRecord | undefined, path: string): Promise<boolean> {
    return writePageFile(tab, path, (view) => view.savePage(path));
  }

  /** Saves the complete page in the Downloads folder under its suggested name; resolves the path, or undefined. */
  async savePage(tab: TabRecord | undefined): Promise<string | undefined> {
    if (!tab) return undefined;
    const folder = this.deps.downloadsFolder?.() ?? defaultDownloadsFolder();
    const path = freeFilePath(folder, this.suggestedSaveName(tab), SAVED_PAGE_EXTENSION);
    return (await this.savePageTo(tab, path)) ? path : undefined;
  }

  /** Prints the page to a PDF file; failures are ignored (resolves false). */
  printToPdf(tab: TabRecord | undefined, path: string): Promise<boolean> {
    return writePageFile(tab, path, (view) => view.printToPDF(path));
  }

  /** The reader script's report ("on", "off" or "none"): the tab's reader flag, and a notice for "none". */
  readerReported(tab: TabRecord, state: string): void {
    this.deps.tabs.setReader(tab, state === 'on');
    if (state === 'none') this.toast(tab, READER_NONE_TOAST);
    this.deps.requestPush();
  }

  /** Picture in picture found no playing video to float. */
  pictureInPictureMissing(tab: TabRecord): void {
    this.toast(tab, PIP_NONE_TOAST);
  }

  /** A toast a page's message asked for, unless the same one from that tab is still fresh. */
  private toast(tab: TabRecord, text: string): void {
    const now = Date.now();
    const last = this.lastToasts.get(tab.id);
    if (last && last.text === text && now - last.at < REPEATED_TOAST_MS) return;
    this.lastToasts.set(tab.id, { text, at: now });
    if (this.deps.toast) this.deps.toast(text);
    else this.deps.sendToShell('hy:toast', text);
  }

  /** A page finished loading: a source view takes the program's styling. */
  loadFinished(tab: TabRecord): void {
    if (tab.view && isViewSourceUrl(tab.view.url())) ignoreFailure(tab.view.insertCSS(viewSourceCss(this.deps.light())), 'styling a source view');
  }

  /** The theme was applied: when light and dark swapped, source views reload to take the other styling. */
  themeApplied(light: boolean): void {
    const changed = this.appliedLight !== undefined && this.appliedLight !== light;
    this.appliedLight = light;
    if (!changed) return;
    for (const tab of this.deps.tabs.tabs) {
      if (!tab.pending && isViewSourceUrl(tab.url)) tab.view?.reload();
    }
  }
}

/** Writes a file made from a tab's page into its folder (made when missing); false on any failure. */
async function writePageFile(tab: TabRecord | undefined, path: string, write: (view: View) => Promise<void>): Promise<boolean> {
  if (!tab?.view) return false;
  const view = tab.view;
  try {
    await mkdir(dirname(path), { recursive: true });
    await write(view);
    return true;
  } catch {
    return false;
  }
}

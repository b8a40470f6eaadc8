import { existsSync, mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { DownloadRecord, DownloadState } from '../../common/browsing-data.js';
import type { Settings } from '../../common/settings.js';
import type { Disposable, DownloadItem, Event, FileDialogs, Os, Partition } from '../../platform/port.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import { isFolder, NO_SUCH_FOLDER, PathQuestion } from '../browser/path-question.js';
import type { JsonStore } from '../browser/store.js';
import type { TabRecord } from '../browser/tab-record.js';
import { AutomaticDownloads, type AutomaticDownloadsDeps } from './automatic-downloads.js';
import { DownloadRecords, recordId } from './download-records.js';
import { overallProgress } from './taskbar-progress.js';
import { safeFileName, uniquePath } from './unique-path.js';

export const PICK_FOLDER_TITLE = 'Save downloads to';
export const SAVE_AS_TITLE = 'Save download as';
export { NO_SUCH_FOLDER };
const DEFAULT_PARTITION = '';

export type DownloadAction = 'open' | 'show' | 'cancel' | 'pause' | 'resume' | 'remove';
const ACTIONS: ReadonlySet<string> = new Set<DownloadAction>(['open', 'show', 'cancel', 'pause', 'resume', 'remove']);

export interface DownloadsDeps {
  store: Pick<JsonStore, 'saveJson'>;
  settings(): Pick<Settings, 'downloadDir' | 'askDownload'>;
  updateSettings(partial: Partial<Settings>): void;
  partition(name: string): Pick<Partition, 'setDownloadHandler' | 'setDownloadGate' | 'startDownload'>;
  /** The tab of a download's view, for which downloads its page may start. */
  tabOf: AutomaticDownloadsDeps['tabOf'];
  /** Fires the first time a partition is used; the handler goes on it then. */
  partitionFirstUse: Event<{ partition: string }>;
  os: Pick<Os, 'folder' | 'openPath' | 'showItemInFolder'>;
  /** The system's file dialogs, where the runtime has them. */
  fileDialogs(): FileDialogs | undefined;
  /** The program's own dialog layer, when the system has no dialogs. */
  ask(request: AskRequest): Promise<AskAnswer>;
  sendToShell(channel: 'hy:download-started' | 'hy:download-done', fileName: string): void;
  /** A short message to the user. */
  toast(text: string): void;
  /** The taskbar progress of the main window (0 to 1), or undefined to remove it. */
  setProgress(fraction: number | undefined): void;
  requestPush(): void;
  now?(): number;
}

/**
 * Downloads of every partition: the handler on each partition and the rule on which downloads
 * its pages may start by themselves (AutomaticDownloads), the target path (the folder
 * setting and a unique name, or the user's choice), the record list and its file, the live
 * items of this run, the actions on them, and the taskbar progress.
 */
/** Said when a stopped transfer cannot go on: the server takes no ranges, or the file changed. */
export const CANNOT_RESUME_TEXT = "This download can't go on where it stopped. Download it again to start over.";

export class Downloads implements Disposable {
  readonly records: DownloadRecords;
  /** The runtime's item of every download under way in this run, by record id. */
  private readonly live = new Map<string, { item: DownloadItem; listeners: Disposable[] }>();
  private readonly disposables: Disposable[] = [];
  private shownProgress: number | undefined;
  private readonly pathQuestion: PathQuestion;
  private readonly automatic: AutomaticDownloads;

  constructor(private readonly deps: DownloadsDeps) {
    this.pathQuestion = new PathQuestion(deps);
    this.automatic = new AutomaticDownloads(deps);
    this.records = new DownloadRecords(deps.store);
    this.disposables.push(deps.partitionFirstUse(({ partition }) => this.install(partition)));
  }

  /** Start-up: the records read from the file (running ones already "interrupted"), and the handler on the default partition. */
  loadState(initial: readonly unknown[]): void {
    this.records.load(initial);
    this.install(DEFAULT_PARTITION);
  }

  dispose(): void {
    for (const d of this.disposables) d.dispose();
    for (const { listeners } of this.live.values()) for (const l of listeners) l.dispose();
  }

  registerChannels(registry: Pick<ChannelRegistry, 'onSend' | 'onCall'>): void {
    registry.onSend('hy:download', ([id, action]) => {
      if (typeof id === 'string' && typeof action === 'string' && ACTIONS.has(action)) this.act(id, action as DownloadAction);
    });
    registry.onSend('hy:downloads-clear', () => this.clearSince());
    registry.onCall('hy:pick-download-dir', () => this.pickFolder());
    registry.onSend('hy:open-downloads-folder', () => this.openDownloadsFolder());
  }

  /** The records as the snapshot carries them, with whether each transfer can go on. */
  snapshot(): DownloadRecord[] {
    return this.records.all.map((record) => ({ ...record, canResume: this.live.get(record.id)?.item.canResume() ?? false }));
  }

  /** The `download` command: the address through the tab's partition, with the tab's page as referrer. */
  download(tab: Pick<TabRecord, 'partition' | 'url'>, url: string): void {
    this.deps.partition(tab.partition).startDownload(url, tab.url || undefined);
  }

  /** Clearing browsing data (and "Clear list"): the running records stay, and with a start those older than it. */
  clearSince(start?: number): void {
    this.records.clear(start);
    this.saveAndPush();
  }

  /** The folder new downloads go to: the setting when it names a folder, else the system's Downloads. */
  folder(): string {
    const chosen = this.deps.settings().downloadDir;
    if (chosen && isFolder(chosen)) return chosen;
    const system = this.deps.os.folder('downloads');
    try {
      mkdirSync(system, { recursive: true });
    } catch {
      // A missing Downloads folder that cannot be made shows as the failed download.
    }
    return system;
  }

  act(id: string, action: DownloadAction): void {
    const record = this.records.byId(id);
    if (!record) return;
    const item = this.live.get(id)?.item;
    switch (action) {
      case 'open':
        if (record.path) ignoreFailure(this.deps.os.openPath(record.path), 'opening a download');
        break;
      case 'show':
        if (record.path) ignoreFailure(this.deps.os.showItemInFolder(record.path), 'showing a download in its folder');
        break;
      case 'cancel':
        item?.cancel();
        break;
      case 'pause':
        item?.pause();
        break;
      case 'resume':
        if (item?.canResume()) item.resume();
        else if (item) {
          this.deps.toast(CANNOT_RESUME_TEXT);
          // A paused one would stay paused for good: it ends, and can be downloaded again.
          if (item.paused) item.resume();
        }
        break;
      case 'remove':
        item?.cancel();
        this.letGo(id);
        this.records.remove(id);
        break;
    }
    if (item && this.live.has(id)) this.refresh(record, item);
    this.saveAndPush();
  }

  async pickFolder(): Promise<string | null> {
    const start = this.deps.settings().downloadDir || this.deps.os.folder('downloads');
    const chosen = await this.pathQuestion.folder({ title: PICK_FOLDER_TITLE, defaultPath: start });
    if (!chosen) return null;
    if (!isFolder(chosen)) throw new Error(NO_SUCH_FOLDER);
    this.deps.updateSettings({ downloadDir: chosen });
    return chosen;
  }

  openDownloadsFolder(): void {
    ignoreFailure(this.deps.os.openPath(this.deps.os.folder('downloads')), 'opening the downloads folder');
  }

  private install(partition: string): void {
    const target = this.deps.partition(partition);
    target.setDownloadGate((request) => this.automatic.decide(partition, request));
    target.setDownloadHandler((item) => this.onItem(item));
  }

  private onItem(item: DownloadItem): void {
    const now = this.deps.now?.() ?? Date.now();
    const ask = this.deps.settings().askDownload;
    const suggested = safeFileName(item.suggestedFilename) || 'download';
    let path = '';
    if (!ask) {
      path = this.freePath(item.suggestedFilename);
      item.setSavePath(path);
    }
    const id = recordId(now);
    const record: DownloadRecord = {
      id,
      filename: path ? basename(path) : suggested,
      url: item.url,
      path,
      received: item.receivedBytes,
      total: item.totalBytes,
      state: 'progressing',
      paused: false,
      started: now,
    };
    this.records.add(record);
    this.live.set(id, {
      item,
      listeners: [item.onUpdated(() => this.onUpdated(id)), item.onDone((state) => this.onEnded(id, state))],
    });
    this.deps.sendToShell('hy:download-started', record.filename);
    this.refresh(record, item);
    if (ask) this.askForPath(id, item, suggested).catch((error: unknown) => reportUnexpectedError(error, 'the save question'));
  }

  /**
   * A unique path in the download folder. The paths of downloads still under way count as
   * taken: their files appear only when complete, and two of one name must not land on one file.
   */
  private freePath(suggested: string): string {
    const reserved = new Set([...this.live.values()].map(({ item }) => item.savePath).filter(Boolean));
    return uniquePath(this.folder(), suggested, (path) => reserved.has(path) || existsSync(path));
  }

  private onUpdated(id: string): void {
    const record = this.records.byId(id);
    const item = this.live.get(id)?.item;
    if (!record || !item) return;
    record.state = item.state === 'interrupted' ? 'interrupted' : 'progressing';
    this.refresh(record, item);
  }

  private onEnded(id: string, state: DownloadState): void {
    const record = this.records.byId(id);
    const item = this.live.get(id)?.item;
    this.letGo(id);
    if (!record || !item) return;
    record.state = state;
    this.refresh(record, item);
    this.records.save();
    if (state === 'completed') this.deps.sendToShell('hy:download-done', record.filename);
    else if (state === 'interrupted' && item.failure) this.deps.toast(item.failure);
  }

  /** The record takes what the item says now; the snapshot and the taskbar follow. No file is written. */
  private refresh(record: DownloadRecord, item: DownloadItem): void {
    if (item.savePath) record.path = item.savePath;
    const name = basename(record.path);
    if (name) record.filename = name;
    record.received = item.receivedBytes;
    record.total = item.totalBytes;
    record.paused = item.paused;
    this.updateProgress();
    this.deps.requestPush();
  }

  private letGo(id: string): void {
    const entry = this.live.get(id);
    if (!entry) return;
    for (const l of entry.listeners) l.dispose();
    this.live.delete(id);
  }

  private saveAndPush(): void {
    this.records.save();
    this.updateProgress();
    this.deps.requestPush();
  }

  private updateProgress(): void {
    const progress = overallProgress(this.records.all);
    if (progress === this.shownProgress) return;
    this.shownProgress = progress;
    this.deps.setProgress(progress);
  }

  /** "Ask where to save": the system's save dialog, else the program's own; no answer cancels the download. */
  private async askForPath(id: string, item: DownloadItem, suggested: string): Promise<void> {
    const proposal = this.freePath(suggested);
    const chosen = await this.pathQuestion.savePath({ title: SAVE_AS_TITLE, defaultPath: proposal });
    if (!this.live.has(id)) return;
    if (!chosen) {
      item.cancel();
      return;
    }
    item.setSavePath(chosen);
    const record = this.records.byId(id);
    if (record) this.refresh(record, item);
  }
}

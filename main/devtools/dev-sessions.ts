/**
 * The developer sessions of all tabs and the "hy:dev" commands of the developer panel.
 * A session is made for every tab view as it is put behind its tab and catches the page's
 * console from then on; the protocol is attached only when a command needs it. The page
 * messages of the recorder and the probes are taken only in developer mode.
 */
import {
  DEV_PAGE_MESSAGES, type BugReportResult, type CopyForm, type DevAiKind, type DevCommand, type DevCommandReply, type DevUpdate, type DevUpdates, type StorageRecord,
} from '../../common/dev-panel.js';
import { parseJsonRecord } from '../../common/json-record.js';
import { mergeStep, parseStep, type RecordedStep } from '../../common/recorded-step.js';
import type { Settings } from '../../common/settings.js';
import { isWebAddress } from '../../common/web-address.js';
import type { Clipboard, Disposable, Rect, View } from '../../platform/port.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import type { PageScriptArgs, PageScriptName } from '../browser/page-scripts.js';
import type { JsonStore } from '../browser/store.js';
import type { TabEventSource } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { PageMessageListener } from '../browser/page-messages.js';
import { saveBugReport } from './bug-report.js';
import { copyForm } from './copy-forms.js';
import { devAiRequest } from './dev-ai-requests.js';
import type { DevScripts } from './dev-scripts.js';
import { DevSession, storageRecord } from './dev-session.js';
import { DEFAULT_CONTENT_SIZE, deviceById } from './device-emulation.js';
import { MockRuleList } from './mock-rules.js';
import { parseAuditResult, parsePickedElement, parseVitals } from './probe-results.js';
import { cleanFileName, fileStamp, pageHost } from './saved-file-name.js';
import type { SavedFiles } from './saved-files.js';
import { exportSteps, saveHar, type ExportDeps } from './step-export.js';

/** "net" notifications wait this long, so a burst of requests gives one. */
export const NET_NOTIFY_DELAY_MS = 250;
/** A page message above this many characters is not read. */
export const MAX_DEV_MESSAGE_CHARS = 256 * 1024;
export const SCREENSHOT_FAILED = 'The screenshot failed.';
export const STORAGE_CLEARED = 'Cleared this site’s storage';
export const COPIED = 'Copied';

const COPY_FORMS: readonly CopyForm[] = ['curl', 'fetch', 'url'];
const AI_KINDS: readonly DevAiKind[] = ['errors', 'request', 'a11y', 'tests', 'perf', 'element', 'report'];
const PROGRAM_WORLD = { world: 'program' } as const;

export interface DevTabs {
  events: Pick<TabEventSource, 'viewAttached' | 'closed'>;
  active(): TabRecord | undefined;
  /** Opens a fresh-visitor tab at the address, or a blank one without. */
  openFresh(url: string | undefined): void;
  reload(tab: TabRecord): void;
}

export interface DevSessionsDeps {
  tabs: DevTabs;
  /** Every Page message of a tab (the Page message dispatcher's listener). */
  onPageMessage(listener: PageMessageListener): Disposable;
  settings(): Pick<Settings, 'devMode'>;
  store: JsonStore;
  /** The content rectangle the Shell UI reported (empty until it has). */
  contentBounds(): Rect;
  clipboard: Pick<Clipboard, 'writeText'>;
  sendToShell(channel: 'hy:dev-update', ...update: DevUpdate): void;
  requestPush(): void;
  devScripts: Pick<DevScripts, 'axeCore'>;
  savedFiles: SavedFiles;
  version: string;
  chromium: string;
  /** Gives the page the keyboard (the picker waits for a click there). */
  focusPage(tab: TabRecord): void;
  /** Opens a folder in the system's file manager. */
  openFolder(path: string): Promise<void>;
  /** The text of a built page script with its arguments. */
  pageScript<K extends PageScriptName>(name: K, ...args: PageScriptArgs[K]): string;
  now?(): number;
  /** The exporters and request texts; the program's own unless a test hands in others. */
  exports?: Partial<DevExports>;
}

/** What the session hands its records to for copying, saving and asking. */
export interface DevExports {
  copyForm: typeof copyForm;
  exportSteps: typeof exportSteps;
  saveHar: typeof saveHar;
  saveBugReport: typeof saveBugReport;
  devAiRequest: typeof devAiRequest;
}

const PROGRAM_EXPORTS: DevExports = { copyForm, exportSteps, saveHar, saveBugReport, devAiRequest };

interface TabSession {
  tab: TabRecord;
  session: DevSession;
  listeners: Disposable[];
}

/**
 * One command's handler. The argument is read as the page sent it, with the command's own
 * checks; the answer is the command map's.
 */
type Command<C extends DevCommand> = (entry: TabSession, argument: unknown) => Promise<DevCommandReply<C>> | DevCommandReply<C>;
type CommandTable = { [C in DevCommand]: Command<C> };

const fields = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class DevSessions implements Disposable {
  private readonly byTab = new Map<number, TabSession>();
  /** Console errors counted per tab, by tab id. */
  private readonly errors = new Map<number, number>();
  readonly mocks: MockRuleList;
  private readonly listeners: Disposable[] = [];
  /** One timer for the "net" notifications of every session. */
  private netTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly netPending = new Set<DevSession>();
  private readonly commands: CommandTable;
  private readonly exports: DevExports;

  constructor(private readonly deps: DevSessionsDeps) {
    this.exports = { ...PROGRAM_EXPORTS, ...deps.exports };
    this.mocks = new MockRuleList(deps.store);
    const { events } = deps.tabs;
    this.listeners.push(
      events.viewAttached(({ tab, view }) => this.startSession(tab, view)),
      events.closed((tab) => this.dropSession(tab.id)),
      deps.onPageMessage((tab, message) => this.onPageMessage(tab, message)),
    );
    this.commands = this.commandTable();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  registerChannels(registry: Pick<ChannelRegistry, 'onCall'>): void {
    registry.onCall('hy:dev', ([command, argument]) => this.run(command, argument));
  }

  /** The session of a tab's current view. */
  sessionOf(tab: TabRecord): DevSession | undefined {
    return this.current(tab)?.session;
  }

  /** Runs one panel command on the active tab's session: null in developer mode off or without a tab. */
  async run(command: unknown, argument?: unknown): Promise<DevCommandReply<DevCommand>> {
    if (!this.deps.settings().devMode || !this.isCommand(command)) return null;
    const tab = this.deps.tabs.active();
    const entry = tab ? this.current(tab) : undefined;
    if (!entry) return null;
    const handler: Command<DevCommand> = this.commands[command];
    return (await handler(entry, argument)) ?? null;
  }

  private isCommand(name: unknown): name is DevCommand {
    return typeof name === 'string' && Object.hasOwn(this.commands, name);
  }

  dispose(): void {
    for (const listener of this.listeners) listener.dispose();
    for (const id of [...this.byTab.keys()]) this.dropSession(id);
    clearTimeout(this.netTimer);
    this.netTimer = undefined;
  }

  /** The tab's session while it belongs to the view behind the tab; one is made for a view that has none. */
  private current(tab: TabRecord): TabSession | undefined {
    const view = tab.view;
    if (!view || view.isClosed) return undefined;
    const entry = this.byTab.get(tab.id);
    if (entry && entry.session.view === view) return entry;
    return this.startSession(tab, view);
  }

  private startSession(tab: TabRecord, view: View): TabSession {
    this.dropSession(tab.id);
    const session = new DevSession({
      view,
      mocks: () => this.mocks.rules,
      contentBounds: () => this.contentSize(),
      netChanged: (changed) => this.netChanged(changed),
      now: () => this.now(),
    });
    const entry: TabSession = { tab, session, listeners: [] };
    entry.listeners.push(
      view.onConsoleMessage((message) => this.onConsole(entry, message)),
      view.onNavigate((url) => this.onNavigate(entry, url)),
      view.onDomReady(() => {
        if (session.recording) this.injectRecorder(session, 'start');
      }),
    );
    this.byTab.set(tab.id, entry);
    this.errors.delete(tab.id);
    return entry;
  }

  /** The console errors of the tab's page, for the toolbar's badge. */
  errorsOn(tab: TabRecord): number {
    return this.errors.get(tab.id) ?? 0;
  }

  private dropSession(tabId: number): void {
    const entry = this.byTab.get(tabId);
    if (!entry) return;
    this.byTab.delete(tabId);
    this.errors.delete(tabId);
    for (const listener of entry.listeners) listener.dispose();
    entry.session.dispose();
    this.netPending.delete(entry.session);
  }

  /** The content rectangle's size, or the default one while the Shell UI has not reported it. */
  private contentSize(): { width: number; height: number } {
    const { width, height } = this.deps.contentBounds();
    return width > 0 && height > 0 ? { width, height } : { ...DEFAULT_CONTENT_SIZE };
  }

  private announce<K extends keyof DevUpdates>(kind: K, payload: DevUpdates[K]): void {
    this.deps.sendToShell('hy:dev-update', ...([kind, payload] as DevUpdate));
  }

  private onConsole(entry: TabSession, message: Parameters<DevSession['addConsoleMessage']>[0]): void {
    const added = entry.session.addConsoleMessage(message);
    if (!added) return;
    const errors = entry.session.errorCount;
    this.announce('console', { wc: entry.session.view.id, entry: added, errors });
    this.setErrors(entry, errors);
  }

  /** The toolbar's error badge follows the console list (shown only in developer mode). */
  private setErrors(entry: TabSession, errors: number): void {
    if (this.errorsOn(entry.tab) === errors) return;
    this.errors.set(entry.tab.id, errors);
    if (this.deps.settings().devMode) this.deps.requestPush();
  }

  private onNavigate(entry: TabSession, url: string): void {
    const { session } = entry;
    session.navigated();
    if (session.recording) this.addStep(session, { kind: 'goto', url });
  }

  private addStep(session: DevSession, step: RecordedStep): void {
    session.steps = mergeStep(session.steps, step);
    this.announce('steps', [...session.steps]);
  }

  private netChanged(session: DevSession): void {
    this.netPending.add(session);
    this.netTimer ??= setTimeout(() => {
      this.netTimer = undefined;
      const sessions = [...this.netPending];
      this.netPending.clear();
      for (const changed of sessions) this.announce('net', { wc: changed.view.id, entries: changed.log.entries() });
    }, NET_NOTIFY_DELAY_MS);
  }

  private onPageMessage(tab: TabRecord, message: string): void {
    if (!this.deps.settings().devMode || message.length > MAX_DEV_MESSAGE_CHARS) return;
    const prefix = Object.values(DEV_PAGE_MESSAGES).find((p) => message.startsWith(p));
    if (!prefix) return;
    const session = this.byTab.get(tab.id)?.session;
    if (!session || session.view !== tab.view) return;
    const payload = parseJsonRecord(message.slice(prefix.length));
    switch (prefix) {
      case DEV_PAGE_MESSAGES.record: {
        const step = session.recording ? parseStep(payload) : null;
        if (step) this.addStep(session, step);
        break;
      }
      case DEV_PAGE_MESSAGES.pick: {
        const picked = parsePickedElement(payload);
        if (picked) this.announce('pick', picked);
        break;
      }
      case DEV_PAGE_MESSAGES.axe: {
        const result = parseAuditResult(payload);
        if (!result) break;
        if ('violations' in result) session.axe = result.violations;
        this.announce('axe', result);
        break;
      }
      case DEV_PAGE_MESSAGES.vitals: {
        const vitals = parseVitals(payload);
        if (!vitals) break;
        session.vitals = vitals;
        this.announce('vitals', vitals);
        break;
      }
    }
  }

  private runInPage(session: DevSession, source: string): Promise<unknown> {
    return session.view.executeScript(source, PROGRAM_WORLD);
  }

  private injectRecorder(session: DevSession, action: 'start' | 'stop'): void {
    // A page that cannot take the recorder (an error page) records nothing; the next document tries again.
    this.runInPage(session, this.deps.pageScript('recorder', action)).catch(() => undefined);
  }

  private async storage(session: DevSession, action: 'read' | 'set' | 'remove', area = '', key = '', value = ''): Promise<StorageRecord> {
    await session.attach();
    // A page that cannot run the script (an error page) shows its cookies with empty storage areas.
    const areas = await this.runInPage(session, this.deps.pageScript('dev-storage', action, area, key, value)).catch(() => undefined);
    return storageRecord(await session.cookies(), areas);
  }

  private exportDeps(): ExportDeps {
    return { files: this.deps.savedFiles, writeClipboard: (text) => this.deps.clipboard.writeText(text), now: () => this.now() };
  }

  private async screenshot(session: DevSession, fullPage: boolean): Promise<string | null> {
    await session.attach();
    const image = await session.screenshot(fullPage);
    if (!image) return SCREENSHOT_FAILED;
    return this.deps.savedFiles.save({
      name: cleanFileName(`${pageHost(session.view.url())} ${fileStamp(this.now())}.png`),
      filter: { name: 'PNG image', extension: 'png' },
      contents: image,
    });
  }

  private async report(entry: TabSession, argument: unknown): Promise<BugReportResult> {
    const { session } = entry;
    const { title, note } = fields(argument);
    const bounds = this.contentSize();
    const device = deviceById(session.device);
    const result = await this.exports.saveBugReport(
      {
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof note === 'string' ? { note } : {}),
        url: session.view.url(),
        pageTitle: session.view.title(),
        at: new Date(this.now()),
        version: this.deps.version,
        chromium: this.deps.chromium,
        window: { width: bounds.width, height: bounds.height },
        ...(device ? { deviceName: device.name } : {}),
        steps: session.steps,
        console: session.console,
        net: session.log.entries(),
        bodies: await session.responseBodies(),
        vitals: session.vitals,
      },
      {
        files: this.deps.savedFiles,
        writeClipboard: (text) => this.deps.clipboard.writeText(text),
        openFolder: (path) => this.deps.openFolder(path),
        // A report without a picture is still a report.
        screenshot: () => session.view.capturePage('png').catch(() => null),
      },
    );
    session.reportMd = result.md;
    return result;
  }

  private aiRequest(session: DevSession, argument: unknown): string | null {
    const request = fields(argument);
    const kind = request.kind as DevAiKind;
    if (!AI_KINDS.includes(kind)) return null;
    const pick = parsePickedElement(request.pick);
    return this.exports.devAiRequest(kind, {
      url: session.view.url(),
      console: session.console,
      entry: typeof request.id === 'string' ? session.log.entry(request.id) : undefined,
      axe: session.axe,
      steps: session.steps,
      vitals: session.vitals,
      pick: pick ?? undefined,
      md: optionalText(request.md) ?? session.reportMd,
    });
  }

  private commandTable(): CommandTable {
    const snapshot = (session: DevSession) => session.snapshot(this.mocks.rules);
    const reload = (entry: TabSession) => this.deps.tabs.reload(entry.tab);
    return {
      open: async ({ session }) => {
        await session.attach();
        return snapshot(session);
      },
      close: async ({ session }) => {
        await session.closeIfUnneeded();
        return null;
      },
      device: async (entry, id) => {
        await entry.session.attach();
        await entry.session.emulateDevice(id);
        reload(entry);
        return snapshot(entry.session);
      },
      rotate: async (entry) => {
        if (entry.session.device === null) return null;
        await entry.session.attach();
        await entry.session.rotate();
        reload(entry);
        return snapshot(entry.session);
      },
      network: async ({ session }, id) => {
        await session.attach();
        await session.emulateNetwork(id);
        return snapshot(session);
      },
      cpu: async ({ session }, rate) => {
        await session.attach();
        await session.emulateCpu(rate);
        return snapshot(session);
      },
      'clear-net': ({ session }) => {
        session.log.clear();
        return snapshot(session);
      },
      'clear-console': (entry) => {
        entry.session.clearConsole();
        this.setErrors(entry, 0);
        return snapshot(entry.session);
      },
      body: async ({ session }, id) => {
        await session.attach();
        return { body: await session.responseBody(String(id ?? '')) };
      },
      copy: async ({ session }, argument) => {
        const { id, as } = fields(argument);
        const logged = typeof id === 'string' ? session.log.entry(id) : undefined;
        if (!logged) return null;
        const form = COPY_FORMS.includes(as as CopyForm) ? (as as CopyForm) : 'curl';
        await this.deps.clipboard.writeText(this.exports.copyForm(logged, form));
        return COPIED;
      },
      har: async ({ session }) => this.exports.saveHar(
        session.log.entries(), { url: session.view.url(), title: session.view.title() }, this.deps.version, this.exportDeps(),
        await session.responseBodies(),
      ),
      mocks: async ({ session }, list) => {
        this.mocks.replace(list, this.now());
        for (const { session: other } of this.byTab.values()) if (other.attached) await other.applyMocks();
        if (this.mocks.anyActive) await session.attach();
        return snapshot(session);
      },
      storage: ({ session }) => this.storage(session, 'read'),
      'cookie-set': async ({ session }, argument) => {
        await session.attach();
        await session.setCookie(fields(argument));
        return this.storage(session, 'read');
      },
      'cookie-del': async ({ session }, argument) => {
        await session.attach();
        await session.deleteCookie(fields(argument));
        return this.storage(session, 'read');
      },
      'store-set': ({ session }, argument) => {
        const { area, key, value } = fields(argument);
        return this.storage(session, 'set', area === 'session' ? 'session' : 'local', String(key ?? ''), String(value ?? ''));
      },
      'store-del': ({ session }, argument) => {
        const { area, key } = fields(argument);
        return this.storage(session, 'remove', area === 'session' ? 'session' : 'local', String(key ?? ''));
      },
      'store-clear': async (entry) => {
        await entry.session.attach();
        await entry.session.clearOriginData();
        reload(entry);
        return STORAGE_CLEARED;
      },
      shot: ({ session }) => this.screenshot(session, false),
      'shot-full': ({ session }) => this.screenshot(session, true),
      pick: async (entry) => {
        // A page that cannot take the picker (an error page) gives no pick; the panel waits as it does for a click.
        await this.runInPage(entry.session, this.deps.pageScript('picker')).catch(() => undefined);
        this.deps.focusPage(entry.tab);
        return null;
      },
      'record-start': async ({ session }) => {
        session.recording = true;
        session.steps = [{ kind: 'goto', url: session.view.url() }];
        this.injectRecorder(session, 'start');
        // The recording starts where the user is, the page as they set it up. From now on the
        // log is kept; a report says when it lacks the page's own load.
        await session.attach();
        return snapshot(session);
      },
      'record-stop': ({ session }) => {
        session.recording = false;
        this.injectRecorder(session, 'stop');
        return snapshot(session);
      },
      'steps-set': ({ session }, list) => {
        if (Array.isArray(list)) session.steps = list.map(parseStep).filter((step): step is RecordedStep => step !== null);
        return snapshot(session);
      },
      export: ({ session }, format) => this.exports.exportSteps(format, session.steps, session.view.url(), this.exportDeps()),
      report: (entry, argument) => this.report(entry, argument),
      axe: async ({ session }) => {
        const axeCore = await this.deps.devScripts.axeCore();
        // The line break keeps the statement out of a trailing comment of the library.
        await this.runInPage(session, `${axeCore}\n;true`);
        await this.runInPage(session, this.deps.pageScript('audit'));
        return null;
      },
      vitals: async ({ session }) => {
        // Likewise a page that cannot take the script gives no figures.
        await this.runInPage(session, this.deps.pageScript('vitals')).catch(() => undefined);
        return null;
      },
      fresh: ({ session }) => {
        const url = session.view.url();
        this.deps.tabs.openFresh(isWebAddress(url) ? url : undefined);
        return null;
      },
      ai: ({ session }, argument) => this.aiRequest(session, argument),
    };
  }
}

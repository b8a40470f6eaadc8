/**
 * The developer panel's presenter: a column beside the page showing the active tab's developer
 * session in eight tabs. It keeps only what it shows (the session's snapshot, the picked
 * element, the storage record, the selected request, the last audit message and report);
 * every control becomes a "hy:dev" command, and the main process's "hy:dev-update"
 * notifications keep the shown session current.
 */

import { nothing, type TemplateResult } from 'lit';
import type {
  AuditResult, BugReportResult, DevAiKind, DevAiRequest, DevCall, DevPanelSnapshot, DevUpdates, MockRule, PickedElement, StorageRecord,
  Vitals,
} from '../../../common/dev-panel.js';
import type { NetworkEntry } from '../../../common/network-entry.js';
import type { RecordedStep } from '../../../common/recorded-step.js';
import type { StateSnapshot } from '../../../common/state.js';
import {
  CONSOLE_KEPT, DEV_TEXTS, isKindFilter, mockRuleFor, newMockRule, shortName, tabAfterKey, type DevTabId, type KindFilter,
} from './dev-panel-rules.js';
import type { DevPanelActions, DevPanelModel, StorageCall } from './dev-panel-model.js';
import { TAB_ID_PREFIX, devPanelView } from './dev-panel.view.js';
import { MOCKS_SELECTOR } from './mocks-tab.view.js';
import type { ShellContext } from '../shell-context.js';
import { callFailureText } from '../shell-proxy.js';

/** What the panel needs of the page beyond the context: the AI panel's way of asking. */
export interface DevPanelHost extends ShellContext {
  openAi(question?: string): void;
}

/** More than the log holds, so a full log's names stay cached. */
const ROW_NAMES_KEPT = 2000;

function isPanelSnapshot(value: unknown): value is DevPanelSnapshot {
  return typeof value === 'object' && value !== null && Array.isArray((value as DevPanelSnapshot).net) && 'wc' in value;
}

function isStorageRecord(value: unknown): value is StorageRecord {
  return typeof value === 'object' && value !== null && Array.isArray((value as StorageRecord).cookies);
}

export class DevPanel {
  private tab: DevTabId = 'network';
  private snapshot: DevPanelSnapshot | null = null;
  /** Shown in place of the body when "open" failed or found no page. */
  private failure: string | null = null;
  /** The active tab "open" was last sent for. */
  private openedFor: number | null = null;
  private picked: PickedElement | null = null;
  private storage: StorageRecord | null = null;
  private storageReading = false;
  /** The record was asked for once since it was dropped: a failed read is not retried on every redraw. */
  private storageAsked = false;
  private selectedId: string | null = null;
  private responseBody: string | null = null;
  private responseAsked = false;
  private filter = '';
  private kind: KindFilter = 'all';
  private audit: AuditResult | null = null;
  private reportMd = '';
  private reportTitle = '';
  private reportNote = '';
  /** The panel's copy of the rule list: the fields edit it, and a change sends it whole. */
  private mocks: MockRule[] = [];
  /** Edits (or an added rule) not sent yet: a command's snapshot does not overwrite them. */
  private mocksDirty = false;
  private newCookie: DevPanelModel['newCookie'] = { name: '', value: '' };
  private focusTab = false;
  private drawnTab: DevTabId | null = null;
  /** Row names by URL: parsing hundreds of URLs on every redraw of the list would cost more than drawing it. */
  private readonly rowNames = new Map<string, string>();

  /** One set of callbacks for every drawing, so a redraw sets no new listeners. */
  private readonly actions: DevPanelActions = {
    command: (...call) => void this.command(...call),
    close: () => this.close(),
    openDockedTools: () => this.ctx.hy.send('hy:devtools'),
    selectTab: (tab) => this.selectTab(tab),
    tabKey: (event) => this.onTabKey(event),
    askAi: (kind) => void this.askAi(kind),
    copyText: (text) => void this.copyText(text),
    requestClick: (event) => this.onRequestClick(event),
    responseToggle: (open, id) => this.onResponseToggle(open, id),
    mockThis: (entry) => void this.mockThis(entry),
    setFilter: (text) => {
      this.filter = text.toLowerCase();
      this.ctx.rerender();
    },
    setKind: (value) => {
      if (isKindFilter(value)) this.kind = value;
      this.ctx.rerender();
    },
    editRule: (id, change, send) => this.editRule(id, change, send),
    addRule: () => this.addRule(),
    deleteRule: (id) => this.deleteRule(id),
    readStorage: (...call) => void this.readStorage(...call),
    clearStorage: () => void this.clearStorage(),
    setNewCookie: (change) => {
      this.newCookie = { ...this.newCookie, ...change };
    },
    addCookie: () => this.addCookie(),
    runAudit: () => void this.runAudit(),
    openHelp: (url) => this.ctx.hy.send('hy:open', url, true),
    setReportTitle: (text) => {
      this.reportTitle = text;
    },
    setReportNote: (text) => {
      this.reportNote = text;
    },
    saveReport: () => void this.saveReport(),
  };

  constructor(private readonly ctx: DevPanelHost, private readonly root: HTMLElement) {}

  /** The panel is drawn only with the feature built and developer mode on. */
  get available(): boolean {
    return this.ctx.features.developer && this.ctx.state?.settings.devMode === true;
  }

  get isOpen(): boolean {
    return this.ctx.flags.devOpen;
  }

  toggle(mode?: 'pick'): void {
    if (mode === 'pick') {
      this.tab = 'device';
      if (!this.isOpen) this.open();
      void this.command('pick');
      this.ctx.rerender();
      return;
    }
    if (this.isOpen) this.close();
    else this.open();
  }

  open(): void {
    if (!this.available) return;
    this.ctx.flags.devOpen = true;
    this.failure = null;
    this.focusTab = true;
    void this.sendOpen();
    this.ctx.rerender();
  }

  close(): void {
    if (!this.ctx.flags.devOpen) return;
    this.ctx.flags.devOpen = false;
    this.openedFor = null;
    this.ctx.hy.call('hy:dev', 'close').catch(() => undefined);
    this.ctx.rerender();
  }

  /** A new State snapshot: developer mode off closes the panel; another active tab is opened afresh. */
  onState(state: StateSnapshot): void {
    if (!this.isOpen) return;
    if (!state.settings.devMode) {
      this.close();
      return;
    }
    if (state.active !== this.openedFor) {
      this.selectedId = null;
      this.responseBody = null;
      this.storage = null;
      this.storageAsked = false;
      this.audit = null;
      void this.sendOpen();
    }
  }

  private async sendOpen(): Promise<void> {
    const tabId = this.ctx.state.active;
    this.openedFor = tabId;
    try {
      const result = await this.ctx.hy.call('hy:dev', 'open');
      if (!this.isOpen || this.openedFor !== tabId) return;
      if (isPanelSnapshot(result)) {
        this.failure = null;
        this.takeSnapshot(result);
      } else {
        this.failure = DEV_TEXTS.noPage;
        this.snapshot = null;
      }
    } catch (error) {
      if (!this.isOpen || this.openedFor !== tabId) return;
      this.failure = DEV_TEXTS.openFailed(callFailureText(error));
      this.snapshot = null;
    }
    this.ctx.rerender();
  }

  private takeSnapshot(snapshot: DevPanelSnapshot): void {
    this.snapshot = snapshot;
    if (!this.mocksDirty && !this.editingMocks()) this.mocks = snapshot.mocks.map((rule) => ({ ...rule }));
  }

  private editingMocks(): boolean {
    const focused = document.activeElement;
    return focused instanceof Element && focused.closest(MOCKS_SELECTOR) !== null;
  }

  /** "hy:dev-update": the main process's news of the shown session. */
  update(kind: string, payload: unknown): void {
    if (!this.isOpen || !this.snapshot) return;
    const snapshot = this.snapshot;
    switch (kind) {
      case 'net': {
        const net = payload as DevUpdates['net'];
        if (net.wc === snapshot.wc) this.snapshot = { ...snapshot, net: net.entries };
        break;
      }
      case 'console': {
        const entry = payload as DevUpdates['console'];
        if (entry.wc === snapshot.wc) this.snapshot = { ...snapshot, console: [...snapshot.console, entry.entry].slice(-CONSOLE_KEPT) };
        break;
      }
      case 'steps':
        this.snapshot = { ...snapshot, steps: payload as RecordedStep[] };
        break;
      case 'pick':
        this.picked = payload as PickedElement;
        this.tab = 'device';
        break;
      case 'axe': {
        const audit = payload as AuditResult;
        this.audit = audit;
        if ('violations' in audit) this.snapshot = { ...snapshot, axe: audit.violations };
        break;
      }
      case 'vitals':
        this.snapshot = { ...snapshot, vitals: payload as Vitals };
        break;
      default:
        return;
    }
    this.ctx.rerender();
  }

  /** Runs one command: a text answer is toasted, a snapshot replaces the shown one; a failure leaves the panel as it was. */
  private async command(...call: DevCall): Promise<unknown> {
    try {
      const result = await this.ctx.hy.call('hy:dev', ...call);
      if (!this.isOpen) return null;
      if (typeof result === 'string') this.ctx.toast(result);
      else if (isPanelSnapshot(result)) this.takeSnapshot(result);
      return result;
    } catch {
      return null;
    } finally {
      this.ctx.rerender();
    }
  }

  private selectTab(tab: DevTabId, focus = false): void {
    this.tab = tab;
    this.focusTab = focus;
    this.ctx.rerender();
  }

  private onTabKey(event: KeyboardEvent): void {
    const next = tabAfterKey(this.tab, event.key);
    if (next === null) return;
    event.preventDefault();
    this.selectTab(next, true);
  }

  private async copyText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Without the asynchronous clipboard (no focus, no permission) the older copy command still works from a click.
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('aria-hidden', 'true');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.append(field);
      field.select();
      document.execCommand('copy');
      field.remove();
    }
    this.ctx.toast(DEV_TEXTS.copied);
  }

  private async askAi(kind: DevAiKind): Promise<void> {
    const request: DevAiRequest = { kind };
    if (this.selectedId !== null) request.id = this.selectedId;
    if (this.picked) request.pick = this.picked;
    if (this.reportMd !== '') request.md = this.reportMd;
    let question: unknown;
    try {
      question = await this.ctx.hy.call('hy:dev', 'ai', request);
    } catch {
      return;
    }
    if (typeof question === 'string' && question.trim() !== '') this.ctx.openAi(question);
    else this.ctx.toast(DEV_TEXTS.nothingToAsk);
  }

  // The network tab.

  private onRequestClick(event: Event): void {
    const row = (event.target as Element).closest<HTMLElement>('[data-req]');
    const id = row?.dataset['req'];
    if (id !== undefined) this.selectRequest(id);
  }

  private selectRequest(id: string): void {
    if (this.selectedId === id) return;
    this.selectedId = id;
    this.responseBody = null;
    this.responseAsked = false;
    this.ctx.rerender();
  }

  private async loadBody(id: string): Promise<string> {
    const result = await this.ctx.hy.call('hy:dev', 'body', id);
    const body = (result as { body?: unknown } | null)?.body;
    return typeof body === 'string' ? body : '';
  }

  private onResponseToggle(open: boolean, id: string): void {
    if (!open || this.responseAsked) return;
    this.responseAsked = true;
    this.loadBody(id).then((body) => {
      if (this.selectedId !== id) return;
      this.responseBody = body;
      this.ctx.rerender();
    }, () => {
      this.responseAsked = false;
    });
  }

  private async mockThis(entry: NetworkEntry): Promise<void> {
    let body: string;
    try {
      body = await this.loadBody(entry.id);
    } catch {
      return;
    }
    this.mocks = [...this.mocks, mockRuleFor(entry, body, Date.now())];
    await this.sendMocks();
    this.tab = 'mocks';
    this.ctx.toast(DEV_TEXTS.ruleAdded);
    this.ctx.rerender();
  }

  // The mocks tab.

  private sendMocks(): Promise<unknown> {
    this.mocksDirty = false;
    return this.command('mocks', this.mocks.map((rule) => ({ ...rule })));
  }

  /** Typing keeps the panel's copy current, so redraws meanwhile show what was typed; the change sends it. */
  private editRule(id: string, change: Partial<MockRule>, send: boolean): void {
    this.mocks = this.mocks.map((rule) => rule.id === id ? { ...rule, ...change } : rule);
    this.mocksDirty = true;
    if (send) void this.sendMocks();
  }

  private addRule(): void {
    this.mocks = [...this.mocks, newMockRule(Date.now())];
    this.mocksDirty = true;
    this.ctx.rerender();
  }

  private deleteRule(id: string): void {
    this.mocks = this.mocks.filter((rule) => rule.id !== id);
    void this.sendMocks();
  }

  // The storage tab.

  private async readStorage(...call: StorageCall | []): Promise<void> {
    this.storageReading = true;
    try {
      const result = await this.ctx.hy.call('hy:dev', ...(call.length === 0 ? ['storage'] as const : call));
      if (isStorageRecord(result)) this.storage = result;
      else if (typeof result === 'string') this.ctx.toast(result);
    } catch {
      // The record stays as it was.
    } finally {
      this.storageReading = false;
      this.ctx.rerender();
    }
  }

  private async clearStorage(): Promise<void> {
    await this.command('store-clear');
    await this.readStorage();
  }

  private addCookie(): void {
    const { name, value } = this.newCookie;
    if (name.trim() === '') return;
    this.newCookie = { name: '', value: '' };
    void this.readStorage('cookie-set', { name, value });
  }

  // The audit and report tabs.

  private async runAudit(): Promise<void> {
    this.ctx.toast(DEV_TEXTS.checking);
    try {
      await this.ctx.hy.call('hy:dev', 'axe');
    } catch (error) {
      this.ctx.toast(callFailureText(error));
    }
  }

  private async saveReport(): Promise<void> {
    const result = await this.command('report', { title: this.reportTitle, note: this.reportNote });
    const report = result as BugReportResult | null;
    if (report && typeof report.md === 'string') {
      this.reportMd = report.md;
      if (report.message) this.ctx.toast(report.message);
      this.ctx.rerender();
    }
  }

  // Drawing.

  private readonly rowName = (url: string): string => {
    let name = this.rowNames.get(url);
    if (name === undefined) {
      if (this.rowNames.size >= ROW_NAMES_KEPT) this.rowNames.clear();
      name = shortName(url);
      this.rowNames.set(url, name);
    }
    return name;
  };

  view(): TemplateResult | typeof nothing {
    if (!this.isOpen) return nothing;
    return devPanelView(this.model(), this.actions);
  }

  private model(): DevPanelModel {
    return {
      tab: this.tab,
      failure: this.failure,
      snapshot: this.snapshot,
      picked: this.picked,
      storage: this.storage,
      selectedId: this.selectedId,
      responseBody: this.responseBody,
      filter: this.filter,
      kind: this.kind,
      audit: this.audit,
      reportMd: this.reportMd,
      reportTitle: this.reportTitle,
      reportNote: this.reportNote,
      mocks: this.mocks,
      newCookie: this.newCookie,
      aiButtons: this.ctx.features.ai,
      dockedTools: this.ctx.features.dockedTools,
      rowName: this.rowName,
    };
  }

  /** After a drawing: the storage tab reads its record on first show; keyboard moves put the focus on the chosen tab. */
  afterRender(): void {
    if (!this.isOpen) {
      this.drawnTab = null;
      return;
    }
    if (this.tab === 'storage' && this.snapshot && !this.storage && !this.storageAsked) {
      this.storageAsked = true;
      void this.readStorage();
    }
    const tab = this.root.querySelector<HTMLElement>(`#${TAB_ID_PREFIX}${this.tab}`);
    if (!tab) return;
    // A narrow strip scrolls: the chosen tab is kept in sight.
    if (this.drawnTab !== this.tab) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    this.drawnTab = this.tab;
    if (this.focusTab) {
      this.focusTab = false;
      tab.focus();
    }
  }
}


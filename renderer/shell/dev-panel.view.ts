/**
 * The developer panel: a column beside the page showing the active tab's developer
 * session in eight tabs. It keeps only what it shows (the session's snapshot, the picked
 * element, the storage record, the selected request, the last audit message and report);
 * every control becomes a "hy:dev" command, and the main process's "hy:dev-update"
 * notifications keep the shown session current.
 */

import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ConsoleEntry } from '../../common/console-entry.js';
import {
  MOCK_METHODS, type AuditResult, type BugReportResult, type DevAiKind, type DevAiRequest, type DevCall, type DevPanelSnapshot, type DevUpdates,
  type MockMethod, type MockRule, type PickedElement, type StorageArea, type StorageRecord, type Violation, type Vitals,
} from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import { mockRuleProblem } from '../../common/mock-rule-check.js';
import { numberedPlainSteps } from '../../common/plain-steps.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import type { StateSnapshot } from '../../common/state.js';
import {
  CONSOLE_KEPT, DEV_TABS, DEV_TEXTS, KIND_FILTERS, VITAL_TILES, auditScore, auditSummary, consoleCountText, consoleCounts, cpuLabel,
  elementText, fieldNumber, howToFixText, isFailed, isKindFilter, mockRuleFor, newMockRule, playwrightLocator, reportLine,
  isHelpAddress, requestDetailsLine, requestsSummary, shortName, shownRequests, shownSource, sizeText, sortedViolations, statusText, statusTone,
  tabAfterKey, vitalGrade, vitalValueText, type DevTabId, type KindFilter,
} from './dev-panel-rules.js';
import type { ShellContext } from './shell-context.js';
import { callFailureText } from './shell-proxy.js';

/** What the panel needs of the page beyond the context: the AI panel's way of asking. */
export interface DevPanelHost extends ShellContext {
  /**
   * Receives the text the main process wrote for an AI request. This panel calls it with a
   * question that is not blank; askAi shows a toast otherwise.
   */
  openAi(question?: string): void;
}

/** The storage commands: each answers the storage record. */
type StorageCall = Extract<DevCall, [command: 'storage' | 'cookie-set' | 'cookie-del' | 'store-set' | 'store-del', ...args: unknown[]]>;

/**
 * Shared by the tab buttons' ids, the panel's aria-labelledby and the lookup in afterRender, which
 * must agree: the network tab gets "dev-tab-network".
 */
const TAB_ID_PREFIX = 'dev-tab-';
/** More than the log holds, so a full log's names stay cached. */
const ROW_NAMES_KEPT = 2000;

/**
 * Tells a snapshot from the other answers a "hy:dev" command can give, such as a text or a saved
 * report. Two marks are tested, a "net" array and the presence of "wc"; the other fields are taken
 * as the type declares them, so a change to the snapshot's shape is not caught here.
 */
function isPanelSnapshot(value: unknown): value is DevPanelSnapshot {
  return typeof value === 'object' && value !== null && Array.isArray((value as DevPanelSnapshot).net) && 'wc' in value;
}

/**
 * The cookies array is the mark that tells a storage record from a text or an empty answer. The
 * "local" and "session" parts are not tested.
 */
function isStorageRecord(value: unknown): value is StorageRecord {
  return typeof value === 'object' && value !== null && Array.isArray((value as StorageRecord).cookies);
}

export class DevPanel {
  /**
   * Kept while the panel is closed, so opening it again returns to the tab last chosen.
   */
  private tab: DevTabId = 'network';
  /**
   * Null until "open" answers with a snapshot, and again after "open" fails or finds no page.
   * Updates replace it with a changed copy rather than altering it, and they are ignored while it
   * is null.
   */
  private snapshot: DevPanelSnapshot | null = null;
  /** Shown in place of the body when "open" failed or found no page. */
  private failure: string | null = null;
  /** The active tab "open" was last sent for. */
  private openedFor: number | null = null;
  /**
   * Set by the "pick" update and drawn in the device tab. While it is set, askAi sends it along
   * whatever kind of question is asked.
   */
  private picked: PickedElement | null = null;
  /**
   * Null means there is no record for the current page, which lets afterRender ask for one when
   * the storage tab is drawn.
   */
  private storage: StorageRecord | null = null;
  private storageReading = false;
  /** The record was asked for once since it was dropped: a failed read is not retried on every redraw. */
  private storageAsked = false;
  /**
   * An entry's id, not the entry itself, because the request list is replaced as news arrives.
   * When the list no longer holds the id, networkView draws no details.
   */
  private selectedId: string | null = null;
  /**
   * Null means not loaded, while an empty string is a loaded answer without text. The details view
   * shows its "unloaded" text for null alone.
   */
  private responseBody: string | null = null;
  /**
   * Marks that the selected request's body was asked for, so closing and opening the Response
   * section does not fetch it twice. Selecting another request resets it.
   */
  private responseAsked = false;
  /**
   * Held in lower case: the input handler converts what is typed, and the field is drawn from this
   * value, so "API" shows as "api".
   */
  private filter = '';
  private kind: KindFilter = 'all';
  /**
   * The last audit message, holding either violations or an error. The list on screen is drawn
   * from the snapshot's "axe"; this field supplies the count of incomplete checks and the error
   * text.
   */
  private audit: AuditResult | null = null;
  /**
   * Empty until a report has been saved. After that it makes the "Polish with AI" button appear
   * and goes along with AI requests.
   */
  private reportMd = '';
  private reportTitle = '';
  private reportNote = '';
  /** The panel's copy of the rule list: the fields edit it, and a change sends it whole. */
  private mocks: MockRule[] = [];
  /** Edits (or an added rule) not sent yet: a command's snapshot does not overwrite them. */
  private mocksDirty = false;
  /**
   * The input handlers change it in place without a redraw. Keeping it here lets half-typed values
   * survive redraws and tab changes.
   */
  private newCookie = { name: '', value: '' };
  /**
   * A one-time request that afterRender fulfils. The tab's button may not be drawn yet when the
   * focus is wanted, as on the first opening.
   */
  private focusTab = false;
  /**
   * The tab that was last scrolled into view. It stops later redraws from moving the strip, and it
   * is null while the panel is closed so that opening scrolls again.
   */
  private drawnTab: DevTabId | null = null;

  /**
   * The root is the element under which the drawn panel is found; afterRender searches it for the
   * chosen tab's button.
   */
  constructor(private readonly ctx: DevPanelHost, private readonly root: HTMLElement) {}

  /** The panel is drawn only with the feature built and developer mode on. */
  get available(): boolean {
    // Before the first State arrives the optional chain gives undefined, and the comparison with
    // true turns that into a plain false.
    return this.ctx.features.developer && this.ctx.state?.settings.devMode === true;
  }

  /**
   * The open flag lives in the shell's shared flags, not in this class, so other shell code can
   * read it too.
   */
  get isOpen(): boolean {
    return this.ctx.flags.devOpen;
  }

  /**
   * With "pick" the panel is opened if needed but not closed, and the device tab is chosen because
   * that is where the picked element appears. The order matters: open() sets the flag and sends
   * "open" before "pick" goes out, and command() drops its answer when the panel is closed.
   * Without a mode, this simply switches between open and closed.
   */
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

  /**
   * The flag is set before sendOpen because that method discards its answer when the panel is
   * closed. The redraw at the end shows the panel at once: with an earlier snapshot if one is
   * held, otherwise with an empty body until the answer comes.
   */
  open(): void {
    if (!this.available) return;
    this.ctx.flags.devOpen = true;
    this.failure = null;
    this.focusTab = true;
    void this.sendOpen();
    this.ctx.rerender();
  }

  /**
   * Does nothing on a closed panel, so "close" is not sent twice. The panel disappears without
   * waiting for the main process, and a failed call changes nothing on screen. The snapshot, the
   * chosen tab and the rule edits are kept for the next opening.
   */
  close(): void {
    if (!this.ctx.flags.devOpen) return;
    this.ctx.flags.devOpen = false;
    // Forgetting the tab makes an "open" still under way fail its check when it answers.
    this.openedFor = null;
    this.ctx.hy.call('hy:dev', 'close').catch(() => undefined);
    this.ctx.rerender();
  }

  /** A new State snapshot: developer mode off closes the panel; another active tab is opened afresh. */
  onState(state: StateSnapshot): void {
    // A closed panel follows no tab; open() reads the active tab afresh when it is needed.
    if (!this.isOpen) return;
    if (!state.settings.devMode) {
      this.close();
      return;
    }
    // What is cleared here belongs to the page left behind: the request ids, the loaded body, the
    // storage record and the audit message. If the panel was opened for tab 3 and the State now
    // says tab 5, these go and "open" is sent again. A State that keeps the same active tab
    // changes nothing, so the selection survives ordinary State news.
    if (state.active !== this.openedFor) {
      this.selectedId = null;
      this.responseBody = null;
      this.storage = null;
      this.storageAsked = false;
      this.audit = null;
      void this.sendOpen();
    }
  }

  /**
   * Asks the main process for the active tab's session and shows the snapshot or the reason there
   * is none. Both open() and onState start it without waiting, so two calls can overlap, and the
   * tab noted at the start decides whose answer counts.
   */
  private async sendOpen(): Promise<void> {
    const tabId = this.ctx.state.active;
    // Noted before the wait, so a State that arrives meanwhile with the same tab does not send
    // "open" a second time.
    this.openedFor = tabId;
    try {
      const result = await this.ctx.hy.call('hy:dev', 'open');
      // An answer is stale once the panel is closed or has moved on. If "open" was sent for tab 3
      // and then for tab 5, the answer for 3 finds openedFor at 5 and is dropped, whichever comes
      // first.
      if (!this.isOpen || this.openedFor !== tabId) return;
      if (isPanelSnapshot(result)) {
        this.failure = null;
        this.takeSnapshot(result);
      } else {
        // An answer of another shape is taken to mean there is no page to inspect. Dropping the
        // snapshot also makes update() ignore news until a later "open" succeeds.
        this.failure = DEV_TEXTS.noPage;
        this.snapshot = null;
      }
    } catch (error) {
      // A late failure must not replace the view of a newer tab, so it passes the same check as an
      // answer.
      if (!this.isOpen || this.openedFor !== tabId) return;
      this.failure = DEV_TEXTS.openFailed(callFailureText(error));
      this.snapshot = null;
    }
    this.ctx.rerender();
  }

  /**
   * Used for the answers of "open" and of commands alike. The snapshot is replaced in full, but
   * the rule list is taken over only when no edit is waiting and the focus is outside the mocks
   * tab. The rules are copied, so the panel's list shares no rule object with the snapshot.
   */
  private takeSnapshot(snapshot: DevPanelSnapshot): void {
    this.snapshot = snapshot;
    if (!this.mocksDirty && !this.editingMocks()) this.mocks = snapshot.mocks.map((rule) => ({ ...rule }));
  }

  /**
   * Covers what mocksDirty cannot: once a change is sent the flag is down, though the user may
   * already be in the next field. Taking over the answered list then could alter the field under
   * the cursor. Focus on a button inside the mocks tab counts as well.
   */
  private editingMocks(): boolean {
    const focused = document.activeElement;
    return focused instanceof Element && focused.closest('.dev-mocks') !== null;
  }

  /** "hy:dev-update": the main process's news of the shown session. */
  update(kind: string, payload: unknown): void {
    // Without a snapshot there is nothing to merge the news into. It is dropped, and the next
    // "open" answer brings the whole state.
    if (!this.isOpen || !this.snapshot) return;
    const snapshot = this.snapshot;
    switch (kind) {
      case 'net': {
        // Request news carries the whole list, so it replaces the old one. News whose "wc" differs
        // from the snapshot's belongs to another session and is left out.
        const net = payload as DevUpdates['net'];
        if (net.wc === snapshot.wc) this.snapshot = { ...snapshot, net: net.entries };
        break;
      }
      case 'console': {
        // Console news carries a single entry, unlike request news. It is added at the end, and
        // the slice with a negative start keeps the last CONSOLE_KEPT entries, so a full log loses
        // its oldest entry for each new one.
        const entry = payload as DevUpdates['console'];
        if (entry.wc === snapshot.wc) this.snapshot = { ...snapshot, console: [...snapshot.console, entry.entry].slice(-CONSOLE_KEPT) };
        break;
      }
      case 'steps':
        this.snapshot = { ...snapshot, steps: payload as RecordedStep[] };
        break;
      case 'pick':
        // The device tab is the one that draws the picked element, so the panel moves there to
        // show the result.
        this.picked = payload as PickedElement;
        this.tab = 'device';
        break;
      case 'axe': {
        const audit = payload as AuditResult;
        // An error is kept as the last message but leaves the snapshot's violations alone, so an
        // earlier result stays visible below the error text.
        this.audit = audit;
        if ('violations' in audit) this.snapshot = { ...snapshot, axe: audit.violations };
        break;
      }
      case 'vitals':
        this.snapshot = { ...snapshot, vitals: payload as Vitals };
        break;
      // Leaves before the redraw: an unknown kind has changed nothing.
      default:
        return;
    }
    this.ctx.rerender();
  }

  /** Runs one command: a text answer is toasted, a snapshot replaces the shown one; a failure leaves the panel as it was. */
  private async command(...call: DevCall): Promise<unknown> {
    // The answer is also returned, so saveReport can read the kinds of answer not handled here.
    // Null stands for a failure or for a panel closed meanwhile. Since a rejection ends here,
    // callers may start a command without waiting for it. The "finally" asks for a redraw on each
    // of these paths, including the early return, which also puts fields drawn with "live" back to
    // the stored values.
    try {
      const result = await this.ctx.hy.call('hy:dev', ...call);
      // A panel closed during the call shows no toast and takes no snapshot, so the answer cannot
      // disturb what the next opening shows.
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

  /**
   * The focus is moved for keyboard use alone. A click passes false, which also cancels a focus
   * request still waiting.
   */
  private selectTab(tab: DevTabId, focus = false): void {
    this.tab = tab;
    this.focusTab = focus;
    this.ctx.rerender();
  }

  /**
   * Listens on the whole strip, since key events rise from the focused tab. A key that does not
   * move between tabs gives null and keeps its normal effect; preventDefault is called just for
   * keys handled here, so they do not also scroll.
   */
  private onTabKey(event: KeyboardEvent): void {
    const next = tabAfterKey(this.tab, event.key);
    if (next === null) return;
    event.preventDefault();
    this.selectTab(next, true);
  }

  /**
   * Writes from the shell itself, without a "hy:dev" command. The copy buttons for a picked
   * element use it; copying a request goes through the main process instead.
   */
  private async copyText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Without the asynchronous clipboard (no focus, no permission) the older copy command still works from a click.
      const field = document.createElement('textarea');
      // The older copy command takes the selected text of the document, so the field has to be
      // filled, attached and selected in that order before the command runs. Fixed position and
      // zero opacity keep it from shifting the layout or showing for a moment.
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

  /**
   * Collects what the panel holds and lets the main process turn it into a question. The selected
   * request, the picked element and the saved report are added when present, whatever the kind. A
   * failed call ends quietly; an answer that is blank or not a text gives the "nothing to ask"
   * toast.
   */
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

  /** One handler for all rows: a redraw of hundreds of rows then sets no listeners. */
  private readonly onRequestClick = (event: Event): void => {
    // The click usually lands on a span inside the row's button, so the search goes upwards to the
    // element carrying the id. A click between rows finds none and selects nothing.
    const row = (event.target as Element).closest<HTMLElement>('[data-req]');
    const id = row?.dataset['req'];
    if (id !== undefined) this.selectRequest(id);
  };

  /**
   * Clicking the selected row again returns early and keeps its loaded body; it does not unselect.
   * Another row drops the old body and its mark together, or the new details would show the
   * previous request's response.
   */
  private selectRequest(id: string): void {
    if (this.selectedId === id) return;
    this.selectedId = id;
    this.responseBody = null;
    this.responseAsked = false;
    this.ctx.rerender();
  }

  /**
   * Shared by the Response section and "Mock this". An answer without a text body becomes an empty
   * string. A failed call is passed on, because the two callers treat it differently.
   */
  private async loadBody(id: string): Promise<string> {
    const result = await this.ctx.hy.call('hy:dev', 'body', id);
    const body = (result as { body?: unknown } | null)?.body;
    return typeof body === 'string' ? body : '';
  }

  /**
   * Loads the body on the first opening rather than on selection, so looking through requests
   * costs no fetches. The toggle event also fires on closing, which the "open" test filters out.
   */
  private onResponseToggle(event: Event, id: string): void {
    if (!(event.target as HTMLDetailsElement).open || this.responseAsked) return;
    this.responseAsked = true;
    this.loadBody(id).then((body) => {
      // Another request may have been selected during the call; its details must not receive this
      // body.
      if (this.selectedId !== id) return;
      this.responseBody = body;
      this.ctx.rerender();
    }, () => {
      // With the mark down again, closing and opening the section makes another attempt.
      this.responseAsked = false;
    });
  }

  /**
   * Fetches the body itself, whether or not the Response section was opened. If that fails, no
   * rule is added and the tab stays as it is.
   */
  private async mockThis(entry: NetworkEntry): Promise<void> {
    let body: string;
    try {
      body = await this.loadBody(entry.id);
    } catch {
      return;
    }
    // The new rule must be in the list before sendMocks runs, since that sends the whole list. It
    // is added to a new array after the existing rules.
    this.mocks = [...this.mocks, mockRuleFor(entry, body, Date.now())];
    await this.sendMocks();
    this.tab = 'mocks';
    this.ctx.toast(DEV_TEXTS.ruleAdded);
    this.ctx.rerender();
  }

  // The mocks tab.

  private sendMocks(): Promise<unknown> {
    // Lowered before the call, not after the answer. An edit typed while the call is under way
    // raises the flag again, so the answer's snapshot leaves that edit alone.
    this.mocksDirty = false;
    return this.command('mocks', this.mocks.map((rule) => ({ ...rule })));
  }

  /** Typing keeps the panel's copy current, so redraws meanwhile show what was typed; the change sends it. */
  private editRule(id: string, change: Partial<MockRule>, send: boolean): void {
    // The edited rule becomes a new object and the others are carried over unchanged. An id that
    // is no longer in the list alters nothing.
    this.mocks = this.mocks.map((rule) => rule.id === id ? { ...rule, ...change } : rule);
    this.mocksDirty = true;
    if (send) void this.sendMocks();
  }

  /**
   * A new rule is not sent until one of its fields changes or another rule is changed or deleted.
   * The raised flag protects it meanwhile: if the network speed is changed first, that command's
   * snapshot does not contain the rule and would otherwise wipe it out.
   */
  private addRule(): void {
    this.mocks = [...this.mocks, newMockRule(Date.now())];
    this.mocksDirty = true;
    this.ctx.rerender();
  }

  /**
   * Sent at once, and since the whole list goes, waiting edits of other rules go with it. The
   * redraw comes from command() when the call ends.
   */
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

  /**
   * "store-clear" is not among the commands that answer with a record, so a read follows it. The
   * wait keeps the read from overtaking the clearing. Because command() does not reject, the read
   * also runs after a failure and shows what is really stored.
   */
  private async clearStorage(): Promise<void> {
    await this.command('store-clear');
    await this.readStorage();
  }

  private addCookie(): void {
    // The values are taken out before the fields are emptied, so the command still gets what was
    // typed. A name of spaces alone is refused, but an accepted name is sent as typed, without
    // trimming. No domain or path goes along, unlike edits of cookies already listed.
    const { name, value } = this.newCookie;
    if (name.trim() === '') return;
    this.newCookie = { name: '', value: '' };
    void this.readStorage('cookie-set', { name, value });
  }

  // The audit and report tabs.

  private async runAudit(): Promise<void> {
    // The call's answer is not used here. The result arrives as the "axe" update, which stores it
    // and redraws; this method announces the start and toasts a failed call.
    this.ctx.toast(DEV_TEXTS.checking);
    try {
      await this.ctx.hy.call('hy:dev', 'axe');
    } catch (error) {
      this.ctx.toast(callFailureText(error));
    }
  }

  /**
   * command() gives null on failure, and its answer may have another shape, so "md" is tested
   * before anything is stored. A failed save therefore keeps the previous report.
   */
  private async saveReport(): Promise<void> {
    const result = await this.command('report', { title: this.reportTitle, note: this.reportNote });
    const report = result as BugReportResult | null;
    if (report && typeof report.md === 'string') {
      this.reportMd = report.md;
      if (report.message) this.ctx.toast(report.message);
      // The redraw inside command() was asked for before reportMd was set; this one makes the
      // "Polish with AI" button appear.
      this.ctx.rerender();
    }
  }

  // Drawing.

  view(): TemplateResult | typeof nothing {
    // A closed panel draws nothing at all. When open, a failure text takes precedence over a
    // snapshot, and with neither an empty body holds the place while "open" is under way.
    if (!this.isOpen) return nothing;
    return html`<aside class="dev-panel" aria-label=${DEV_TEXTS.title}>
      ${this.headerView()}
      ${this.failure !== null
        ? html`<p class="dev-failure" role="alert">${this.failure}</p>`
        : this.snapshot ? this.bodyView(this.snapshot) : html`<div class="dev-body"></div>`}
    </aside>`;
  }

  /**
   * The header is drawn in each open state, so the panel can be closed even when "open" failed.
   * The docked tools button appears where that feature is built in, and sends its own message
   * rather than a "hy:dev" command.
   */
  private headerView(): TemplateResult {
    return html`<header class="dev-head">
      <span class="dev-mark" aria-hidden="true">${icon('code')}</span>
      <strong class="dev-title">${DEV_TEXTS.title}</strong>
      ${this.ctx.features.dockedTools ? html`<button type="button" class="dev-head-btn" data-dev="devtools" title=${DEV_TEXTS.dockedTools}
        aria-label=${DEV_TEXTS.dockedTools} @click=${() => this.ctx.hy.send('hy:devtools')}>${icon('dock')}</button>` : nothing}
      <button type="button" class="dev-head-btn" data-dev="close" title=${DEV_TEXTS.close} aria-label=${DEV_TEXTS.close}
        @click=${() => this.close()}>${icon('close')}</button>
    </header>`;
  }

  /**
   * One tab panel element serves all tabs and is labelled by the chosen one. The chosen tab alone
   * has tabindex 0 and the others have -1, so the Tab key stops once at the strip and key presses
   * inside it reach onTabKey. The error badge and the recording dot are drawn from the snapshot
   * whichever tab is chosen.
   */
  private bodyView(snapshot: DevPanelSnapshot): TemplateResult {
    const errors = consoleCounts(snapshot.console).errors;
    return html`<div class="dev-tabs" role="tablist" aria-label="Developer tools" @keydown=${(event: KeyboardEvent) => this.onTabKey(event)}>
        ${DEV_TABS.map(({ id, label }) => html`<button type="button" role="tab" class="dev-tab" id=${TAB_ID_PREFIX + id} data-dev-tab=${id}
          aria-selected=${String(this.tab === id)} aria-controls="dev-tabpanel" tabindex=${this.tab === id ? '0' : '-1'}
          @click=${() => this.selectTab(id)}>${label}${id === 'console' && errors > 0
            ? html`<span class="dev-badge" aria-label=${`${errors} errors`}>${errors}</span>` : nothing}${id === 'record' && snapshot.recording
            ? html`<span class="dev-rec-dot" role="img" aria-label="recording"></span>` : nothing}</button>`)}
      </div>
      <div class="dev-body" id="dev-tabpanel" role="tabpanel" aria-labelledby=${TAB_ID_PREFIX + this.tab} data-shown=${this.tab}>
        ${this.tabView(snapshot)}
      </div>`;
  }

  /**
   * There is no default case: a new tab id without a case here would leave a path without a return
   * value, which the declared type refuses under strict null checks. The mocks and storage tabs
   * take no snapshot because they draw the panel's own copies.
   */
  private tabView(snapshot: DevPanelSnapshot): TemplateResult {
    switch (this.tab) {
      case 'network': return this.networkView(snapshot);
      case 'console': return this.consoleView(snapshot);
      case 'device': return this.deviceView(snapshot);
      case 'mocks': return this.mocksView();
      case 'storage': return this.storageView();
      case 'record': return this.recordView(snapshot);
      case 'audit': return this.auditView(snapshot);
      case 'report': return this.reportView(snapshot);
    }
  }

  /**
   * Gives "nothing" where the AI feature is not built in, so the views can place the button
   * without testing for it.
   */
  private aiButton(kind: DevAiKind, label: string, disabled = false): TemplateResult | typeof nothing {
    if (!this.ctx.features.ai) return nothing;
    return html`<button type="button" class="dev-btn dev-ai" data-dev-ai=${kind} ?disabled=${disabled}
      @click=${() => void this.askAi(kind)}>${icon('spark')}${label}</button>`;
  }

  /**
   * Rows are keyed by request id, so an element stays with its request when the list changes. The
   * details are keyed too: selecting another request builds them anew, and sections opened for the
   * previous one do not stay open. The buttons "clear-net" and "har" act through command(), not on
   * the filtered rows.
   */
  private networkView(snapshot: DevPanelSnapshot): TemplateResult {
    const shown = shownRequests(snapshot.net, this.filter, this.kind);
    // Looked up in the full list, not in the filtered rows, so the details stay on screen when the
    // filter hides the selected row.
    const selected = this.selectedId === null ? undefined : snapshot.net.find((entry) => entry.id === this.selectedId);
    return html`<div class="dev-network">
      <div class="dev-bar">
        <input type="search" class="dev-field dev-filter" placeholder=${DEV_TEXTS.filterPlaceholder} aria-label=${DEV_TEXTS.filterPlaceholder}
          .value=${live(this.filter)} @input=${(event: Event) => {
            this.filter = (event.target as HTMLInputElement).value.toLowerCase();
            this.ctx.rerender();
          }}>
        <select class="dev-field dev-kind" aria-label="Request kind" @change=${(event: Event) => {
          const value = (event.target as HTMLSelectElement).value;
          if (isKindFilter(value)) this.kind = value;
          this.ctx.rerender();
        }}>${KIND_FILTERS.map((filter) => html`<option value=${filter.value} ?selected=${filter.value === this.kind}>${filter.label}</option>`)}</select>
      </div>
      <div class="dev-bar dev-summary-bar">
        <span class="dev-summary">${requestsSummary(shown.count, shown.totalSize)}</span>
        <button type="button" class="dev-btn" data-dev-cmd="clear-net" @click=${() => void this.command('clear-net')}>Clear</button>
        <button type="button" class="dev-btn" data-dev-cmd="har" @click=${() => void this.command('har')}>Export HAR</button>
      </div>
      <div class="dev-requests" aria-label="Requests" role="group" @click=${this.onRequestClick}>
        ${repeat(shown.rows, (entry) => entry.id, (entry) => this.requestRow(entry))}
      </div>
      ${selected ? keyed(selected.id, this.requestDetails(selected)) : nothing}
    </div>`;
  }

  /** Row names by URL: parsing hundreds of URLs on every redraw of the list would cost more than drawing it. */
  private readonly rowNames = new Map<string, string>();

  /**
   * The cache is emptied as a whole when full: with 2000 names held, the next new URL clears the
   * map and becomes its first entry. Names still in view are then worked out again on the next
   * drawing. Testing for undefined lets even an empty name count as cached.
   */
  private rowName(url: string): string {
    let name = this.rowNames.get(url);
    if (name === undefined) {
      if (this.rowNames.size >= ROW_NAMES_KEPT) this.rowNames.clear();
      name = shortName(url);
      this.rowNames.set(url, name);
    }
    return name;
  }

  /**
   * The data-req attribute is what the list's click handler reads, so the row has no listener of
   * its own. A size or time of 0 is drawn as blank, while 35 becomes "35 ms". The full URL is in
   * the title because the row shows a short name.
   */
  private requestRow(entry: NetworkEntry): TemplateResult {
    return html`<button type="button" class="dev-req" data-req=${entry.id} title=${entry.url}
      aria-pressed=${String(entry.id === this.selectedId)}>
      <span class=${`dev-status is-${statusTone(entry)}`}>${statusText(entry)}</span>
      <span class="dev-method">${entry.method}</span>
      <span class="dev-name">${this.rowName(entry.url)}</span>
      ${entry.mocked ? html`<span class="dev-tag">mock</span>` : nothing}
      <span class="dev-size">${entry.size !== 0 ? sizeText(entry.size) : ''}</span>
      <span class="dev-time">${entry.ms !== 0 ? `${entry.ms} ms` : ''}</span>
    </button>`;
  }

  /**
   * The copy commands pass the id and a format, and the main process does the rest. The request
   * body section depends on postData being defined, so an empty body still gets its section. For
   * the response, an empty string shows as empty and null as the "unloaded" text, which is why
   * "??" is used.
   */
  private requestDetails(entry: NetworkEntry): TemplateResult {
    return html`<section class="dev-details" aria-label="Request details">
      <p class="dev-details-url"><strong>${entry.method}</strong> ${entry.url}</p>
      <p class="dev-details-line">${requestDetailsLine(entry)}</p>
      <div class="dev-actions">
        <button type="button" class="dev-btn" data-dev-copy="curl" @click=${() => void this.command('copy', { id: entry.id, as: 'curl' })}>Copy as cURL</button>
        <button type="button" class="dev-btn" data-dev-copy="fetch" @click=${() => void this.command('copy', { id: entry.id, as: 'fetch' })}>Copy as fetch</button>
        <button type="button" class="dev-btn" data-dev="mock-this" @click=${() => void this.mockThis(entry)}>Mock this</button>
        ${this.aiButton('request', 'Explain with AI')}
      </div>
      <details class="dev-section" open><summary>Response headers</summary>${headersView(entry.resHeaders)}</details>
      <details class="dev-section"><summary>Request headers</summary>${headersView(entry.reqHeaders)}</details>
      ${entry.postData !== undefined ? html`<details class="dev-section"><summary>Request body</summary><pre class="dev-code">${entry.postData}</pre></details>` : nothing}
      <details class="dev-section dev-response" @toggle=${(event: Event) => this.onResponseToggle(event, entry.id)}>
        <summary>Response</summary>
        <pre class="dev-code">${this.responseBody ?? DEV_TEXTS.responseUnloaded}</pre>
      </details>
    </section>`;
  }

  private consoleView(snapshot: DevPanelSnapshot): TemplateResult {
    // Newest first. The array is copied before it is reversed, because reverse() works in place
    // and would turn the snapshot's own list around, breaking the order update() appends to.
    const entries = [...snapshot.console].reverse();
    return html`<div class="dev-console">
      <div class="dev-bar">
        <span class="dev-summary">${consoleCountText(snapshot.console)}</span>
        <button type="button" class="dev-btn" data-dev-cmd="clear-console" @click=${() => void this.command('clear-console')}>Clear</button>
        ${this.aiButton('errors', 'Explain with AI', snapshot.console.length === 0)}
      </div>
      ${entries.length === 0
        ? html`<p class="dev-empty">${DEV_TEXTS.noConsole}</p>`
        : html`<ul class="dev-log">${entries.map((entry) => consoleRow(entry))}</ul>`}
    </div>`;
  }

  /**
   * The pressed chips are read from the snapshot, not from the click, so a chip lights up when the
   * command's snapshot arrives and stays as it was after a failure. Null stands for "This window",
   * the state without a device, and hides the rotate button. That button names the other
   * orientation: a rotated screen offers "Portrait".
   */
  private deviceView(snapshot: DevPanelSnapshot): TemplateResult {
    // Draws one choice button for the three groups. The data value, such as "device:none",
    // identifies a chip across groups.
    const chip = (label: TemplateResult | string, on: boolean, action: () => void, data: string) => html`<button type="button"
      class="dev-chip" data-chip=${data} aria-pressed=${String(on)} @click=${action}>${label}</button>`;
    return html`<div class="dev-device">
      <h3 class="dev-heading">Screen</h3>
      <div class="dev-chips">
        ${chip('This window', snapshot.device === null, () => void this.command('device', null), 'device:none')}
        ${snapshot.devices.map((device) => chip(html`${device.name} <span class="dev-chip-note">${device.width} x ${device.height}</span>`,
          snapshot.device === device.id, () => void this.command('device', device.id), `device:${device.id}`))}
      </div>
      ${snapshot.device !== null ? html`<button type="button" class="dev-btn" data-dev-cmd="rotate" @click=${() => void this.command('rotate')}>
        ${snapshot.rotated ? 'Portrait' : 'Landscape'}</button>` : nothing}
      <h3 class="dev-heading">Network speed</h3>
      <div class="dev-chips">
        ${snapshot.networks.map((preset) => chip(preset.name, snapshot.network === preset.id, () => void this.command('network', preset.id), `network:${preset.id}`))}
      </div>
      <h3 class="dev-heading">Processor</h3>
      <div class="dev-chips">
        ${snapshot.cpuRates.map((rate) => chip(cpuLabel(rate), snapshot.cpu === rate, () => void this.command('cpu', rate), `cpu:${rate}`))}
      </div>
      <h3 class="dev-heading">Capture and inspect</h3>
      <div class="dev-actions">
        <button type="button" class="dev-btn" data-dev-cmd="shot" @click=${() => void this.command('shot')}>Screenshot</button>
        <button type="button" class="dev-btn" data-dev-cmd="shot-full" @click=${() => void this.command('shot-full')}>Full-page screenshot</button>
        <button type="button" class="dev-btn" data-dev-cmd="pick" @click=${() => void this.command('pick')}>Pick an element</button>
        <button type="button" class="dev-btn" data-dev-cmd="fresh" @click=${() => void this.command('fresh')}>Open as a new visitor</button>
      </div>
      ${this.picked ? this.pickedView(this.picked) : nothing}
    </div>`;
  }

  /**
   * The selector and the locator are copied by the shell itself. The AI button needs no argument
   * for the element, since askAi adds the picked one on its own.
   */
  private pickedView(element: PickedElement): TemplateResult {
    return html`<section class="dev-picked" aria-label="Picked element">
      <code class="dev-selector">${element.selector}</code>
      <dl class="dev-facts">
        <dt>Element</dt><dd>${elementText(element)}</dd>
        <dt>Size</dt><dd>${element.size}</dd>
        <dt>Text</dt><dd>${element.font}</dd>
        <dt>Colours</dt><dd>${element.color} on ${element.background}</dd>
      </dl>
      <div class="dev-actions">
        <button type="button" class="dev-btn" data-dev="copy-selector" @click=${() => void this.copyText(element.selector)}>Copy selector</button>
        <button type="button" class="dev-btn" data-dev="copy-locator" @click=${() => void this.copyText(playwrightLocator(element))}>Copy Playwright locator</button>
        ${this.aiButton('element', 'Ask AI')}
      </div>
    </section>`;
  }

  /**
   * Draws the panel's own list, so rules not sent yet are visible. The "dev-mocks" class is also
   * what editingMocks looks for and has to stay on this container. Keying by rule id keeps the
   * focus and the cursor with their rule when one above it is deleted.
   */
  private mocksView(): TemplateResult {
    return html`<div class="dev-mocks">
      <p class="dev-intro">${DEV_TEXTS.mocksIntro}</p>
      ${repeat(this.mocks, (rule) => rule.id, (rule) => this.ruleView(rule))}
      <button type="button" class="dev-btn" data-dev="add-rule" @click=${() => this.addRule()}>Add a rule</button>
    </div>`;
  }

  /**
   * The text and number fields handle two events. The checkbox and the method list have no
   * half-typed state, so they send on their single change event. "live" compares a field with its
   * actual content when drawing, because typing alters the element without lit knowing.
   */
  private ruleView(rule: MockRule): TemplateResult {
    const text = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;
    // Typing "abc" into a field gives three input events that update the panel's copy, and one
    // change event on leaving the field that sends the list. Sending on each input would cost a
    // command per letter.
    const field = (key: 'pattern' | 'contentType' | 'body') => ({
      input: (event: Event) => this.editRule(rule.id, { [key]: text(event) }, false),
      change: (event: Event) => this.editRule(rule.id, { [key]: text(event) }, true),
    });
    // The same pair for the numeric fields, with the text passed through fieldNumber before it is
    // stored. The field is drawn from the stored value, so a redraw shows what was made of the
    // text.
    const number = (key: 'status' | 'delayMs') => ({
      input: (event: Event) => this.editRule(rule.id, { [key]: fieldNumber(text(event)) }, false),
      change: (event: Event) => this.editRule(rule.id, { [key]: fieldNumber(text(event)) }, true),
    });
    const pattern = field('pattern');
    const type = field('contentType');
    const body = field('body');
    const status = number('status');
    const delay = number('delayMs');
    // The check informs but does not block: editRule sends a rule whatever the text says. It is
    // worked out on each drawing, so it appears or goes with the next redraw after an edit.
    const problem = mockRuleProblem(rule);
    return html`<div class="dev-rule" data-rule=${rule.id}>
      <div class="dev-rule-row">
        <label class="dev-check"><input type="checkbox" .checked=${live(rule.on)}
          @change=${(event: Event) => this.editRule(rule.id, { on: (event.target as HTMLInputElement).checked }, true)}>On</label>
        <select class="dev-field dev-rule-method" aria-label="Method" @change=${(event: Event) => this.editRule(rule.id, { method: text(event) as MockMethod }, true)}>
          ${MOCK_METHODS.map((method) => html`<option value=${method} ?selected=${method === rule.method}>${method}</option>`)}
        </select>
        <input class="dev-field dev-rule-status" inputmode="numeric" title="Status code" aria-label="Status code"
          .value=${live(String(rule.status))} @input=${status.input} @change=${status.change}>
        <input class="dev-field dev-rule-delay" inputmode="numeric" title="Delay (ms)" aria-label="Delay (ms)"
          .value=${live(String(rule.delayMs))} @input=${delay.input} @change=${delay.change}>
        <button type="button" class="dev-icon-btn" title="Delete" aria-label="Delete" @click=${() => this.deleteRule(rule.id)}>${icon('trash')}</button>
      </div>
      <input class="dev-field dev-rule-pattern" placeholder=${DEV_TEXTS.patternPlaceholder} aria-label="URL pattern"
        .value=${live(rule.pattern)} @input=${pattern.input} @change=${pattern.change}>
      <input class="dev-field dev-rule-type" placeholder="application/json" aria-label="Content type"
        .value=${live(rule.contentType)} @input=${type.input} @change=${type.change}>
      <textarea class="dev-field dev-rule-body" rows="4" placeholder=${DEV_TEXTS.bodyPlaceholder} aria-label="Response body"
        .value=${live(rule.body)} @input=${body.input} @change=${body.change}></textarea>
      ${problem ? html`<p class="dev-rule-problem" role="status">${problem}</p>` : nothing}
    </div>`;
  }

  /**
   * Draws the record and does not fetch it; afterRender does that, so drawing has no side effects.
   * Changing or deleting a cookie sends its domain and path along with the name, because cookies
   * of the same name can exist under different domains or paths. A value is sent when its field is
   * left, not while typing.
   */
  private storageView(): TemplateResult {
    const record = this.storage;
    if (!record) return html`<p class="dev-empty" role="status">${DEV_TEXTS.storageReading}</p>`;
    return html`<div class="dev-storage">
      <div class="dev-bar">
        <span class="dev-summary">${record.cookies.length} cookies</span>
        <button type="button" class="dev-btn" data-dev="storage-refresh" @click=${() => void this.readStorage()}>Refresh</button>
        <button type="button" class="dev-btn" data-dev-cmd="store-clear" @click=${() => void this.clearStorage()}>Clear site storage</button>
      </div>
      <h3 class="dev-heading">Cookies</h3>
      <ul class="dev-kv">
        ${record.cookies.map((cookie) => html`<li class="dev-kv-row">
          <span class="dev-kv-key" title=${`${cookie.domain}${cookie.path}`}>${cookie.name}</span>
          <input class="dev-field dev-kv-value" aria-label=${`Value of ${cookie.name}`} .value=${cookie.value}
            @change=${(event: Event) => void this.readStorage('cookie-set', {
              name: cookie.name, value: (event.target as HTMLInputElement).value, domain: cookie.domain, path: cookie.path,
            })}>
          <span class="dev-flags">${cookie.httpOnly ? html`<span class="dev-tag">HttpOnly</span>` : nothing}${cookie.secure
            ? html`<span class="dev-tag">Secure</span>` : nothing}${cookie.sameSite !== 'unspecified' && cookie.sameSite !== ''
            ? html`<span class="dev-tag">${cookie.sameSite}</span>` : nothing}</span>
          <button type="button" class="dev-icon-btn" title="Delete" aria-label=${`Delete ${cookie.name}`}
            @click=${() => void this.readStorage('cookie-del', { name: cookie.name, domain: cookie.domain, path: cookie.path })}>${icon('trash')}</button>
        </li>`)}
      </ul>
      <div class="dev-bar dev-new-cookie">
        <input class="dev-field" placeholder="name" aria-label="New cookie name" .value=${live(this.newCookie.name)}
          @input=${(event: Event) => { this.newCookie.name = (event.target as HTMLInputElement).value; }}>
        <input class="dev-field" placeholder="value" aria-label="New cookie value" .value=${live(this.newCookie.value)}
          @input=${(event: Event) => { this.newCookie.value = (event.target as HTMLInputElement).value; }}>
        <button type="button" class="dev-btn" data-dev="cookie-add" @click=${() => this.addCookie()}>Add</button>
      </div>
      ${this.itemsView('Local storage', 'local', record.local)}
      ${this.itemsView('Session storage', 'session', record.session)}
    </div>`;
  }

  /**
   * Serves both storage areas, which differ in the area name sent with the commands. A key is
   * unique within its area, so area and key are enough to change or delete an item.
   */
  private itemsView(heading: string, area: StorageArea, items: Record<string, string>): TemplateResult {
    const keys = Object.keys(items);
    return html`<h3 class="dev-heading">${heading}</h3>
      ${keys.length === 0 ? html`<p class="dev-empty">Empty</p>` : html`<ul class="dev-kv" data-area=${area}>
        ${keys.map((key) => html`<li class="dev-kv-row">
          <span class="dev-kv-key">${key}</span>
          <input class="dev-field dev-kv-value" aria-label=${`Value of ${key}`} .value=${items[key] ?? ''}
            @change=${(event: Event) => void this.readStorage('store-set', { area, key, value: (event.target as HTMLInputElement).value })}>
          <button type="button" class="dev-icon-btn" title="Delete" aria-label=${`Delete ${key}`}
            @click=${() => void this.readStorage('store-del', { area, key })}>${icon('trash')}</button>
        </li>`)}
      </ul>`}`;
  }

  private recordView(snapshot: DevPanelSnapshot): TemplateResult {
    // The removal button uses a text's position to find its step, so this list must keep the order
    // of the snapshot's steps with one text per step. With three steps, the second button has
    // index 1, reads "Remove step 2" and sends back the steps at 0 and 2. The exports need at
    // least two steps to appear.
    const steps = numberedPlainSteps(snapshot.steps);
    return html`<div class="dev-record">
      <p class="dev-intro">${DEV_TEXTS.recordIntro}</p>
      ${snapshot.recording
        ? html`<button type="button" class="dev-btn dev-stop" data-dev-cmd="record-stop" @click=${() => void this.command('record-stop')}>Stop recording</button>`
        : html`<button type="button" class="dev-btn dev-primary" data-dev-cmd="record-start" @click=${() => void this.command('record-start')}>Start recording</button>`}
      <ol class="dev-steps">
        ${steps.map((text, index) => html`<li class="dev-step"><span>${text}</span>
          <button type="button" class="dev-icon-btn" title="Remove this step" aria-label=${`Remove step ${index + 1}`}
            @click=${() => void this.command('steps-set', snapshot.steps.filter((_, i) => i !== index))}>${icon('close')}</button></li>`)}
      </ol>
      ${snapshot.steps.length > 1 ? html`<div class="dev-actions dev-exports">
        <button type="button" class="dev-btn" data-dev-export="playwright" @click=${() => void this.command('export', 'playwright')}>Save Playwright test</button>
        <button type="button" class="dev-btn" data-dev-export="cypress" @click=${() => void this.command('export', 'cypress')}>Save Cypress test</button>
        <button type="button" class="dev-btn" data-dev-export="copy" @click=${() => void this.command('export', 'copy')}>Copy Playwright test</button>
        ${this.aiButton('tests', 'Better tests with AI')}
      </div>` : nothing}
    </div>`;
  }

  /**
   * No violations value means that no check has run, while an empty list is a finished check
   * without findings. The empty list counts as true in the conditions, so it shows the score and
   * "Run again" but no "Fix with AI" button. For the speed tiles, undefined alone means not
   * measured; a measured 0 is graded and shown like other values.
   */
  private auditView(snapshot: DevPanelSnapshot): TemplateResult {
    const audit = this.audit;
    const violations = snapshot.axe;
    // Falls back to 0 when the last message was an error, or when the violations came with a
    // snapshot and no message was received for this page.
    const incomplete = audit && 'violations' in audit ? audit.incomplete : 0;
    return html`<div class="dev-audit">
      <h3 class="dev-heading">Accessibility (WCAG 2.2)</h3>
      <div class="dev-actions">
        <button type="button" class="dev-btn dev-primary" data-dev-cmd="axe" @click=${() => void this.runAudit()}>${violations ? 'Run again' : 'Check this page'}</button>
        ${violations && violations.length > 0 ? this.aiButton('a11y', 'Fix with AI') : nothing}
      </div>
      ${audit && 'error' in audit ? html`<p class="dev-error" role="alert">${audit.error}</p>` : nothing}
      ${violations ? html`<div class="dev-score-row">
        <span class="dev-score" aria-label="Score">${auditScore(violations)}</span>
        <span class="dev-score-line">${auditSummary(violations.length, incomplete)}</span>
      </div>
      <div class="dev-violations">${sortedViolations(violations).map((violation) => this.violationView(violation))}</div>` : nothing}
      <h3 class="dev-heading">Page speed (Core Web Vitals)</h3>
      <div class="dev-actions">
        <button type="button" class="dev-btn" data-dev-cmd="vitals" @click=${() => void this.command('vitals')}>Measure</button>
        ${snapshot.vitals ? this.aiButton('perf', 'Improve with AI') : nothing}
      </div>
      <div class="dev-tiles">${VITAL_TILES.map(({ key, label }) => {
        const value = snapshot.vitals?.[key];
        const grade = value === undefined ? 'none' : vitalGrade(key, value);
        return html`<div class="dev-tile is-${grade}" data-vital=${key} data-grade=${grade}>
          <span class="dev-tile-value">${value === undefined ? '–' : vitalValueText(key, value)}</span>
          <span class="dev-tile-label">${label}</span>
        </div>`;
      })}</div>
    </div>`;
  }

  /**
   * A violation without an impact is shown as "minor". The link is drawn just for addresses
   * isHelpAddress accepts. Its click is stopped and handed to the main process, since following
   * the link here would navigate the shell's own page.
   */
  private violationView(violation: Violation): TemplateResult {
    const impact = violation.impact ?? 'minor';
    return html`<details class="dev-violation" data-rule=${violation.id}>
      <summary><span class=${`dev-impact is-${impact}`}>${impact}</span> ${violation.help} <span class="dev-count">(${violation.count})</span></summary>
      <ul class="dev-nodes">${violation.nodes.map((node) => html`<li><code>${node.target}</code><pre class="dev-code">${node.html}</pre></li>`)}</ul>
      ${isHelpAddress(violation.url) ? html`<a class="dev-link" href=${violation.url} @click=${(event: MouseEvent) => {
        event.preventDefault();
        this.ctx.hy.send('hy:open', violation.url, true);
      }}>${howToFixText(violation)}</a>` : nothing}
    </details>`;
  }

  /**
   * The title and note are kept in the class, so they survive tab changes, and typing needs no
   * redraw because nothing else on the tab depends on them. The summary line counts failures in
   * the whole request list, whatever filter the network tab has.
   */
  private reportView(snapshot: DevPanelSnapshot): TemplateResult {
    const errors = consoleCounts(snapshot.console).errors;
    const failed = snapshot.net.filter(isFailed).length;
    return html`<div class="dev-report">
      <p class="dev-intro">${DEV_TEXTS.reportIntro}</p>
      <input class="dev-field dev-report-title" placeholder=${DEV_TEXTS.reportTitlePlaceholder} aria-label="Title"
        .value=${live(this.reportTitle)} @input=${(event: Event) => { this.reportTitle = (event.target as HTMLInputElement).value; }}>
      <textarea class="dev-field dev-report-note" rows="4" placeholder=${DEV_TEXTS.reportNotePlaceholder} aria-label="Note"
        .value=${live(this.reportNote)} @input=${(event: Event) => { this.reportNote = (event.target as HTMLTextAreaElement).value; }}></textarea>
      <p class="dev-report-line">${reportLine(errors, failed, snapshot.steps.length)}</p>
      <div class="dev-actions">
        <button type="button" class="dev-btn dev-primary" data-dev-cmd="report" @click=${() => void this.saveReport()}>Save bug report</button>
        ${this.reportMd !== '' ? this.aiButton('report', 'Polish with AI') : nothing}
      </div>
    </div>`;
  }

  /** After a drawing: the storage tab reads its record on first show; keyboard moves put the focus on the chosen tab. */
  afterRender(): void {
    // Has to run after each drawing, since it works on the elements just drawn. Closing resets
    // drawnTab, so the next opening scrolls the strip to the chosen tab again.
    if (!this.isOpen) {
      this.drawnTab = null;
      return;
    }
    if (this.tab === 'storage' && this.snapshot && !this.storage && !this.storageAsked) {
      // Raised before the read starts: redraws can happen while it is under way, and the read
      // itself ends with one, which leads back here.
      this.storageAsked = true;
      void this.readStorage();
    }
    const tab = this.root.querySelector<HTMLElement>(`#${TAB_ID_PREFIX}${this.tab}`);
    // The strip is missing while a failure or the empty body is shown. Leaving here keeps focusTab
    // raised, so the focus is set once the tabs are drawn.
    if (!tab) return;
    // A narrow strip scrolls: the chosen tab is kept in sight.
    if (this.drawnTab !== this.tab) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    this.drawnTab = this.tab;
    if (this.focusTab) {
      // Lowered at once, or later redraws would pull the focus back from wherever the user has
      // moved it.
      this.focusTab = false;
      tab.focus();
    }
  }
}

/**
 * Names and values are drawn as text in the record's own order. An empty record gives an empty
 * list.
 */
function headersView(headers: Record<string, string>): TemplateResult {
  return html`<dl class="dev-headers">${Object.entries(headers).map(([name, value]) => html`<dt>${name}</dt><dd>${value}</dd>`)}</dl>`;
}

/**
 * The entry's level becomes part of the class name, which lets the style sheet tell levels apart.
 * Entries for which shownSource gives null get no source text.
 */
function consoleRow(entry: ConsoleEntry): TemplateResult {
  const source = shownSource(entry);
  return html`<li class=${`dev-log-row is-${entry.level}`}>
    <span class="dev-log-text">${entry.text}</span>
    ${source !== null ? html`<span class="dev-log-src">${source}</span>` : nothing}
  </li>`;
}

type PanelIcon = 'code' | 'dock' | 'close' | 'trash' | 'spark';

/**
 * The Record type demands paths for each name in PanelIcon, so a new icon has to be added in both
 * places. The coordinates are for the 24 by 24 view box set in icon().
 */
const ICON_PATHS: Record<PanelIcon, string[]> = {
  code: ['M8 7l-5 5 5 5', 'M16 7l5 5-5 5', 'M14 4l-4 16'],
  dock: ['M3 5h18v14H3z', 'M3 14h18'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13'],
  spark: ['M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z'],
};

/**
 * Hidden from assistive technology, so a button holding just an icon needs an aria-label of its
 * own. The strokes take the text colour of the surrounding element.
 */
function icon(name: PanelIcon): TemplateResult {
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round">${ICON_PATHS[name].map(svgPath)}</svg>`;
}

/**
 * Uses lit's "svg" tag because a path made by a separate "html" template would be created as an
 * HTML element and would not be drawn inside the svg element.
 */
function svgPath(d: string): SVGTemplateResult {
  return svg`<path d=${d}></path>`;
}

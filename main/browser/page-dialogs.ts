/**
 * The pages' own dialogs (`alert`, `confirm`, `prompt`, the leave-page question), asked
 * through the program's dialog layer. Each tab keeps its own queue: a dialog of a tab that
 * is not on screen waits until the tab is shown, and the page stays stopped until then, as
 * in any browser. A page that opens dialog after dialog is offered a box to stop them; once
 * ticked, its further dialogs are answered at once until it loads a new document.
 */
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { Disposable, PageDialog } from '../../platform/port.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { DialogHost } from './dialog-model.js';
import type { TabEventSource } from './tab-events.js';
import type { TabRecord } from './tab-record.js';

/** The longest page text shown; the rest is cut off. */
export const PAGE_DIALOG_TEXT_LIMIT = 1500;
/** A dialog opened this soon after the tab's last one was answered counts as a repeat. */
export const REPEAT_DIALOG_MS = 2000;
export const STOP_DIALOGS_LABEL = 'Prevent this page from creating more dialogs';
export const LEAVE_TITLE = 'Leave site?';
export const LEAVE_DETAIL = (host: string) => `Changes you made on ${host} may not be saved.`;
export const SAYS_TITLE = (host: string) => `${host} says`;
/** The title for a page without a host (a local file, a data address). */
export const THIS_PAGE_SAYS = 'This page says';

/** The button of a confirm, prompt or leave-page question that says yes. */
const ACCEPT_BUTTON = 1;

export interface PageDialogsDeps {
  events: Pick<TabEventSource, 'viewAttached' | 'activated' | 'closed' | 'navigated'>;
  /** The tab on screen. */
  active(): TabRecord | undefined;
  dialogs: DialogHost;
  now(): number;
}

interface TabDialogs {
  queue: PageDialog[];
  showing: boolean;
  /** Takes the dialog on screen away (its tab closed). */
  withdraw: AbortController | undefined;
  lastAnsweredAt: number | undefined;
  /** The user stopped this document's dialogs. */
  stopped: boolean;
  viewListener: Disposable | undefined;
}

/** The page's text as the dialog shows it: at most the limit, cut with an ellipsis. */
export function boundedText(text: string): string {
  return text.length > PAGE_DIALOG_TEXT_LIMIT ? `${text.slice(0, PAGE_DIALOG_TEXT_LIMIT)}…` : text;
}

/** The site a dialog names: the host (with its port) of an http or https page, else none. */
export function dialogHost(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host : undefined;
  } catch {
    return undefined;
  }
}

/** The question shown for a page dialog; `repeated` adds the box that stops the page's dialogs. */
export function pageDialogQuestion(dialog: Pick<PageDialog, 'kind' | 'message' | 'defaultText' | 'url'>, repeated: boolean): AskRequest {
  const host = dialogHost(dialog.url);
  const message = boundedText(dialog.message);
  const stop = repeated ? { checkbox: { label: STOP_DIALOGS_LABEL, checked: false } } : {};
  const detail = message ? { detail: message } : {};
  const title = host ? SAYS_TITLE(host) : THIS_PAGE_SAYS;
  switch (dialog.kind) {
    case 'alert':
      return { icon: 'info', title, ...detail, buttons: [{ label: 'OK' }], defaultId: 0, cancelId: 0, ...stop };
    case 'confirm':
      return { icon: 'question', title, ...detail, buttons: [{ label: 'Cancel' }, { label: 'OK' }], defaultId: ACCEPT_BUTTON, cancelId: 0, ...stop };
    case 'prompt':
      return {
        icon: 'question', title, ...detail, input: { value: dialog.defaultText },
        buttons: [{ label: 'Cancel' }, { label: 'OK' }], defaultId: ACCEPT_BUTTON, cancelId: 0, ...stop,
      };
    case 'beforeunload':
      // Browsers no longer show the page's own words here: they were used to scare people into staying.
      return {
        icon: 'warning', title: LEAVE_TITLE, detail: LEAVE_DETAIL(host ?? 'this page'),
        buttons: [{ label: 'Cancel' }, { label: 'Leave' }], defaultId: ACCEPT_BUTTON, cancelId: 0, ...stop,
      };
  }
}

/** What the page gets for an answer: an alert is always accepted. */
export function pageAnswer(dialog: Pick<PageDialog, 'kind'>, answer: AskAnswer): { accept: boolean; text?: string } {
  if (dialog.kind === 'alert') return { accept: true };
  const accept = answer.button === ACCEPT_BUTTON && !answer.dismissed;
  return dialog.kind === 'prompt' && accept ? { accept, text: answer.value } : { accept };
}

/** The answer a stopped page gets without asking: leaving is allowed, nothing else is agreed to. */
function answerStopped(dialog: PageDialog): void {
  dialog.answer(dialog.kind === 'alert' || dialog.kind === 'beforeunload');
}

export class PageDialogs implements Disposable {
  private readonly tabs = new Map<number, TabDialogs>();
  private readonly listeners: Disposable[];

  constructor(private readonly deps: PageDialogsDeps) {
    this.listeners = [
      deps.events.viewAttached(({ tab, view }) => {
        const state = this.stateOf(tab);
        state.viewListener?.dispose();
        state.viewListener = view.onPageDialog((dialog) => this.opened(tab, dialog));
      }),
      deps.events.activated(({ tab }) => { if (tab) this.pump(tab); }),
      deps.events.navigated(({ tab, mainFrame }) => {
        const state = this.tabs.get(tab.id);
        if (state && mainFrame) state.stopped = false;
      }),
      deps.events.closed((tab) => {
        const state = this.tabs.get(tab.id);
        state?.viewListener?.dispose();
        state?.withdraw?.abort();
        this.tabs.delete(tab.id);
      }),
    ];
  }

  /** The dialogs of a tab still waiting to be shown (the one on screen not counted). */
  waitingCount(tab: TabRecord): number {
    return this.tabs.get(tab.id)?.queue.filter((d) => d.open).length ?? 0;
  }

  dispose(): void {
    for (const listener of this.listeners) listener.dispose();
    for (const state of this.tabs.values()) {
      state.viewListener?.dispose();
      state.withdraw?.abort();
    }
    this.tabs.clear();
  }

  private stateOf(tab: TabRecord): TabDialogs {
    let state = this.tabs.get(tab.id);
    if (!state) {
      state = { queue: [], showing: false, withdraw: undefined, lastAnsweredAt: undefined, stopped: false, viewListener: undefined };
      this.tabs.set(tab.id, state);
    }
    return state;
  }

  private opened(tab: TabRecord, dialog: PageDialog): void {
    const state = this.tabs.get(tab.id);
    if (!state) {
      // The tab has gone: its page goes with it, so nothing waits on this answer.
      dialog.answer(false);
      return;
    }
    if (state.stopped) {
      answerStopped(dialog);
      return;
    }
    state.queue.push(dialog);
    this.pump(tab);
  }

  /** Shows the tab's next dialog when the tab is on screen and none of its dialogs shows. */
  private pump(tab: TabRecord): void {
    const state = this.tabs.get(tab.id);
    if (!state || state.showing || this.deps.active() !== tab) return;
    // The engine closes a dialog itself when its page goes away.
    while (state.queue.length && !state.queue[0]!.open) state.queue.shift();
    const dialog = state.queue.shift();
    if (!dialog) return;
    state.showing = true;
    const withdraw = new AbortController();
    state.withdraw = withdraw;
    const repeated = state.lastAnsweredAt !== undefined && this.deps.now() - state.lastAnsweredAt < REPEAT_DIALOG_MS;
    this.deps.dialogs.ask(pageDialogQuestion(dialog, repeated), withdraw.signal).then((answer) => {
      if (withdraw.signal.aborted) return;
      const { accept, text } = pageAnswer(dialog, answer);
      dialog.answer(accept, text);
      if (repeated && answer.checked) this.stop(state);
    }, (error: unknown) => {
      reportUnexpectedError(error, 'showing a page dialog');
      // A page whose question could not be shown must not stay stopped.
      dialog.answer(false);
    }).finally(() => {
      state.showing = false;
      state.withdraw = undefined;
      state.lastAnsweredAt = this.deps.now();
      this.pump(tab);
    }).catch((error: unknown) => reportUnexpectedError(error, 'showing the next page dialog'));
  }

  private stop(state: TabDialogs): void {
    state.stopped = true;
    for (const waiting of state.queue.splice(0)) if (waiting.open) answerStopped(waiting);
  }
}

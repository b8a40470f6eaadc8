/**
 * The program's own modal dialogs and timed notices. Both are drawn by the dialog page, in
 * two transparent views of the window made on first use: the dialog layer covers the whole
 * window while a question is open, the notice layer is sized to the strip it shows. Dialogs
 * are asked one at a time, in order; a notice replaces the one on screen.
 */
import { NOTICE_DEFAULT_MS, type AskAnswer, type AskButton, type AskIcon, type AskRequest, type NoticeShow } from '../../common/ask.js';
import type { Disposable, RuntimeWindow, View } from '../../platform/port.js';
import { asNumber, asText, type ChannelRegistry } from './channel-registry.js';
import { sendToPage } from './own-page-messages.js';
import type { DialogHost, NoticeAction } from './dialog-model.js';

export const DIALOG_PAGE = 'renderer/dialog/index.html';
/** Space between the notice strip's bottom edge and the bottom of the window. */
export const NOTICE_BOTTOM_GAP = 24;
/** How long a short message (the Shell UI's toast) stays when it shows as a notice. */
export const TOAST_NOTICE_MS = 3200;

const ICONS: readonly AskIcon[] = ['question', 'warning', 'info', 'lock', 'tabs', 'bookmark', 'user'];

export interface DialogsDeps {
  window(): RuntimeWindow | undefined;
  /** Gives the keyboard back to the Shell UI page once a dialog is answered. */
  focusShell(): void;
  /** A web page is on screen: nothing of the program's own covers it. */
  webPageShowing(): boolean;
  /** The Shell UI's own toast, for short messages while no web page shows. */
  shellToast(text: string): void;
}

interface Layer {
  view: View | undefined;
  /** Resolves once the page has loaded; rejects when the view could not be made. */
  ready: Promise<View>;
}

interface Waiting {
  resolve(answer: AskAnswer): void;
  fallback: AskAnswer;
}

/** The answer of a dialog nobody answered: the cancelling button, the box as it started. */
export function defaultAnswer(request: AskRequest): AskAnswer {
  return { button: request.cancelId ?? 0, checked: !!request.checkbox?.checked, value: '', value2: '', dismissed: true };
}

/** What the dialog page sent, made into a whole answer. */
export function completeAnswer(raw: unknown): AskAnswer {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const button = typeof record['button'] === 'number' && Number.isFinite(record['button']) ? record['button'] : 0;
  const answer: AskAnswer = { button, checked: !!record['checked'], value: asText(record['value']), value2: asText(record['value2']) };
  if (record['dismissed'] === true) answer.dismissed = true;
  return answer;
}

/** An ask request as a page sent it ("hy:ask"), with every field of the wrong kind left out. */
export function readAskRequest(raw: unknown): AskRequest {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const request: AskRequest = {
    title: asText(r['title']),
    buttons: (Array.isArray(r['buttons']) ? r['buttons'] : []).map((b): AskButton => {
      const button = (b && typeof b === 'object' ? b : {}) as Record<string, unknown>;
      const kind = text(button['kind']);
      return kind ? { label: asText(button['label']), kind } : { label: asText(button['label']) };
    }),
  };
  const icon = text(r['icon']);
  request.icon = icon && (ICONS as readonly string[]).includes(icon) ? (icon as AskIcon) : 'question';
  if (text(r['detail'])) request.detail = text(r['detail']);
  const input = r['input'];
  if (input && typeof input === 'object') {
    const i = input as Record<string, unknown>;
    request.input = {};
    for (const key of ['label', 'value', 'placeholder'] as const) if (text(i[key]) !== undefined) request.input[key] = text(i[key]);
    if (i['password']) request.input.password = true;
    if (i['required']) request.input.required = true;
    if (r['confirmInput']) request.confirmInput = true;
  }
  const checkbox = r['checkbox'];
  if (checkbox && typeof checkbox === 'object') {
    const c = checkbox as Record<string, unknown>;
    request.checkbox = { label: asText(c['label']), checked: !!c['checked'] };
  }
  for (const key of ['defaultId', 'cancelId'] as const) {
    const value = r[key];
    if (typeof value === 'number' && Number.isInteger(value)) request[key] = value;
  }
  return request;
}

export class Dialogs implements DialogHost {
  private light = false;
  /** Shared by dialogs and notices, so an answer or action with an old id finds nothing. */
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private queueTail: Promise<void> = Promise.resolve();
  private dialogLayer: Layer | undefined;
  private noticeLayer: Layer | undefined;
  private noticeActions = new Map<number, () => void>();
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** A notice was asked for and not hidden since: its size report may show it. */
  private noticeOpen = false;
  private noticeSize: { width: number; height: number } | undefined;
  private attached: { window: RuntimeWindow; disposables: Disposable[] } | undefined;

  constructor(private readonly deps: DialogsDeps) {}

  /** The palette the dialog page draws with, from the theme just applied. */
  setLight(light: boolean): void {
    this.light = light;
  }

  /** Set-up with the main window: an open dialog follows its size; its end takes the layers along. */
  attach(window: RuntimeWindow): void {
    this.detach();
    this.attached = {
      window,
      disposables: [
        window.onResize(() => this.onResize(window)),
        window.onClosed(() => this.onWindowClosed()),
      ],
    };
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onCall('hy:ask', ([request]) => this.ask(readAskRequest(request)));
    registry.onSend('hy:ask-answer', ([id, answer], sender) => {
      if (sender === this.dialogLayer?.view) this.answer(asNumber(id), answer);
    });
    registry.onSend('hy:notice-rect', ([rect], sender) => {
      if (sender === this.noticeLayer?.view) this.placeNotice(rect);
    });
    registry.onSend('hy:notice-act', ([id], sender) => {
      if (sender === this.noticeLayer?.view) this.act(asNumber(id));
    });
    registry.onSend('hy:notice', ([text]) => this.showNotice(asText(text), undefined, TOAST_NOTICE_MS));
  }

  ask(request: AskRequest, withdrawn?: AbortSignal): Promise<AskAnswer> {
    const run = this.queueTail.then(() => (withdrawn?.aborted ? defaultAnswer(request) : this.showDialog(request, withdrawn)));
    // The queue only keeps the order; a dialog's failure reaches its asker through `run`.
    this.queueTail = run.then(() => undefined, () => undefined);
    return run;
  }

  /** A short message: a notice over a web page, where the Shell UI's toast would be hidden; else the toast. */
  toast(text: string): void {
    if (this.deps.window() && this.deps.webPageShowing()) this.showNotice(text, undefined, TOAST_NOTICE_MS);
    else this.deps.shellToast(text);
  }

  showNotice(text: string, action?: NoticeAction, timeoutMs: number = NOTICE_DEFAULT_MS): void {
    const window = this.deps.window();
    if (!window) return;
    const layer = this.layer(window, 'notice');
    // Only the newest notice's action may run.
    this.noticeActions = new Map();
    let id = 0;
    if (action) {
      id = ++this.nextId;
      this.noticeActions.set(id, action.run);
    }
    this.noticeOpen = true;
    const show: NoticeShow = { text, action: action?.label ?? '', id };
    layer.ready.then((view) => {
      if (view.isClosed || !this.noticeOpen) return;
      window.raiseView(view);
      sendToPage(view, 'hy:notice-show', show, this.light);
    }, () => {
      // The layer could not be made (the window is going): the notice is left out.
    });
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => this.hideNotice(), timeoutMs);
    // A notice on screen never keeps the process from ending.
    this.noticeTimer.unref?.();
  }

  hideNotice(): void {
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.noticeActions = new Map();
    this.noticeOpen = false;
    const view = this.noticeLayer?.view;
    if (view && !view.isClosed) view.setVisible(false);
  }

  /** The dialog page's answer for a dialog; an id nobody waits for is ignored. */
  answer(id: number, raw: unknown): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    waiting.resolve(completeAnswer(raw));
  }

  private async showDialog(request: AskRequest, withdrawn?: AbortSignal): Promise<AskAnswer> {
    const fallback = defaultAnswer(request);
    const window = this.deps.window();
    if (!window) return fallback;
    let view: View;
    try {
      view = await this.layer(window, 'dialog').ready;
    } catch (error) {
      if (this.deps.window() !== window) return fallback;
      throw error;
    }
    if (view.isClosed || this.deps.window() !== window || withdrawn?.aborted) return fallback;
    const id = ++this.nextId;
    const withdraw = () => this.answer(id, fallback);
    withdrawn?.addEventListener('abort', withdraw, { once: true });
    const answer = await new Promise<AskAnswer>((resolve) => {
      this.waiting.set(id, { resolve, fallback });
      window.raiseView(view);
      view.setBounds({ x: 0, y: 0, ...window.size });
      sendToPage(view, 'hy:ask-show', id, request, this.light);
      view.setVisible(true);
      view.focus();
      // Brings a minimised window back and to the front.
      window.focus();
    });
    withdrawn?.removeEventListener('abort', withdraw);
    if (!view.isClosed) {
      view.setVisible(false);
      sendToPage(view, 'hy:ask-hide');
      this.deps.focusShell();
    }
    return answer;
  }

  private layer(window: RuntimeWindow, kind: 'dialog' | 'notice'): Layer {
    const existing = kind === 'dialog' ? this.dialogLayer : this.noticeLayer;
    if (existing && !existing.view?.isClosed) return existing;
    const made: { view: View | undefined } = { view: undefined };
    const ready = (async () => {
      const view = await window.createView({ layer: kind, background: 'transparent', visible: false });
      made.view = view;
      window.raiseView(view);
      if (kind === 'dialog') view.setBounds({ x: 0, y: 0, ...window.size });
      await view.loadOwnPage(DIALOG_PAGE, { mode: kind });
      return view;
    })();
    const layer: Layer = { get view() { return made.view; }, ready };
    // A layer that could not be made is made again the next time it is needed.
    layer.ready.catch(() => {
      if (kind === 'dialog' && this.dialogLayer === layer) this.dialogLayer = undefined;
      if (kind === 'notice' && this.noticeLayer === layer) this.noticeLayer = undefined;
    });
    if (kind === 'dialog') this.dialogLayer = layer;
    else this.noticeLayer = layer;
    return layer;
  }

  /** "hy:notice-rect": the strip's size; the layer takes it, centred, 24 px above the bottom. */
  private placeNotice(rect: unknown): void {
    const view = this.noticeLayer?.view;
    const window = this.deps.window();
    if (!view || view.isClosed || !window || !this.noticeOpen) return;
    const r = (rect && typeof rect === 'object' ? rect : {}) as Record<string, unknown>;
    const width = Math.ceil(Math.max(0, asNumber(r['width']) || 0));
    const height = Math.ceil(Math.max(0, asNumber(r['height']) || 0));
    if (width === 0 || height === 0) return;
    this.noticeSize = { width, height };
    view.setBounds(noticeBounds(window.size, this.noticeSize));
    window.raiseView(view);
    if (this.dialogLayer?.view?.visible) window.raiseView(this.dialogLayer.view);
    view.setVisible(true);
  }

  /** "hy:notice-act": the action button (the notice's id) or the dismiss button (0). */
  private act(id: number): void {
    if (id !== 0 && !this.noticeActions.has(id)) return;
    const run = this.noticeActions.get(id);
    this.hideNotice();
    run?.();
  }

  /** Keeps the program's own layers above a page view that was just put into the window. */
  raiseLayers(): void {
    const window = this.deps.window();
    if (!window) return;
    for (const view of [this.noticeLayer?.view, this.dialogLayer?.view]) {
      if (view && !view.isClosed && view.visible) window.raiseView(view);
    }
  }

  private onResize(window: RuntimeWindow): void {
    const dialog = this.dialogLayer?.view;
    if (dialog && !dialog.isClosed && dialog.visible) dialog.setBounds({ x: 0, y: 0, ...window.size });
    const notice = this.noticeLayer?.view;
    if (notice && !notice.isClosed && notice.visible && this.noticeSize) notice.setBounds(noticeBounds(window.size, this.noticeSize));
  }

  /** Quit: the notice's timer stops and the window is let go; questions still open are answered as cancelled. */
  dispose(): void {
    this.onWindowClosed();
  }

  /** The layers went with the window; questions still open are answered as cancelled. */
  private onWindowClosed(): void {
    this.detach();
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.noticeActions = new Map();
    this.noticeOpen = false;
    this.dialogLayer = undefined;
    this.noticeLayer = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.resolve(w.fallback);
  }

  private detach(): void {
    for (const d of this.attached?.disposables ?? []) d.dispose();
    this.attached = undefined;
  }
}

/** The notice layer's place: centred across the window, its bottom 24 px above the window's bottom. */
export function noticeBounds(window: { width: number; height: number }, size: { width: number; height: number }) {
  return {
    x: Math.round((window.width - size.width) / 2),
    y: window.height - NOTICE_BOTTOM_GAP - size.height,
    width: size.width,
    height: size.height,
  };
}

/**
 * The AI panel's presenter: a chat column beside the page. It holds the chat of this
 * Shell UI page (messages, the conversation id, the "Use this page" box) and
 * asks the main process through "hy:ai-ask"; it never holds a key.
 */

import { nothing, type TemplateResult } from 'lit';
import { isWebPage, newConversationId, quickActionPrompt, readAskResult, type QuickActionId } from './ai-panel-rules.js';
import { QUESTION_ID, aiPanelView, type AiPanelActions, type ChatMessage } from './ai-panel.view.js';
import type { ShellContext } from '../shell-context.js';
import { callFailureText } from '../shell-proxy.js';
import { activeTabOf } from '../strip/toolbar-rules.js';

export class AiPanel {
  private conversation = newConversationId();
  private messages: ChatMessage[] = [];
  private waiting = false;
  private usePage = true;
  private focusWanted = false;
  private drawnLength = -1;

  private readonly actions: AiPanelActions = {
    openSetup: () => this.ctx.hy.send('hy:open-ai-setup'),
    openSettings: () => this.ctx.hy.send('hy:open-settings'),
    newChat: () => this.newChat(),
    close: () => this.close(),
    askChip: (id) => this.askChip(id),
    setUsePage: (on) => {
      this.usePage = on;
    },
    questionKey: (event) => this.onQuestionKey(event),
    send: () => this.sendFromBox(),
  };

  constructor(private readonly ctx: ShellContext, private readonly root: HTMLElement) {}

  get isOpen(): boolean {
    return this.ctx.flags.aiOpen;
  }

  get isWaiting(): boolean {
    return this.waiting;
  }

  /** Opens the panel; with a question it is asked, without one the focus goes to the question box. */
  open(question?: string): void {
    this.ctx.flags.aiOpen = true;
    if (question !== undefined && question.trim() !== '') void this.ask(question);
    else this.focusWanted = true;
    this.ctx.rerender();
  }

  close(): void {
    this.ctx.flags.aiOpen = false;
    this.ctx.rerender();
  }

  private get onWebPage(): boolean {
    const tab = activeTabOf(this.ctx.state);
    return this.ctx.flags.view === 'web' && tab !== null && isWebPage(tab.url);
  }

  /** Sends one question; nothing while one is out or for blank text. */
  async ask(text: string): Promise<void> {
    if (this.waiting || text.trim() === '') return;
    const question: ChatMessage = { role: 'user', text };
    const conversation = this.conversation;
    this.messages.push(question);
    this.waiting = true;
    const withPage = this.onWebPage && this.usePage;
    this.ctx.rerender();
    try {
      const result = readAskResult(await this.ctx.hy.call('hy:ai-ask', { conversation, text, withPage }));
      // A chat started over meanwhile does not take the old one's answer.
      if (conversation !== this.conversation) return;
      if (result.pageTitle) question.page = result.pageTitle;
      this.messages.push({ role: 'ai', text: result.text, sources: result.sources });
    } catch (error) {
      if (conversation !== this.conversation) return;
      this.messages.push({ role: 'error', text: callFailureText(error) });
    } finally {
      if (conversation === this.conversation) {
        this.waiting = false;
        this.focusWanted = true;
        this.ctx.rerender();
      }
    }
  }

  private askChip(id: QuickActionId): void {
    this.usePage = true;
    void this.ask(quickActionPrompt(id, this.ctx.state.settings.aiLanguage));
  }

  newChat(): void {
    this.ctx.hy.send('hy:ai-reset', this.conversation);
    this.conversation = newConversationId();
    this.messages = [];
    this.waiting = false;
    this.focusWanted = true;
    this.ctx.rerender();
  }

  private sendFromBox(): void {
    const box = this.root.querySelector<HTMLTextAreaElement>(`#${QUESTION_ID}`);
    if (!box || this.waiting || box.value.trim() === '') return;
    const text = box.value;
    box.value = '';
    void this.ask(text);
  }

  private onQuestionKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    this.sendFromBox();
  }

  view(): TemplateResult | typeof nothing {
    if (!this.isOpen) return nothing;
    const { state } = this.ctx;
    return aiPanelView({
      settings: state.settings, aiKeys: state.aiKeys, onPage: this.onWebPage, messages: this.messages, waiting: this.waiting, usePage: this.usePage,
    }, this.actions);
  }

  /** After a drawing: the list shows its end when it changed, and the question box takes the focus when asked for. */
  afterRender(): void {
    if (!this.isOpen) {
      this.drawnLength = -1;
      return;
    }
    const list = this.root.querySelector('.ai-messages');
    const length = this.messages.length * 2 + (this.waiting ? 1 : 0);
    if (list && length !== this.drawnLength) list.scrollTop = list.scrollHeight;
    this.drawnLength = length;
    if (this.focusWanted) {
      const box = this.root.querySelector<HTMLTextAreaElement>(`#${QUESTION_ID}`);
      if (box && !box.disabled) {
        this.focusWanted = false;
        box.focus();
      } else if (!box) {
        this.focusWanted = false;
      }
    }
  }
}

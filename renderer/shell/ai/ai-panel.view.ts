/**
 * The AI panel: a chat column beside the page. It holds the chat of this
 * Shell UI page (messages, the conversation id, the "Use this page" box) and
 * asks the main process through "hy:ai-ask"; it never holds a key.
 */

import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit';
import { answerTextView } from './ai-answer-text.js';
import {
  AI_OFF_TEXT, AI_TITLE, CLOSE_TOOLTIP, GREETING_OFF_PAGE, GREETING_ON_PAGE, NEW_CHAT_TOOLTIP, ONBOARDING, OPEN_SETTINGS_LABEL,
  QUESTION_PLACEHOLDER, QUICK_ACTIONS, SEND_TOOLTIP, SETUP_TOOLTIP, USE_PAGE_LABEL, isWebPage, newConversationId, panelBody,
  panelSubtitle, quickActionPrompt, readAskResult, type AnswerSource, type QuickActionId,
} from './ai-panel-rules.js';
import { shellIcon } from '../shared/rail-icons.js';
import type { ShellContext } from '../shell-context.js';
import { callFailureText } from '../shell-proxy.js';
import { activeTabOf } from '../strip/toolbar-rules.js';

export interface ChatMessage {
  role: 'user' | 'ai' | 'error';
  text: string;
  /** A question's page: the title of the page sent with it. */
  page?: string;
  sources?: AnswerSource[];
}

const QUESTION_ID = 'ai-question';

export class AiPanel {
  private conversation = newConversationId();
  private messages: ChatMessage[] = [];
  private waiting = false;
  private usePage = true;
  private focusWanted = false;
  private drawnLength = -1;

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
    const body = panelBody(state.settings, state.aiKeys);
    return html`<aside class="ai-panel" aria-label=${AI_TITLE}>
      ${this.headerView()}
      ${body === 'off' ? this.offView() : body === 'onboarding' ? this.onboardingView() : this.chatView()}
    </aside>`;
  }

  private headerView(): TemplateResult {
    return html`<header class="ai-head">
      <span class="ai-mark" aria-hidden="true">${shellIcon('ai', 'icon')}</span>
      <div class="ai-head-text">
        <strong class="ai-title">${AI_TITLE}</strong>
        <span class="ai-subtitle">${panelSubtitle(this.ctx.state.settings)}</span>
      </div>
      <button type="button" class="ai-head-btn" data-ai="setup" title=${SETUP_TOOLTIP} aria-label=${SETUP_TOOLTIP}
        @click=${() => this.ctx.hy.send('hy:open-ai-setup')}>${headIcon('tune')}</button>
      <button type="button" class="ai-head-btn" data-ai="new-chat" title=${NEW_CHAT_TOOLTIP} aria-label=${NEW_CHAT_TOOLTIP}
        @click=${() => this.newChat()}>${headIcon('plus')}</button>
      <button type="button" class="ai-head-btn" data-ai="close" title=${CLOSE_TOOLTIP} aria-label=${CLOSE_TOOLTIP}
        @click=${() => this.close()}>${headIcon('close')}</button>
    </header>`;
  }

  private offView(): TemplateResult {
    return html`<div class="ai-body ai-off">
      <p>${AI_OFF_TEXT}</p>
      <button type="button" class="ai-primary" @click=${() => this.ctx.hy.send('hy:open-settings')}>${OPEN_SETTINGS_LABEL}</button>
    </div>`;
  }

  private onboardingView(): TemplateResult {
    return html`<div class="ai-body ai-onboarding">
      <h2 class="ai-onboarding-heading">${ONBOARDING.heading}</h2>
      <p class="ai-onboarding-text">${ONBOARDING.text}</p>
      <section class="ai-card">
        <h3>${ONBOARDING.cardTitle}</h3>
        <p>${ONBOARDING.cardText}</p>
        <button type="button" class="ai-primary" data-ai="add-key" @click=${() => this.ctx.hy.send('hy:open-ai-setup')}>${ONBOARDING.button}</button>
      </section>
    </div>`;
  }

  private chatView(): TemplateResult {
    const onPage = this.onWebPage;
    return html`<div class="ai-body ai-chat">
      ${onPage ? html`<div class="ai-chips" role="group" aria-label="Quick actions">
        ${QUICK_ACTIONS.filter((action) => action.chip).map((action) => html`<button type="button" class="ai-chip"
          data-chip=${action.id} ?disabled=${this.waiting} @click=${() => this.askChip(action.id)}>${action.label}</button>`)}
      </div>` : nothing}
      <div class="ai-messages" role="log" aria-live="polite" aria-busy=${String(this.waiting)}>
        ${this.messages.length === 0
          ? html`<p class="ai-greeting">${onPage ? GREETING_ON_PAGE : GREETING_OFF_PAGE}</p>`
          : this.messages.map((message) => messageView(message))}
        ${this.waiting ? html`<div class="ai-msg ai-thinking" role="status" aria-label="Thinking"><span></span><span></span><span></span></div>` : nothing}
      </div>
      <div class="ai-composer">
        ${onPage ? html`<label class="ai-use-page"><input type="checkbox" .checked=${this.usePage}
          @change=${(event: Event) => { this.usePage = (event.target as HTMLInputElement).checked; }}>${USE_PAGE_LABEL}</label>` : nothing}
        <div class="ai-compose-row">
          <textarea id=${QUESTION_ID} class="ai-question" rows="2" placeholder=${QUESTION_PLACEHOLDER} aria-label=${QUESTION_PLACEHOLDER}
            ?disabled=${this.waiting} @keydown=${(event: KeyboardEvent) => this.onQuestionKey(event)}></textarea>
          <button type="button" class="ai-send" title=${SEND_TOOLTIP} aria-label=${SEND_TOOLTIP} ?disabled=${this.waiting}
            @click=${() => this.sendFromBox()}>${headIcon('send')}</button>
        </div>
      </div>
    </div>`;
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

function messageView(message: ChatMessage): TemplateResult {
  switch (message.role) {
    case 'user':
      return html`<div class="ai-msg ai-user">
        <p class="ai-user-text">${message.text}</p>
        ${message.page ? html`<span class="ai-page-chip" title=${message.page}>${headIcon('doc')}<span>${message.page}</span></span>` : nothing}
      </div>`;
    case 'ai':
      return html`<div class="ai-msg ai-answer">
        <div class="ai-answer-text">${answerTextView(message.text)}</div>
        ${message.sources && message.sources.length > 0 ? html`<div class="ai-sources">
          ${message.sources.map((source) => html`<button type="button" class="ai-source" data-open=${source.url} title=${source.url}>${source.title}</button>`)}
        </div>` : nothing}
      </div>`;
    case 'error':
      return html`<div class="ai-msg ai-error" role="alert">${message.text}</div>`;
  }
}

type HeadIcon = 'tune' | 'plus' | 'close' | 'send' | 'doc';

const HEAD_ICON_PATHS: Record<HeadIcon, string[]> = {
  tune: ['M4 7h10', 'M18 7h2', 'M4 17h4', 'M12 17h8', 'M16 5v4', 'M10 15v4'],
  plus: ['M12 5v14', 'M5 12h14'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  send: ['M4 12l16-8-6 16-2-7z'],
  doc: ['M7 3h7l4 4v14H7z', 'M14 3v4h4'],
};

function headIcon(name: HeadIcon): TemplateResult {
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round">${HEAD_ICON_PATHS[name].map(svgPath)}</svg>`;
}

function svgPath(d: string): SVGTemplateResult {
  return svg`<path d=${d}></path>`;
}

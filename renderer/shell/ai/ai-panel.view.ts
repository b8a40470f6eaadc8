/** The AI panel's view: its header, and the chat, the onboarding card or the note that the assistant is off. */

import { html, nothing, type TemplateResult } from 'lit';
import { answerTextView } from './ai-answer-text.js';
import type { StateSnapshot } from '../../../common/state.js';
import {
  AI_OFF_TEXT, AI_TITLE, CLOSE_TOOLTIP, GREETING_OFF_PAGE, GREETING_ON_PAGE, NEW_CHAT_TOOLTIP, ONBOARDING, OPEN_SETTINGS_LABEL,
  QUESTION_PLACEHOLDER, QUICK_ACTIONS, SEND_TOOLTIP, SETUP_TOOLTIP, USE_PAGE_LABEL, panelBody, panelSubtitle,
  type AnswerSource, type QuickActionId,
} from './ai-panel-rules.js';
import { shellIcon } from '../shared/rail-icons.js';
import { lineIcon } from '../shared/line-icon.js';

/**
 * One entry of the chat, kept by the presenter in the order it was pushed. A question goes in
 * before its answer is known, and the presenter writes the page title onto that same object once
 * the answer arrives, so page is unset while the question is still out. Failures are entries too,
 * which is why an error stays in its place in the chat.
 */
export interface ChatMessage {
  role: 'user' | 'ai' | 'error';
  text: string;
  /** A question's page: the title of the page sent with it. */
  page?: string;
  /**
   * Drawn for the 'ai' role; missing and empty lists both leave the source row out.
   */
  sources?: AnswerSource[];
}

/**
 * The presenter finds the question box by this id to read it, empty it and give it the focus, so
 * the textarea below must keep carrying it.
 */
export const QUESTION_ID = 'ai-question';

export interface AiPanelModel {
  readonly settings: StateSnapshot['settings'];
  readonly aiKeys: StateSnapshot['aiKeys'];
  /** A web page is shown: the quick actions and the "Use this page" box apply. */
  readonly onPage: boolean;
  readonly messages: readonly ChatMessage[];
  /**
   * True while a question is out. It disables the chips, the question box and the send button; the
   * presenter holds back a wanted focus until the box is drawn enabled again.
   */
  readonly waiting: boolean;
  readonly usePage: boolean;
}

export interface AiPanelActions {
  openSetup(): void;
  openSettings(): void;
  newChat(): void;
  close(): void;
  askChip(id: QuickActionId): void;
  /**
   * Stores the choice without asking for a redraw: the checkbox has already changed itself, and
   * the value is read when the next question is sent.
   */
  setUsePage(on: boolean): void;
  /**
   * Handed to the textarea as it is, not wrapped in an arrow function, so an implementation must
   * not count on being called with the actions object as "this".
   */
  questionKey(event: KeyboardEvent): void;
  send(): void;
}

/**
 * Draws the header and exactly one body. Just 'off' and 'onboarding' are tested by name, so
 * whatever else panelBody returns ends in the chat.
 */
export function aiPanelView(model: AiPanelModel, actions: AiPanelActions): TemplateResult {
  const body = panelBody(model.settings, model.aiKeys);
  return html`<aside class="ai-panel" aria-label=${AI_TITLE}>
    ${headerView(model, actions)}
    ${body === 'off' ? offView(actions) : body === 'onboarding' ? onboardingView(actions) : chatView(model, actions)}
  </aside>`;
}

/**
 * Stands above all three bodies, so setup and close stay within reach even when the assistant is
 * off or has no key yet.
 */
function headerView(model: AiPanelModel, actions: AiPanelActions): TemplateResult {
  return html`<header class="ai-head">
    <span class="ai-mark" aria-hidden="true">${shellIcon('ai', 'icon')}</span>
    <div class="ai-head-text">
      <strong class="ai-title">${AI_TITLE}</strong>
      <span class="ai-subtitle">${panelSubtitle(model.settings)}</span>
    </div>
    <button type="button" class="ai-head-btn" data-ai="setup" title=${SETUP_TOOLTIP} aria-label=${SETUP_TOOLTIP}
      @click=${() => actions.openSetup()}>${headIcon('tune')}</button>
    <button type="button" class="ai-head-btn" data-ai="new-chat" title=${NEW_CHAT_TOOLTIP} aria-label=${NEW_CHAT_TOOLTIP}
      @click=${() => actions.newChat()}>${headIcon('plus')}</button>
    <button type="button" class="ai-head-btn" data-ai="close" title=${CLOSE_TOOLTIP} aria-label=${CLOSE_TOOLTIP}
      @click=${() => actions.close()}>${headIcon('close')}</button>
  </header>`;
}

function offView(actions: AiPanelActions): TemplateResult {
  return html`<div class="ai-body ai-off">
    <p>${AI_OFF_TEXT}</p>
    <button type="button" class="ai-primary" @click=${() => actions.openSettings()}>${OPEN_SETTINGS_LABEL}</button>
  </div>`;
}

function onboardingView(actions: AiPanelActions): TemplateResult {
  return html`<div class="ai-body ai-onboarding">
    <h2 class="ai-onboarding-heading">${ONBOARDING.heading}</h2>
    <p class="ai-onboarding-text">${ONBOARDING.text}</p>
    <section class="ai-card">
      <h3>${ONBOARDING.cardTitle}</h3>
      <p>${ONBOARDING.cardText}</p>
      <button type="button" class="ai-primary" data-ai="add-key" @click=${() => actions.openSetup()}>${ONBOARDING.button}</button>
    </section>
  </div>`;
}

/**
 * The chips and the checkbox need a web page, but the question box is there without one. The
 * textarea has no value binding: a redraw leaves half-typed text alone, and emptying it is the
 * presenter's job. Right after the first question there is one message and waiting is true, so the
 * greeting gives way to that question followed by the thinking dots.
 */
function chatView(model: AiPanelModel, actions: AiPanelActions): TemplateResult {
  const { onPage, waiting, messages } = model;
  return html`<div class="ai-body ai-chat">
    ${onPage ? html`<div class="ai-chips" role="group" aria-label="Quick actions">
      ${QUICK_ACTIONS.filter((action) => action.chip).map((action) => html`<button type="button" class="ai-chip"
        data-chip=${action.id} ?disabled=${waiting} @click=${() => actions.askChip(action.id)}>${action.label}</button>`)}
    </div>` : nothing}
    <div class="ai-messages" role="log" aria-live="polite" aria-busy=${String(waiting)}>
      ${messages.length === 0
        ? html`<p class="ai-greeting">${onPage ? GREETING_ON_PAGE : GREETING_OFF_PAGE}</p>`
        : messages.map((message) => messageView(message))}
      ${waiting ? html`<div class="ai-msg ai-thinking" role="status" aria-label="Thinking"><span></span><span></span><span></span></div>` : nothing}
    </div>
    <div class="ai-composer">
      ${onPage ? html`<label class="ai-use-page"><input type="checkbox" .checked=${model.usePage}
        @change=${(event: Event) => actions.setUsePage((event.target as HTMLInputElement).checked)}>${USE_PAGE_LABEL}</label>` : nothing}
      <div class="ai-compose-row">
        <textarea id=${QUESTION_ID} class="ai-question" rows="2" placeholder=${QUESTION_PLACEHOLDER} aria-label=${QUESTION_PLACEHOLDER}
          ?disabled=${waiting} @keydown=${actions.questionKey}></textarea>
        <button type="button" class="ai-send" title=${SEND_TOOLTIP} aria-label=${SEND_TOOLTIP} ?disabled=${waiting}
          @click=${() => actions.send()}>${headIcon('send')}</button>
      </div>
    </div>
  </div>`;
}

function messageView(message: ChatMessage): TemplateResult {
  switch (message.role) {
    // The page chip appears together with the answer, because the title is known only then.
    case 'user':
      return html`<div class="ai-msg ai-user">
        <p class="ai-user-text">${message.text}</p>
        ${message.page ? html`<span class="ai-page-chip" title=${message.page}>${headIcon('doc')}<span>${message.page}</span></span>` : nothing}
      </div>`;
    // The text goes through answerTextView instead of being placed directly, as questions and
    // errors are. A source button has no click handler here; it carries its URL in data-open.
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

/**
 * Each string is the data of one SVG path, and the Record type demands an entry for every HeadIcon
 * name. For 'close', the first path runs from 6,6 to 18,18 and the second from 18,6 to 6,18, which
 * makes the cross.
 */
const HEAD_ICON_PATHS: Record<HeadIcon, string[]> = {
  tune: ['M4 7h10', 'M18 7h2', 'M4 17h4', 'M12 17h8', 'M16 5v4', 'M10 15v4'],
  plus: ['M12 5v14', 'M5 12h14'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  send: ['M4 12l16-8-6 16-2-7z'],
  doc: ['M7 3h7l4 4v14H7z', 'M14 3v4h4'],
};

function headIcon(name: HeadIcon): TemplateResult {
  return lineIcon(HEAD_ICON_PATHS[name]);
}

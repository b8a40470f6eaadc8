/**
 * The AI setup page's view: one card per provider, where the user saves a key, a server
 * address and a model, tests them and picks the provider in use; and the "Answers" switches.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { AI_PRICE_BADGES, AI_PROVIDERS, aiProvider, type AiProvider } from '../../../common/ai-providers.js';
import type { StateSnapshot } from '../../../common/state.js';
import { chosenModel, providerHasAccess } from './ai-panel-rules.js';
import {
  ADDRESS_TITLE, ANSWERS_HEADING, ASSISTANT_SWITCH, CUSTOM_ADDRESS_EXAMPLE, CUSTOM_ADDRESS_HINT, DOWNLOAD_OLLAMA_LABEL,
  GET_KEY_LABEL, IN_USE_BADGE, KEY_EMPTY_PLACEHOLDER, KEY_SAVED_LINE, KEY_SAVED_PLACEHOLDER, KEY_TITLE,
  LANGUAGE_FIELD, MODELS_LOADING, MODEL_TITLE, NO_KEY_LINE, OLLAMA_ADDRESS_EXAMPLE, OLLAMA_ADDRESS_HINT, OLLAMA_PULL_LINE, REFRESH_LABEL,
  REMOVE_LABEL, SAVE_LABEL, SETUP_LEAD, TEST_LABEL, USE_DISABLED_TOOLTIP, USE_LABEL, WEB_SEARCH_SWITCH, addressPlaceholder,
  hasAddressRow, keyHintLine, modelOptions, modelStatusLine, type ModelEntry,
} from './ai-setup-rules.js';

/**
 * Two shapes told apart by the key they have, which modelRowView tests with "in". A server that
 * lists nothing gives an empty models array, which is not an error.
 */
export type ModelCache = { models: ModelEntry[] } | { error: string };

export interface TestLine {
  text: string;
  error: boolean;
}

/**
 * What one drawing needs. The cache, loading and tests collections are the presenter's own live
 * ones, not copies; the readonly types keep the view from changing them.
 */
export interface AiSetupModel {
  readonly settings: StateSnapshot['settings'];
  readonly aiKeys: StateSnapshot['aiKeys'];
  /** The open card, or none. */
  readonly openCard: string | null;
  /**
   * A provider without an entry has not been loaded yet, and its row shows the loading line.
   */
  readonly cache: ReadonlyMap<string, ModelCache>;
  readonly loading: ReadonlySet<string>;
  readonly tests: ReadonlyMap<string, TestLine>;
}

/**
 * The calls from the page back to its presenter. The key and the address are passed as their input
 * elements, not as text, so that the presenter can empty the key field after a successful save;
 * null means the element was not found.
 */
export interface AiSetupActions {
  toggleCard(id: string): void;
  use(provider: AiProvider): void;
  saveKey(provider: AiProvider, field: HTMLInputElement | null): void;
  removeKey(provider: AiProvider): void;
  saveAddress(provider: AiProvider, field: HTMLInputElement | null): void;
  chooseModel(provider: AiProvider, model: string): void;
  refresh(provider: AiProvider): void;
  test(provider: AiProvider): void;
  setSetting(key: 'aiEnabled' | 'aiWebSearch', value: boolean): void;
  setLanguage(value: string): void;
}

/**
 * The provider in use is looked up through aiProvider, as the presenter does for the first open
 * card, so the badge and that card agree on the same provider.
 */
export function aiSetupPageView(model: AiSetupModel, actions: AiSetupActions): TemplateResult {
  const inUse = aiProvider(model.settings.aiProvider);
  return html`<div class="ai-setup">
    <p class="ai-setup-lead">${SETUP_LEAD}</p>
    <div class="ai-cards">${AI_PROVIDERS.map((provider) => cardView(model, actions, provider, provider.id === inUse.id))}</div>
    ${answersView(model, actions)}
  </div>`;
}

function cardView(model: AiSetupModel, actions: AiSetupActions, provider: AiProvider, inUse: boolean): TemplateResult {
  const isOpen = model.openCard === provider.id;
  // Using a provider takes both access and a chosen model. With a key saved but no model chosen,
  // the "Use" button is disabled and its tooltip changes, while the model row is already shown so
  // that a model can be picked.
  const canUse = providerHasAccess(provider, model.aiKeys) && chosenModel(model.settings, provider.id) !== '';
  // Links the toggle's aria-controls to the body, which is in the page only while the card is
  // open.
  const bodyId = `ai-card-body-${provider.id}`;
  return html`<section class="ai-provider-card ${isOpen ? 'is-open' : ''}" data-provider=${provider.id}>
    <div class="ai-card-head">
      <button type="button" class="ai-card-toggle" aria-expanded=${String(isOpen)} aria-controls=${bodyId}
        @click=${() => actions.toggleCard(provider.id)}>
        <span class="ai-card-title">
          <strong>${provider.label}</strong>
          <span class="ai-badge price-${provider.price}">${AI_PRICE_BADGES[provider.price]}</span>
          ${inUse ? html`<span class="ai-badge in-use">${IN_USE_BADGE}</span>` : nothing}
        </span>
        <span class="ai-card-blurb">${provider.blurb}</span>
      </button>
      ${inUse ? nothing : html`<button type="button" class="ai-use" ?disabled=${!canUse}
        title=${canUse ? USE_LABEL : USE_DISABLED_TOOLTIP} @click=${() => actions.use(provider)}>${USE_LABEL}</button>`}
    </div>
    ${isOpen ? html`<div class="ai-card-body" id=${bodyId}>
      ${keyRowView(model, actions, provider)}
      ${hasAddressRow(provider) ? addressRowView(model, actions, provider) : nothing}
      ${providerHasAccess(provider, model.aiKeys) ? modelRowView(model, actions, provider) : nothing}
      ${inUse && canUse ? testRowView(model, actions, provider) : nothing}
    </div>` : nothing}
  </section>`;
}

/**
 * Three cases: Ollama gets a line with a download link in place of a field, another provider that
 * needs no key gets no row, and the rest get the password field. The Ollama check has to come
 * first, or the needsKey check could leave its line out.
 */
function keyRowView(model: AiSetupModel, actions: AiSetupActions, provider: AiProvider): TemplateResult | typeof nothing {
  if (provider.id === 'ollama') {
    return html`<div class="ai-row">
      <p class="ai-row-sub">${NO_KEY_LINE} <a href=${provider.keyUrl ?? ''} data-open=${provider.keyUrl ?? ''}>${DOWNLOAD_OLLAMA_LABEL}</a>${OLLAMA_PULL_LINE}</p>
    </div>`;
  }
  if (!provider.needsKey) return nothing;
  // Says only that a key exists. It switches the hint and the placeholder and adds the remove
  // button; missing aiKeys count as no key stored.
  const stored = model.aiKeys?.[provider.id] === true;
  const fieldId = `ai-key-${provider.id}`;
  // Looked up when the event happens, so the handler gets the element then in the page. The input
  // has no value binding: a redraw does not touch a key being typed, and no stored key is put into
  // it.
  const field = (): HTMLInputElement | null => document.getElementById(fieldId) as HTMLInputElement | null;
  return html`<div class="ai-row ai-key-row">
    <label class="ai-row-title" for=${fieldId}>${KEY_TITLE}</label>
    <p class="ai-row-sub">${stored ? KEY_SAVED_LINE : keyHintLine(provider)}</p>
    <div class="ai-row-controls">
      <input id=${fieldId} class="ai-field" type="password" autocomplete="off" spellcheck="false"
        placeholder=${stored ? KEY_SAVED_PLACEHOLDER : KEY_EMPTY_PLACEHOLDER}
        @keydown=${(event: KeyboardEvent) => { if (event.key === 'Enter') actions.saveKey(provider, field()); }}>
      <button type="button" class="ai-btn" data-ai="save-key" @click=${() => actions.saveKey(provider, field())}>${SAVE_LABEL}</button>
      ${stored ? html`<button type="button" class="ai-btn" data-ai="remove-key" @click=${() => actions.removeKey(provider)}>${REMOVE_LABEL}</button>` : nothing}
      ${provider.keyUrl ? html`<a class="ai-link" href=${provider.keyUrl} data-open=${provider.keyUrl}>${GET_KEY_LABEL}</a>` : nothing}
    </div>
  </div>`;
}

/**
 * The saved address is bound as the value attribute, which is only the field's default, so once
 * the user has typed, a redraw does not overwrite the text. It is sent by Enter or the save
 * button, not by leaving the field.
 */
function addressRowView(model: AiSetupModel, actions: AiSetupActions, provider: AiProvider): TemplateResult {
  const fieldId = `ai-address-${provider.id}`;
  const field = (): HTMLInputElement | null => document.getElementById(fieldId) as HTMLInputElement | null;
  // Every provider with an address row other than Ollama gets the custom server's hint.
  const hint = provider.id === 'ollama' ? `${OLLAMA_ADDRESS_HINT} ${OLLAMA_ADDRESS_EXAMPLE}` : `${CUSTOM_ADDRESS_HINT} ${CUSTOM_ADDRESS_EXAMPLE}`;
  return html`<div class="ai-row ai-address-row">
    <label class="ai-row-title" for=${fieldId}>${ADDRESS_TITLE}</label>
    <p class="ai-row-sub">${hint}</p>
    <div class="ai-row-controls">
      <input id=${fieldId} class="ai-field" type="url" spellcheck="false" placeholder=${addressPlaceholder(provider)}
        value=${model.settings.aiBaseUrls?.[provider.id] ?? ''}
        @keydown=${(event: KeyboardEvent) => { if (event.key === 'Enter') actions.saveAddress(provider, field()); }}>
      <button type="button" class="ai-btn" data-ai="save-address" @click=${() => actions.saveAddress(provider, field())}>${SAVE_LABEL}</button>
    </div>
  </div>`;
}

/**
 * Draws the status line and the select from the cache entry. The choice is saved as soon as the
 * select changes, and the presenter then also makes this provider the one in use, unless the empty
 * option was picked.
 */
function modelRowView(model: AiSetupModel, actions: AiSetupActions, provider: AiProvider): TemplateResult {
  const cached = model.cache.get(provider.id);
  const chosen = chosenModel(model.settings, provider.id);
  // Empty while loading and after an error. The chosen model is still handed to modelOptions,
  // which adds one the list lacks, so the current choice stays visible in the select.
  const models = cached && 'models' in cached ? cached.models : [];
  // An error wins over the loading line. Without one, a call still out or a missing entry reads as
  // loading, and only a finished list gets its count.
  const status = cached && 'error' in cached
    ? html`<p class="ai-row-sub ai-status is-error">${cached.error}</p>`
    : html`<p class="ai-row-sub ai-status">${model.loading.has(provider.id) || !cached ? MODELS_LOADING : modelStatusLine(models, provider)}</p>`;
  const fieldId = `ai-model-${provider.id}`;
  return html`<div class="ai-row ai-model-row">
    <label class="ai-row-title" for=${fieldId}>${MODEL_TITLE}</label>
    ${status}
    <div class="ai-row-controls">
      <select id=${fieldId} class="ai-field" @change=${(event: Event) => actions.chooseModel(provider, (event.target as HTMLSelectElement).value)}>
        ${modelOptions(models, chosen, provider).map((option) => html`<option value=${option.value} ?selected=${option.value === chosen}>${option.label}</option>`)}
      </select>
      <button type="button" class="ai-btn" data-ai="refresh" @click=${() => actions.refresh(provider)}>${REFRESH_LABEL}</button>
    </div>
  </div>`;
}

function testRowView(model: AiSetupModel, actions: AiSetupActions, provider: AiProvider): TemplateResult {
  // Undefined until the first test of this provider. The status element is drawn even then, with
  // empty text, so that screen readers have a live region in place before its text changes.
  const line = model.tests.get(provider.id);
  return html`<div class="ai-row ai-test-row">
    <div class="ai-row-controls">
      <button type="button" class="ai-btn" data-ai="test" @click=${() => actions.test(provider)}>${TEST_LABEL}</button>
      <p class="ai-test-line ${line?.error ? 'is-error' : ''}" role="status">${line?.text ?? ''}</p>
    </div>
  </div>`;
}

/**
 * Both switches compare with false, so a setting that is missing counts as on. The language is
 * sent on the change event, when the edit is committed, not at each keystroke, and the presenter
 * ignores a blank one.
 */
function answersView(model: AiSetupModel, actions: AiSetupActions): TemplateResult {
  const { settings } = model;
  return html`<section class="ai-answers" aria-labelledby="ai-answers-heading">
    <h2 id="ai-answers-heading">${ANSWERS_HEADING}</h2>
    ${switchView('ai-enabled', ASSISTANT_SWITCH, settings.aiEnabled !== false, (on) => actions.setSetting('aiEnabled', on))}
    ${switchView('ai-web-search', WEB_SEARCH_SWITCH, settings.aiWebSearch !== false, (on) => actions.setSetting('aiWebSearch', on))}
    <div class="ai-switch-row">
      <label class="ai-switch-text" for="ai-language"><strong>${LANGUAGE_FIELD.label}</strong><span>${LANGUAGE_FIELD.hint}</span></label>
      <input id="ai-language" class="ai-field ai-language" type="text" value=${settings.aiLanguage ?? ''}
        @change=${(event: Event) => actions.setLanguage((event.target as HTMLInputElement).value)}>
    </div>
  </section>`;
}

/**
 * Binds checked as a property, because the attribute would only set the starting state. The
 * callback receives the box's new state, so callers store that value and need not flip the old
 * one.
 */
function switchView(id: string, text: { label: string; hint: string }, on: boolean, change: (on: boolean) => void): TemplateResult {
  return html`<div class="ai-switch-row">
    <label class="ai-switch-text" for=${id}><strong>${text.label}</strong><span>${text.hint}</span></label>
    <input id=${id} class="ai-switch" type="checkbox" role="switch" .checked=${on}
      @change=${(event: Event) => change((event.target as HTMLInputElement).checked)}>
  </div>`;
}

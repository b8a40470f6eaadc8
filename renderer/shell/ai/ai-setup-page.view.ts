/**
 * The AI setup page: one card per provider, where the user saves a key,
 * a server address and a model, tests them and picks the provider in use;
 * and the "Answers" switches. The key field is the only place a key is ever
 * typed; a stored key is never shown back, only that one is there.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { AI_PRICE_BADGES, AI_PROVIDERS, aiProvider, type AiProvider } from '../../../common/ai-providers.js';
import { chosenModel, providerHasAccess } from './ai-panel-rules.js';
import {
  ADDRESS_RELOAD_MS, ADDRESS_TITLE, ANSWERS_HEADING, ASSISTANT_SWITCH, CUSTOM_ADDRESS_EXAMPLE, CUSTOM_ADDRESS_HINT, DOWNLOAD_OLLAMA_LABEL,
  GET_KEY_LABEL, IN_USE_BADGE, KEY_EMPTY_PLACEHOLDER, KEY_REMOVED_TOAST, KEY_SAVED_LINE, KEY_SAVED_PLACEHOLDER, KEY_SAVED_TOAST, KEY_TITLE,
  LANGUAGE_FIELD, MODELS_LOADING, MODEL_TITLE, NO_KEY_LINE, OLLAMA_ADDRESS_EXAMPLE, OLLAMA_ADDRESS_HINT, OLLAMA_PULL_LINE, REFRESH_LABEL,
  REMOVE_LABEL, SAVE_LABEL, SETUP_LEAD, TEST_ASKING, TEST_LABEL, USE_DISABLED_TOOLTIP, USE_LABEL, WEB_SEARCH_SWITCH, addressPlaceholder,
  hasAddressRow, keyHintLine, modelOptions, modelStatusLine, nowUsesToast, readModelList, testReplyLine, type ModelEntry,
} from './ai-setup-rules.js';
import type { ShellContext } from '../shell-context.js';
import { callFailureText } from '../shell-proxy.js';

type ModelCache = { models: ModelEntry[] } | { error: string };

interface TestLine {
  text: string;
  error: boolean;
}

export class AiSetupPage {
  /** The open card; undefined until the page is first drawn, when it becomes the provider in use. */
  private openCard: string | null | undefined = undefined;
  private readonly cache = new Map<string, ModelCache>();
  private readonly loading = new Set<string>();
  private readonly tests = new Map<string, TestLine>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private redrawWanted = false;

  constructor(private readonly ctx: ShellContext) {}

  /** True once after one of the page's own actions: the page redraws then even while a field has the focus. */
  takeRedraw(): boolean {
    const wanted = this.redrawWanted;
    this.redrawWanted = false;
    return wanted;
  }

  private redraw(): void {
    this.redrawWanted = true;
    this.ctx.rerender();
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private usable(provider: AiProvider): boolean {
    return providerHasAccess(provider, this.ctx.state.aiKeys);
  }

  private loadModels(provider: AiProvider): void {
    if (this.loading.has(provider.id)) return;
    this.loading.add(provider.id);
    this.redraw();
    this.ctx.hy.call('hy:ai-models', provider.id).then(
      (list) => this.cache.set(provider.id, { models: readModelList(list) }),
      (error: unknown) => this.cache.set(provider.id, { error: callFailureText(error) }),
    ).finally(() => {
      this.loading.delete(provider.id);
      this.redraw();
    });
  }

  private forgetModels(id: string): void {
    this.cache.delete(id);
  }

  private toggleCard(id: string): void {
    this.openCard = this.openCard === id ? null : id;
    this.redraw();
  }

  private use(provider: AiProvider): void {
    this.ctx.hy.send('hy:set-settings', { aiProvider: provider.id });
    this.ctx.toast(nowUsesToast(provider));
    this.redraw();
  }

  private async saveKey(provider: AiProvider, field: HTMLInputElement | null): Promise<void> {
    const key = field?.value.trim() ?? '';
    if (key === '') return;
    try {
      await this.ctx.hy.call('hy:ai-key', provider.id, key);
      if (field) field.value = '';
      this.forgetModels(provider.id);
      this.ctx.toast(KEY_SAVED_TOAST);
    } catch (error) {
      this.ctx.toast(callFailureText(error));
    }
    this.redraw();
  }

  private async removeKey(provider: AiProvider): Promise<void> {
    try {
      await this.ctx.hy.call('hy:ai-key', provider.id, '');
      this.forgetModels(provider.id);
      this.ctx.toast(KEY_REMOVED_TOAST);
    } catch (error) {
      this.ctx.toast(callFailureText(error));
    }
    this.redraw();
  }

  private saveAddress(provider: AiProvider, field: HTMLInputElement | null): void {
    const aiBaseUrls = { ...this.ctx.state.settings.aiBaseUrls, [provider.id]: field?.value.trim() ?? '' };
    this.ctx.hy.send('hy:set-settings', { aiBaseUrls });
    this.forgetModels(provider.id);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.forgetModels(provider.id);
      this.loadModels(provider);
    }, ADDRESS_RELOAD_MS);
    this.timers.add(timer);
    this.redraw();
  }

  private refresh(provider: AiProvider): void {
    this.forgetModels(provider.id);
    this.loadModels(provider);
  }

  private chooseModel(provider: AiProvider, model: string): void {
    const aiModels = { ...this.ctx.state.settings.aiModels, [provider.id]: model };
    // Choosing a model makes its provider the one in use; clearing it leaves the provider alone.
    this.ctx.hy.send('hy:set-settings', model ? { aiModels, aiProvider: provider.id } : { aiModels });
    this.redraw();
  }

  private async test(provider: AiProvider): Promise<void> {
    this.tests.set(provider.id, { text: TEST_ASKING, error: false });
    this.redraw();
    try {
      const reply = await this.ctx.hy.call('hy:ai-test', provider.id);
      this.tests.set(provider.id, { text: testReplyLine(typeof reply === 'string' ? reply : String(reply ?? '')), error: false });
    } catch (error) {
      this.tests.set(provider.id, { text: callFailureText(error), error: true });
    }
    this.redraw();
  }

  private setSetting(key: 'aiEnabled' | 'aiWebSearch', value: boolean): void {
    this.ctx.hy.send('hy:set-settings', { [key]: value });
  }

  private setLanguage(value: string): void {
    const language = value.trim();
    if (language !== '') this.ctx.hy.send('hy:set-settings', { aiLanguage: language });
  }

  view(): TemplateResult {
    const { settings } = this.ctx.state;
    const inUse = aiProvider(settings.aiProvider);
    if (this.openCard === undefined) this.openCard = inUse.id;
    const open = AI_PROVIDERS.find((provider) => provider.id === this.openCard);
    if (open && this.usable(open) && !this.cache.has(open.id) && !this.loading.has(open.id)) {
      // Loading marks itself at once, so the drawing that follows shows "Loading models…".
      queueMicrotask(() => {
        if (this.openCard === open.id && !this.cache.has(open.id)) this.loadModels(open);
      });
    }
    return html`<div class="ai-setup">
      <p class="ai-setup-lead">${SETUP_LEAD}</p>
      <div class="ai-cards">${AI_PROVIDERS.map((provider) => this.cardView(provider, provider.id === inUse.id))}</div>
      ${this.answersView()}
    </div>`;
  }

  private cardView(provider: AiProvider, inUse: boolean): TemplateResult {
    const isOpen = this.openCard === provider.id;
    const canUse = this.usable(provider) && chosenModel(this.ctx.state.settings, provider.id) !== '';
    const bodyId = `ai-card-body-${provider.id}`;
    return html`<section class="ai-provider-card ${isOpen ? 'is-open' : ''}" data-provider=${provider.id}>
      <div class="ai-card-head">
        <button type="button" class="ai-card-toggle" aria-expanded=${String(isOpen)} aria-controls=${bodyId}
          @click=${() => this.toggleCard(provider.id)}>
          <span class="ai-card-title">
            <strong>${provider.label}</strong>
            <span class="ai-badge price-${provider.price}">${AI_PRICE_BADGES[provider.price]}</span>
            ${inUse ? html`<span class="ai-badge in-use">${IN_USE_BADGE}</span>` : nothing}
          </span>
          <span class="ai-card-blurb">${provider.blurb}</span>
        </button>
        ${inUse ? nothing : html`<button type="button" class="ai-use" ?disabled=${!canUse}
          title=${canUse ? USE_LABEL : USE_DISABLED_TOOLTIP} @click=${() => this.use(provider)}>${USE_LABEL}</button>`}
      </div>
      ${isOpen ? html`<div class="ai-card-body" id=${bodyId}>
        ${this.keyRowView(provider)}
        ${hasAddressRow(provider) ? this.addressRowView(provider) : nothing}
        ${this.usable(provider) ? this.modelRowView(provider) : nothing}
        ${inUse && canUse ? this.testRowView(provider) : nothing}
      </div>` : nothing}
    </section>`;
  }

  private keyRowView(provider: AiProvider): TemplateResult | typeof nothing {
    if (provider.id === 'ollama') {
      return html`<div class="ai-row">
        <p class="ai-row-sub">${NO_KEY_LINE} <a href=${provider.keyUrl ?? ''} data-open=${provider.keyUrl ?? ''}>${DOWNLOAD_OLLAMA_LABEL}</a>${OLLAMA_PULL_LINE}</p>
      </div>`;
    }
    if (!provider.needsKey) return nothing;
    const stored = this.ctx.state.aiKeys?.[provider.id] === true;
    const fieldId = `ai-key-${provider.id}`;
    const field = (): HTMLInputElement | null => document.getElementById(fieldId) as HTMLInputElement | null;
    return html`<div class="ai-row ai-key-row">
      <label class="ai-row-title" for=${fieldId}>${KEY_TITLE}</label>
      <p class="ai-row-sub">${stored ? KEY_SAVED_LINE : keyHintLine(provider)}</p>
      <div class="ai-row-controls">
        <input id=${fieldId} class="ai-field" type="password" autocomplete="off" spellcheck="false"
          placeholder=${stored ? KEY_SAVED_PLACEHOLDER : KEY_EMPTY_PLACEHOLDER}
          @keydown=${(event: KeyboardEvent) => { if (event.key === 'Enter') void this.saveKey(provider, field()); }}>
        <button type="button" class="ai-btn" data-ai="save-key" @click=${() => void this.saveKey(provider, field())}>${SAVE_LABEL}</button>
        ${stored ? html`<button type="button" class="ai-btn" data-ai="remove-key" @click=${() => void this.removeKey(provider)}>${REMOVE_LABEL}</button>` : nothing}
        ${provider.keyUrl ? html`<a class="ai-link" href=${provider.keyUrl} data-open=${provider.keyUrl}>${GET_KEY_LABEL}</a>` : nothing}
      </div>
    </div>`;
  }

  private addressRowView(provider: AiProvider): TemplateResult {
    const fieldId = `ai-address-${provider.id}`;
    const field = (): HTMLInputElement | null => document.getElementById(fieldId) as HTMLInputElement | null;
    const hint = provider.id === 'ollama' ? `${OLLAMA_ADDRESS_HINT} ${OLLAMA_ADDRESS_EXAMPLE}` : `${CUSTOM_ADDRESS_HINT} ${CUSTOM_ADDRESS_EXAMPLE}`;
    return html`<div class="ai-row ai-address-row">
      <label class="ai-row-title" for=${fieldId}>${ADDRESS_TITLE}</label>
      <p class="ai-row-sub">${hint}</p>
      <div class="ai-row-controls">
        <input id=${fieldId} class="ai-field" type="url" spellcheck="false" placeholder=${addressPlaceholder(provider)}
          value=${this.ctx.state.settings.aiBaseUrls?.[provider.id] ?? ''}
          @keydown=${(event: KeyboardEvent) => { if (event.key === 'Enter') this.saveAddress(provider, field()); }}>
        <button type="button" class="ai-btn" data-ai="save-address" @click=${() => this.saveAddress(provider, field())}>${SAVE_LABEL}</button>
      </div>
    </div>`;
  }

  private modelRowView(provider: AiProvider): TemplateResult {
    const cached = this.cache.get(provider.id);
    const chosen = chosenModel(this.ctx.state.settings, provider.id);
    const models = cached && 'models' in cached ? cached.models : [];
    const status = cached && 'error' in cached
      ? html`<p class="ai-row-sub ai-status is-error">${cached.error}</p>`
      : html`<p class="ai-row-sub ai-status">${this.loading.has(provider.id) || !cached ? MODELS_LOADING : modelStatusLine(models, provider)}</p>`;
    const fieldId = `ai-model-${provider.id}`;
    return html`<div class="ai-row ai-model-row">
      <label class="ai-row-title" for=${fieldId}>${MODEL_TITLE}</label>
      ${status}
      <div class="ai-row-controls">
        <select id=${fieldId} class="ai-field" @change=${(event: Event) => this.chooseModel(provider, (event.target as HTMLSelectElement).value)}>
          ${modelOptions(models, chosen, provider).map((option) => html`<option value=${option.value} ?selected=${option.value === chosen}>${option.label}</option>`)}
        </select>
        <button type="button" class="ai-btn" data-ai="refresh" @click=${() => this.refresh(provider)}>${REFRESH_LABEL}</button>
      </div>
    </div>`;
  }

  private testRowView(provider: AiProvider): TemplateResult {
    const line = this.tests.get(provider.id);
    return html`<div class="ai-row ai-test-row">
      <div class="ai-row-controls">
        <button type="button" class="ai-btn" data-ai="test" @click=${() => void this.test(provider)}>${TEST_LABEL}</button>
        <p class="ai-test-line ${line?.error ? 'is-error' : ''}" role="status">${line?.text ?? ''}</p>
      </div>
    </div>`;
  }

  private answersView(): TemplateResult {
    const { settings } = this.ctx.state;
    return html`<section class="ai-answers" aria-labelledby="ai-answers-heading">
      <h2 id="ai-answers-heading">${ANSWERS_HEADING}</h2>
      ${switchView('ai-enabled', ASSISTANT_SWITCH, settings.aiEnabled !== false, (on) => this.setSetting('aiEnabled', on))}
      ${switchView('ai-web-search', WEB_SEARCH_SWITCH, settings.aiWebSearch !== false, (on) => this.setSetting('aiWebSearch', on))}
      <div class="ai-switch-row">
        <label class="ai-switch-text" for="ai-language"><strong>${LANGUAGE_FIELD.label}</strong><span>${LANGUAGE_FIELD.hint}</span></label>
        <input id="ai-language" class="ai-field ai-language" type="text" value=${settings.aiLanguage ?? ''}
          @change=${(event: Event) => this.setLanguage((event.target as HTMLInputElement).value)}>
      </div>
    </section>`;
  }
}

function switchView(id: string, text: { label: string; hint: string }, on: boolean, change: (on: boolean) => void): TemplateResult {
  return html`<div class="ai-switch-row">
    <label class="ai-switch-text" for=${id}><strong>${text.label}</strong><span>${text.hint}</span></label>
    <input id=${id} class="ai-switch" type="checkbox" role="switch" .checked=${on}
      @change=${(event: Event) => change((event.target as HTMLInputElement).checked)}>
  </div>`;
}

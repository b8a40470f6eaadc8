/**
 * The AI setup page's presenter: it keeps the open card, the model lists and the test lines,
 * and sends keys, addresses and choices to the main process. The key field is the only place
 * a key is ever typed; a stored key is never shown back, only that one is there.
 */

import type { TemplateResult } from 'lit';
import { AI_PROVIDERS, aiProvider, type AiProvider } from '../../../common/ai-providers.js';
import { providerHasAccess } from './ai-panel-rules.js';
import {
  ADDRESS_RELOAD_MS, KEY_REMOVED_TOAST, KEY_SAVED_TOAST, TEST_ASKING, nowUsesToast, readModelList, testReplyLine,
} from './ai-setup-rules.js';
import { aiSetupPageView, type AiSetupActions, type ModelCache, type TestLine } from './ai-setup-page.view.js';
import type { ShellContext } from '../shell-context.js';
import { callFailureText } from '../shell-proxy.js';

export class AiSetupPage {
  /** The open card; undefined until the page is first drawn, when it becomes the provider in use. */
  private openCard: string | null | undefined = undefined;
  /**
   * The result of the last model load by provider id, either a list or an error. An entry of
   * either kind keeps view() from loading again, so a failed load is not repeated at every
   * drawing; forgetModels opens the way for a new one.
   */
  private readonly cache = new Map<string, ModelCache>();
  /**
   * Providers whose model call is still out; loadModels starts no second call for them.
   */
  private readonly loading = new Set<string>();
  private readonly tests = new Map<string, TestLine>();
  /**
   * Address reloads still waiting to run, kept so that dispose can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private redrawWanted = false;

  private readonly actions: AiSetupActions = {
    toggleCard: (id) => this.toggleCard(id),
    use: (provider) => this.use(provider),
    saveKey: (provider, field) => void this.saveKey(provider, field),
    removeKey: (provider) => void this.removeKey(provider),
    saveAddress: (provider, field) => this.saveAddress(provider, field),
    chooseModel: (provider, model) => this.chooseModel(provider, model),
    refresh: (provider) => this.refresh(provider),
    test: (provider) => void this.test(provider),
    setSetting: (key, value) => this.setSetting(key, value),
    setLanguage: (value) => this.setLanguage(value),
  };

  constructor(private readonly ctx: ShellContext) {}

  /** True once after one of the page's own actions: the page redraws then even while a field has the focus. */
  takeRedraw(): boolean {
    // Reading clears the flag, so one action forces one redraw and later state changes go back to
    // respecting the focus.
    const wanted = this.redrawWanted;
    this.redrawWanted = false;
    return wanted;
  }

  private redraw(): void {
    // Set before the rerender, so that a drawing it sets off already finds the flag.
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

  /**
   * Marks the provider as loading before the first redraw, then stores the list or the failure
   * text, and redraws again once the mark is gone. A call while one is out does nothing.
   */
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
    // Closing sets null, not undefined, because view() takes undefined as "not drawn yet" and
    // would open the card of the provider in use again.
    this.openCard = this.openCard === id ? null : id;
    this.redraw();
  }

  private use(provider: AiProvider): void {
    this.ctx.hy.send('hy:set-settings', { aiProvider: provider.id });
    this.ctx.toast(nowUsesToast(provider));
    this.redraw();
  }

  /**
   * A blank field stops here, since an empty key on this channel is how removeKey deletes one. The
   * field is emptied only after the call succeeded, so a failure leaves the typed key there for
   * another try. Dropping the model list lets the next drawing load one with the new key.
   */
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

  /**
   * Sends the whole address map with this provider's entry replaced, so the others keep theirs; an
   * empty field is sent as an empty string. The models are dropped at once and again when the
   * timer fires, because view() may have loaded a list in between, before the new address was in
   * use.
   */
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

  /**
   * Forgetting first makes the row show the loading line instead of the old list or error.
   */
  private refresh(provider: AiProvider): void {
    this.forgetModels(provider.id);
    this.loadModels(provider);
  }

  private chooseModel(provider: AiProvider, model: string): void {
    // The copy keeps the other providers' choices, as the map is sent as a whole.
    const aiModels = { ...this.ctx.state.settings.aiModels, [provider.id]: model };
    // Choosing a model makes its provider the one in use; clearing it leaves the provider alone.
    this.ctx.hy.send('hy:set-settings', model ? { aiModels, aiProvider: provider.id } : { aiModels });
    this.redraw();
  }

  /**
   * Puts the "asking" line up first, then replaces it with the reply or the failure text. A reply
   * that is not a string is turned into one, with null and undefined becoming empty text.
   */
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
    // Blank input is dropped, so the language in the settings stays as it was.
    if (language !== '') this.ctx.hy.send('hy:set-settings', { aiLanguage: language });
  }

  /**
   * Besides building the view, this starts the model load for the open card, if its provider has
   * access and nothing is cached or on its way. Opening a card or saving a key therefore needs no
   * load call of its own: the redraw that follows brings it about.
   */
  view(): TemplateResult {
    const { settings } = this.ctx.state;
    const inUse = aiProvider(settings.aiProvider);
    if (this.openCard === undefined) this.openCard = inUse.id;
    const open = AI_PROVIDERS.find((provider) => provider.id === this.openCard);
    if (open && this.usable(open) && !this.cache.has(open.id) && !this.loading.has(open.id)) {
      // Loading marks itself at once, so the drawing that follows shows "Loading models…".
      queueMicrotask(() => {
        // Checked again because the card may have been closed or the list filled before the
        // microtask runs. The microtask itself is needed since loadModels redraws, which must not
        // happen in the middle of a drawing.
        if (this.openCard === open.id && !this.cache.has(open.id)) this.loadModels(open);
      });
    }
    const { aiKeys } = this.ctx.state;
    return aiSetupPageView({
      settings, aiKeys, openCard: this.openCard, cache: this.cache, loading: this.loading, tests: this.tests,
    }, this.actions);
  }
}


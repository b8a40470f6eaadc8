/**
 * What the AI setup page decides without a DOM: the texts of its rows, the
 * model list as the service reported it, the list's status line and the
 * selector's options.
 */

import type { AiProvider } from '../../../common/ai-providers.js';

export const SETUP_HEADING = 'AI setup';
export const SETUP_LEAD = 'Choose who powers Halcyra AI and which model it uses. Keys are encrypted with your Windows account and only ever sent to the provider they belong to. Web search with sources works with Claude.';
export const IN_USE_BADGE = 'In use';
export const USE_LABEL = 'Use';
export const USE_DISABLED_TOOLTIP = 'Add a key and choose a model first';
export const KEY_TITLE = 'API key';
export const KEY_SAVED_LINE = 'Saved, encrypted with your Windows account.';
export const KEY_SAVED_PLACEHOLDER = '••••••••••••';
export const KEY_EMPTY_PLACEHOLDER = 'Paste key';
export const GET_KEY_LABEL = 'Get a key';
export const NO_KEY_LINE = 'No key needed.';
export const DOWNLOAD_OLLAMA_LABEL = 'Download Ollama';
export const OLLAMA_PULL_LINE = ', then pull a model, for example: ollama pull llama3.2';
export const ADDRESS_TITLE = 'Server address';
export const OLLAMA_ADDRESS_HINT = 'Leave empty for this PC, or use another computer, e.g.';
export const OLLAMA_ADDRESS_EXAMPLE = 'http://192.168.1.20:11434/v1';
export const CUSTOM_ADDRESS_HINT = 'OpenAI-compatible base URL, e.g.';
export const CUSTOM_ADDRESS_EXAMPLE = 'http://127.0.0.1:1234/v1';
export const MODEL_TITLE = 'Model';
export const MODELS_LOADING = 'Loading models…';
export const CHOOSE_MODEL_OPTION = 'Choose a model…';
export const SAVE_LABEL = 'Save';
export const REMOVE_LABEL = 'Remove';
export const REFRESH_LABEL = 'Refresh';
export const TEST_LABEL = 'Test';
export const TEST_ASKING = 'Asking…';
export const TEST_REPLY_CHARS = 80;
export const ANSWERS_HEADING = 'Answers';
export const ASSISTANT_SWITCH = { label: 'Assistant', hint: 'Summarise, explain, translate and fact-check pages, or ask anything.' } as const;
export const WEB_SEARCH_SWITCH = { label: 'Web search', hint: 'Claude only: look things up and cite sources.' } as const;
export const LANGUAGE_FIELD = { label: 'Answer language', hint: 'Also used for "Translate".' } as const;
export const KEY_SAVED_TOAST = 'Key saved';
export const KEY_REMOVED_TOAST = 'Key removed';
/** An address saved on the page is listed from again this much later, once the settings have landed. */
export const ADDRESS_RELOAD_MS = 300;

export function keyHintLine(provider: AiProvider): string {
  return `Paste your key. It is encrypted on this PC and only sent to ${provider.label}.`;
}

export function nowUsesToast(provider: AiProvider): string {
  return `Halcyra AI now uses ${provider.label}`;
}

export function testReplyLine(reply: string): string {
  return `Working. Reply: ${reply.slice(0, TEST_REPLY_CHARS)}`;
}

export interface ModelEntry {
  id: string;
  label: string;
  free: boolean;
}

/** The entries of a "hy:ai-models" answer that have an id. */
export function readModelList(value: unknown): ModelEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry: { id?: unknown; label?: unknown; free?: unknown }) => {
      const id = typeof entry?.id === 'string' ? entry.id : '';
      return { id, label: typeof entry?.label === 'string' && entry.label ? entry.label : id, free: entry?.free === true };
    })
    .filter((entry) => entry.id !== '');
}

/** The model row's status: "{n} available", with a word on free models where the provider is not free throughout. */
export function modelStatusLine(models: readonly ModelEntry[], provider: AiProvider): string {
  const freeFirst = provider.price !== 'free' && models.some((model) => model.free);
  return `${models.length} available${freeFirst ? ', free ones first' : ''}`;
}

export interface ModelOption {
  value: string;
  label: string;
}

/** The selector's options: the empty choice, the chosen model when the list lacks it, then the list. */
export function modelOptions(models: readonly ModelEntry[], chosen: string, provider: AiProvider): ModelOption[] {
  const options: ModelOption[] = [{ value: '', label: CHOOSE_MODEL_OPTION }];
  if (chosen && !models.some((model) => model.id === chosen)) options.push({ value: chosen, label: chosen });
  const markFree = provider.price !== 'free';
  for (const model of models) options.push({ value: model.id, label: `${model.label}${markFree && model.free ? ' (free)' : ''}` });
  return options;
}

export function hasAddressRow(provider: AiProvider): boolean {
  return provider.id === 'ollama' || provider.id === 'custom';
}

/** The server address field's placeholder: the table's address, or for the custom server an example ending in "/v1". */
export function addressPlaceholder(provider: AiProvider): string {
  return provider.baseUrl || CUSTOM_ADDRESS_EXAMPLE;
}

/**
 * What the AI panel and the AI setup page decide without a DOM: the quick
 * actions and their prompts, which body the panel shows, the header's line,
 * the status line offered to Settings, and how a call's answer is read.
 */

import { aiProvider, type AiProvider } from '../../../common/ai-providers.js';
import type { Settings } from '../../../common/settings.js';

/** The panel's width beside the page, in CSS pixels. */
export const AI_PANEL_WIDTH_PX = 380;

export const AI_TITLE = 'Halcyra AI';
export const AI_OFF_TOAST = 'Turn on Halcyra AI in Settings to ask about this.';
export const AI_OFF_TEXT = 'The assistant is turned off.';
export const OPEN_SETTINGS_LABEL = 'Open Settings';
export const SETUP_TOOLTIP = 'AI setup: provider and model';
export const NEW_CHAT_TOOLTIP = 'New chat';
export const CLOSE_TOOLTIP = 'Close';
export const ONBOARDING = {
  heading: 'Turn on Halcyra AI',
  text: 'Summarise and translate pages, ask anything, and get help writing. Choose how it runs.',
  cardTitle: 'Use your own key',
  cardText: 'Claude, Gemini, Groq, OpenRouter, Ollama and more, several with free options. Your key is encrypted on this device and only sent to that provider.',
  button: 'Add a key',
} as const;
export const GREETING_ON_PAGE = 'Ask about this page, or anything else.';
export const GREETING_OFF_PAGE = 'Ask me anything. Open a page to summarise, translate or fact-check it.';
export const USE_PAGE_LABEL = 'Use this page';
export const QUESTION_PLACEHOLDER = 'Ask Halcyra AI…';
export const SEND_TOOLTIP = 'Send (Enter)';

export type QuickActionId = 'summarize' | 'points' | 'simple' | 'translate' | 'facts' | 'selection';

export interface QuickAction {
  id: QuickActionId;
  label: string;
  prompt: string;
  /** Shown as a chip in the panel. */
  chip: boolean;
}

const LANGUAGE_SLOT = '{language}';
const FALLBACK_LANGUAGE = 'English';

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { id: 'summarize', label: 'Summarize', prompt: 'Summarize this page in 3-5 sentences.', chip: true },
  { id: 'points', label: 'Key points', prompt: 'List the key points of this page as 4-7 short bullets.', chip: true },
  { id: 'simple', label: 'Explain simply', prompt: 'Explain what this page is about as you would to a curious 12-year-old.', chip: true },
  {
    id: 'translate', label: 'Translate', chip: true,
    prompt: `Translate the main content of this page into ${LANGUAGE_SLOT}. Keep it faithful and skip navigation, ads and footers.`,
  },
  {
    id: 'facts', label: 'Fact-check', chip: true,
    prompt: 'Pick the 2-4 most important factual claims on this page and check them. For each, say whether it holds up and why, citing sources.',
  },
  { id: 'selection', label: 'Explain selection', prompt: 'Explain the selected text in the context of this page.', chip: false },
];

/** The question a quick action sends; the translation goes into the answer language, English when it is blank. */
export function quickActionPrompt(id: QuickActionId, language: string | undefined): string {
  const action = QUICK_ACTIONS.find((candidate) => candidate.id === id);
  if (!action) return '';
  const target = (language ?? '').trim() || FALLBACK_LANGUAGE;
  return action.prompt.replace(LANGUAGE_SLOT, target);
}

/** The question asked about text selected in a page: the whole selection between typographic quotes. */
export function selectionQuestion(selection: string): string {
  return `Explain this: \u201C${selection}\u201D`;
}

/** A fresh conversation id: a random base-36 string. */
export function newConversationId(random: () => number = Math.random): string {
  return `${random().toString(36).slice(2)}${random().toString(36).slice(2)}` || '0';
}

export function isWebPage(url: string | undefined): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

type AiSettings = Pick<Settings, 'aiEnabled' | 'aiProvider' | 'aiModels'>;

/** The chosen model of a provider, or empty. */
export function chosenModel(settings: Pick<Settings, 'aiModels'>, providerId: string): string {
  const model = settings.aiModels?.[providerId];
  return typeof model === 'string' ? model : '';
}

/** A provider can be asked: it needs no key or has one stored. */
export function providerHasAccess(provider: AiProvider, aiKeys: Readonly<Record<string, boolean>> | undefined): boolean {
  return !provider.needsKey || aiKeys?.[provider.id] === true;
}

export type PanelBody = 'off' | 'onboarding' | 'chat';

export function panelBody(settings: AiSettings, aiKeys: Readonly<Record<string, boolean>> | undefined): PanelBody {
  if (settings.aiEnabled === false) return 'off';
  const provider = aiProvider(settings.aiProvider);
  if (!providerHasAccess(provider, aiKeys) || chosenModel(settings, provider.id) === '') return 'onboarding';
  return 'chat';
}

/** The header's second line: the provider's label, and " · " and the model when one is chosen. */
export function panelSubtitle(settings: AiSettings): string {
  const provider = aiProvider(settings.aiProvider);
  const model = chosenModel(settings, provider.id);
  return model ? `${provider.label} · ${model}` : provider.label;
}

/** The one line Settings shows about the provider in use. */
export function aiStatusLine(settings: AiSettings, aiKeys: Readonly<Record<string, boolean>> | undefined): string {
  const provider = aiProvider(settings.aiProvider);
  if (!providerHasAccess(provider, aiKeys)) return `${provider.label}: add an API key to start.`;
  const model = chosenModel(settings, provider.id);
  return model ? `${provider.label} · ${model}` : `${provider.label}: choose a model.`;
}

export interface AnswerSource {
  url: string;
  title: string;
}

export interface AskResult {
  text: string;
  sources: AnswerSource[];
  pageTitle?: string;
}

/** Reads the answer of "hy:ai-ask" as far as it has the expected shape; sources keep only web addresses. */
export function readAskResult(value: unknown): AskResult {
  const record = (value ?? {}) as { reply?: { text?: unknown; sources?: unknown }; pageTitle?: unknown };
  const reply = record.reply ?? {};
  const sources = Array.isArray(reply.sources) ? reply.sources : [];
  const result: AskResult = {
    text: typeof reply.text === 'string' ? reply.text : '',
    sources: sources
      .map((source: { url?: unknown; title?: unknown }) => ({
        url: typeof source?.url === 'string' ? source.url : '',
        title: typeof source?.title === 'string' && source.title ? source.title : String(source?.url ?? ''),
      }))
      .filter((source) => isWebPage(source.url)),
  };
  if (typeof record.pageTitle === 'string' && record.pageTitle) result.pageTitle = record.pageTitle;
  return result;
}

/**
 * The OpenAI-compatible chat endpoint over plain HTTP with JSON: one POST of `model` and
 * `messages` to "{base}/chat/completions". The answer is read with a bound, so a service that
 * sends far too much costs a bounded amount of memory.
 */
import { aiProvider } from '../../../common/ai-providers.js';
import type { NetResponse } from '../../../platform/port.js';
import type { AiServices, RequestSettings } from './ask-services.js';

/** An answer body longer than this is not read. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** A service that has not answered in this long counts as unreachable. */
export const CHAT_TIMEOUT_MS = 120_000;

export type ChatContent = string | Array<{ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }>;

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: ChatContent;
}

export type ChatServices = Pick<AiServices, 'effectiveBaseUrl' | 'requestHeaders' | 'httpErrorMessage' | 'fetch'>;

/** The answer did not come as something we can read. */
export class UnreadableAnswer extends Error {}

/** Fails with the sentence for a provider that cannot be asked yet; returns its server address. */
export function chatEndpoint(services: ChatServices, settings: RequestSettings): string {
  const provider = aiProvider(settings.provider);
  if (provider.needsKey && !settings.apiKey) throw new Error(`Add your ${provider.label} API key in AI setup.`);
  if (!settings.model) throw new Error('Choose a model in AI setup.');
  const base = services.effectiveBaseUrl(settings);
  if (!base) throw new Error('Enter the server address in AI setup.');
  return `${base}/chat/completions`;
}

/** The text of the first choice's message; empty when the answer has none. */
export function firstChoiceText(body: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return '';
  }
  const choices = (answer as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices)) return '';
  const content = (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content;
  return content === undefined || content === null ? '' : String(content);
}

export interface ChatPost {
  services: ChatServices;
  settings: RequestSettings;
  messages: ChatMessage[];
  /** The sentence when the server cannot be reached. */
  unreachable: string;
}

/** Posts the messages; resolves with the first choice's text (untrimmed, possibly empty). */
export async function postChat({ services, settings, messages, unreachable }: ChatPost): Promise<string> {
  const url = chatEndpoint(services, settings);
  let response: NetResponse;
  try {
    response = await services.fetch(url, {
      method: 'POST',
      headers: services.requestHeaders(settings),
      body: JSON.stringify({ model: settings.model, messages }),
      signal: AbortSignal.timeout(CHAT_TIMEOUT_MS),
      maxBytes: MAX_ANSWER_BYTES,
    });
  } catch {
    throw new Error(unreachable);
  }
  let body: string | undefined;
  try {
    body = await response.text();
  } catch {
    throw new Error(unreachable);
  }
  if (!response.ok) throw new Error(services.httpErrorMessage(settings.provider, response.status, body ?? ''));
  return body === undefined ? '' : firstChoiceText(body);
}

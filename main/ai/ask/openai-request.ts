/**
 * One question to an OpenAI-compatible service: the system prompt, the whole history and
 * the new user message (the page block, a blank line, the question). The system message is
 * sent every time and never kept in the history.
 */
import { aiProvider } from '../../../common/ai-providers.js';
import type { PageContextRecord } from '../../../common/page-context-record.js';
import { NO_ANSWER, type AnswerRecord, type RequestSettings } from './ask-services.js';
import { postChat, type ChatMessage, type ChatServices } from './chat-completions.js';
import { questionText } from './first-turn.js';
import { pageContextBlock } from './page-context-block.js';
import { SYSTEM_PROMPT } from './system-prompt.js';

export interface OpenAiAsk {
  services: ChatServices;
  settings: RequestSettings;
  history: readonly ChatMessage[];
  question: string;
  page?: PageContextRecord;
  today: Date;
  locale?: string;
}

export interface OpenAiAnswer {
  reply: AnswerRecord;
  history: ChatMessage[];
}

export function unreachableMessage(providerId: string): string {
  if (providerId === 'ollama') return "Couldn't reach Ollama. Is it running?";
  return `Couldn't reach ${aiProvider(providerId).label}. Check your internet connection.`;
}

export async function askOpenAiCompatible(ask: OpenAiAsk): Promise<OpenAiAnswer> {
  const { settings, history } = ask;
  const question = questionText(ask.question, history.length, settings.language, ask.today);
  const user: ChatMessage = { role: 'user', content: ask.page ? `${pageContextBlock(ask.page, ask.locale)}\n\n${question}` : question };
  const messages: ChatMessage[] = [{ role: 'system', content: SYSTEM_PROMPT }, ...history, user];
  const text = (await postChat({ services: ask.services, settings, messages, unreachable: unreachableMessage(settings.provider) })).trim();
  const answer = text || NO_ANSWER;
  return { reply: { text: answer, sources: [] }, history: [...history, user, { role: 'assistant', content: answer }] };
}
